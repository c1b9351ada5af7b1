/*
 * Builds the web platform by wiring its parts together around a few shared instances. The database
 * driver also serves as the database ownership, and the HTTP client handed to callers is the one
 * the driver quiets. The picker and the encoder share one set of picked files.
 */
import { FetchHttpClient } from '../fetchHttp';
import type { Platform } from '../types';
import { InFlightHttp } from './inFlightHttp';
import { LinkingDialler, WebBiometrics, WebConnectivity, WebDeviceInfo, WebLifecycle, WebPush } from './webDevice';
import { WebDocuments } from './webDocuments';
import { WebEarlySignIn } from './webEarlySignIn';
import { WebFileStore } from './webFiles';
import { PickedFiles, WebImageEncoder, WebImagePicker } from './webImages';
import { WebPreferences } from './webPreferences';
import { WebScheduler } from './webScheduler';
import { WebScreenHold } from './webScreenHold';
import { WebSecureStore } from './webSecureStore';
import { WebSqliteDriver } from './webSqlite';
import { WEB_STORAGE_DATABASE } from './webStorageName';

export { WEB_STORAGE_DATABASE } from './webStorageName';

export function createWebPlatform(): Platform {
  const files = new WebFileStore(WEB_STORAGE_DATABASE);
  const picked = new PickedFiles();
  const http = new InFlightHttp(new FetchHttpClient());
  const sqlite = new WebSqliteDriver({
    // Stopping comes first: the wait also covers requests sent while it runs, so an open gate
    // could keep it going until `maxMs`. The gate has no way to reopen, so this client refuses
    // every later request.
    quiet: (maxMs) => {
      http.stop();
      return http.settled(maxMs);
    },
  });
  return {
    kind: 'web',
    forgetsAccountDataAtSignOut: true,
    sqlite,
    databaseOwnership: sqlite,
    secureStore: new WebSecureStore(WEB_STORAGE_DATABASE),
    preferences: new WebPreferences(),
    files,
    imagePicker: new WebImagePicker(picked),
    imageEncoder: new WebImageEncoder(picked, files),
    biometrics: new WebBiometrics(),
    scheduler: new WebScheduler(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    dialler: new LinkingDialler(),
    screenHold: new WebScreenHold(),
    documents: new WebDocuments(),
    earlySignIn: new WebEarlySignIn(),
    deviceInfo: new WebDeviceInfo(),
    push: new WebPush(),
    http,
    // Called on `crypto` itself, because the browser's method throws when detached from its
    // object.
    randomUuid: () => globalThis.crypto.randomUUID(),
  };
}
