/*
 * Builds the one object through which the app reaches the phone: storage, files, images, push,
 * scheduling and network sit behind the Platform interface. Importing it has effects of its own,
 * because nativePush defines its background task as it loads. The re-exported defineBackgroundTask
 * has to be called at import time too, before createNativePlatform matters, since the OS may start
 * a task in a fresh context.
 */
import { fetch as expoFetch } from 'expo/fetch';
import { randomUUID } from 'expo-crypto';

import { FetchHttpClient } from '../fetchHttp';
import type { Platform } from '../types';
import { NO_EARLY_SIGN_IN, SOLE_DATABASE_OWNER } from '../types';
import { NativeBiometrics, NativeConnectivity, NativeDeviceInfo, NativeDialler, NativeLifecycle } from './nativeDevice';
import { NativeDocuments } from './nativeDocuments';
import { NativeFileStore } from './nativeFiles';
import { NativeImageEncoder, NativeImagePicker } from './nativeImages';
import { NativePreferences } from './nativePreferences';
import { NativePush } from './nativePush';
import { NativeScheduler } from './nativeScheduler';
import { NativeScreenHold } from './nativeScreenHold';
import { NativeSecureStore } from './nativeSecureStore';
import { NativeSqliteDriver } from './nativeSqlite';

export { defineBackgroundTask } from './nativeScheduler';

/**
 * Each call makes new adapters. The scheduler's and push handlers live in their modules and are
 * shared between calls, but screen-hold leases are counted per instance, so a second platform
 * would restore brightness without regard to the first one's leases.
 */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    forgetsAccountDataAtSignOut: false,
    sqlite: new NativeSqliteDriver(),
    databaseOwnership: SOLE_DATABASE_OWNER,
    secureStore: new NativeSecureStore(),
    preferences: new NativePreferences(),
    files: new NativeFileStore(),
    imagePicker: new NativeImagePicker(),
    imageEncoder: new NativeImageEncoder(),
    biometrics: new NativeBiometrics(),
    scheduler: new NativeScheduler(),
    connectivity: new NativeConnectivity(),
    lifecycle: new NativeLifecycle(),
    dialler: new NativeDialler(),
    screenHold: new NativeScreenHold(),
    documents: new NativeDocuments(),
    earlySignIn: NO_EARLY_SIGN_IN,
    deviceInfo: new NativeDeviceInfo(),
    push: new NativePush(),
    // expo/fetch, not React Native's own fetch: only it keeps `redirect: 'error'` and refuses a
    // redirect in the native stack, before the request would be sent on.
    http: new FetchHttpClient((url, init) => expoFetch(url, init)),
    // Lower case gives ids one textual form, so they can be compared as plain strings.
    randomUuid: () => randomUUID().toLowerCase(),
  };
}
