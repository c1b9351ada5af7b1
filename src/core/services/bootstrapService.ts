// The snapshot of the chosen organization: the request with the device's details, the stored
// synchronisation context, the cached copy for offline use, and dropping requests that a change
// of session or a newer request overtook.

import type { DeviceContext } from './deviceService';
import { isPlainObject, setEntry, type JsonMap } from './normalize';
import { AppStateError, DeviceConflict, LumroApiException, Messages } from './serviceErrors';
import type { LumroSessionUser } from './session';
import type { PushMessaging } from '../../platform/types';
import { dateOf, MobileBootstrap, textOf } from '../models/mobileModels';
import type { AppDatabase } from '../storage/appDatabase';
import type { SecureStore } from '../storage/secureStore';

export const BOOTSTRAP_PATH = '/api/v1/mobile/bootstrap';
export const PUSH_TOKEN_WAIT_MS = 3_000;

/** "account-v2:" + compact JSON of [e-mail trimmed and lower-cased, organization id]. */
export function bootstrapCacheKey(email: string, organizationId: string): string {
  return 'account-v2:' + JSON.stringify([email.trim().toLowerCase(), organizationId]);
}

/** The answer as cached: the synchronisation token lives only in the secure store. */
export function cachedCopy(answer: JsonMap): JsonMap {
  // The answer is normalised already; only the two levels that change are copied.
  const copy: JsonMap = { ...answer };
  const sync = copy.sync;
  if (isPlainObject(sync) && Object.keys(sync).length > 0) {
    const blanked: JsonMap = { ...(sync as JsonMap) };
    setEntry(blanked, 'token', '');
    setEntry(copy, 'sync', blanked);
  }
  return copy;
}

/** The device conflict carried by a 409 refusal, or null for any other failure. */
export function deviceConflictOf(error: unknown): DeviceConflict | null {
  if (!(error instanceof LumroApiException) || error.statusCode !== 409) return null;
  const body = error.body ?? {};
  if (textOf(body.reason) !== 'device-conflict') return null;
  return new DeviceConflict(textOf(body.deviceName), dateOf(body.lastSeenAt));
}

/**
 * The push token when it can be had within 3 seconds; never fails. After the deadline the
 * permission request may still run on, but the token is no longer asked for.
 */
export async function loadOptionalPushToken(
  getToken: () => Promise<string | null>,
  requestPermission: () => Promise<unknown>,
): Promise<string | null> {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = (async (): Promise<string | null> => {
    await requestPermission();
    if (expired) return null;
    const token = await getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  })().catch(() => null);
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      resolve(null);
    }, PUSH_TOKEN_WAIT_MS);
  });
  try {
    return await Promise.race([request, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the snapshot request needs from the repository that owns the session. */
export interface BootstrapHost {
  readonly currentUser: LumroSessionUser | null;
  readonly sessionGeneration: number;
  /** Increments the generation and returns the new value. */
  nextSessionGeneration(): number;
  readonly store: SecureStore;
  readonly database: AppDatabase;
  readonly device: DeviceContext;
  readonly push: Pick<PushMessaging, 'getToken' | 'requestPermission'>;
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

export class BootstrapService {
  constructor(private readonly host: BootstrapHost) {}

  async bootstrap(organizationId: string | null, replaceExistingDevice: boolean): Promise<MobileBootstrap> {
    try {
      return await this.load(organizationId, replaceExistingDevice);
    } catch (error) {
      throw deviceConflictOf(error) ?? error;
    }
  }

  private async load(organizationId: string | null, replaceExistingDevice: boolean): Promise<MobileBootstrap> {
    const host = this.host;
    const user = host.currentUser;
    const generation = host.nextSessionGeneration();
    const ensureCurrent = (): void => {
      if (user === null || host.currentUser !== user || host.sessionGeneration !== generation) {
        throw new AppStateError(Messages.sessionChanged);
      }
    };
    ensureCurrent();

    const fcmToken = await this.pushToken();
    ensureCurrent();

    const answer = await host.post(BOOTSTRAP_PATH, this.requestBody(organizationId, fcmToken, replaceExistingDevice));
    ensureCurrent();

    const snapshot = MobileBootstrap.fromMap(answer);
    const active = snapshot.activeOrganization;
    const sync = snapshot.sync;
    if (active !== null && sync !== null) {
      await host.store.saveSyncToken(active.id, sync.stateId, sync.token);
      ensureCurrent();
      await host.store.saveSelectedOrganizationId(active.id);
      ensureCurrent();
      await host.database.cacheBootstrap(bootstrapCacheKey(user!.email, active.id), cachedCopy(answer));
    }
    ensureCurrent();
    return snapshot;
  }

  private pushToken(): Promise<string | null> {
    const push = this.host.push;
    return loadOptionalPushToken(
      () => push.getToken(),
      () => push.requestPermission(),
    );
  }

  private requestBody(organizationId: string | null, fcmToken: string | null, replaceExistingDevice: boolean): JsonMap {
    const device = this.host.device;
    const body: JsonMap = {};
    if (organizationId !== null && organizationId !== '') body.organizationId = organizationId;
    body.deviceId = device.deviceId;
    body.deviceName = device.deviceName;
    body.platform = 'android';
    body.appVersion = device.appVersion;
    body.fcmToken = fcmToken;
    body.replaceExistingDevice = replaceExistingDevice;
    return body;
  }

  /**
   * Asks whether this phone still holds the account, for the catch queue after a refusal: never
   * takes the account over, stores the sync token it is handed, and leaves the selected
   * organization, the cache and the session generation alone, so it overtakes no other request.
   * Fails with DeviceConflict when the account is active on another phone.
   */
  async recheck(organizationId: string): Promise<void> {
    const host = this.host;
    const user = host.currentUser;
    if (user === null) throw new AppStateError(Messages.sessionChanged);
    let answer: JsonMap;
    try {
      const fcmToken = await this.pushToken();
      answer = await host.post(BOOTSTRAP_PATH, this.requestBody(organizationId, fcmToken, false));
    } catch (error) {
      throw deviceConflictOf(error) ?? error;
    }
    if (host.currentUser !== user) throw new AppStateError(Messages.sessionChanged);
    const snapshot = MobileBootstrap.fromMap(answer);
    const sync = snapshot.sync;
    if (snapshot.activeOrganization?.id === organizationId && sync !== null) {
      await host.store.saveSyncToken(organizationId, sync.stateId, sync.token);
    }
  }

  async cachedBootstrap(): Promise<MobileBootstrap | null> {
    const host = this.host;
    const user = host.currentUser;
    if (user === null) return null;
    const organizationId = await host.store.selectedOrganizationId();
    if (organizationId === null) return null;
    const payload = await host.database.cachedBootstrap(bootstrapCacheKey(user.email, organizationId));
    if (host.currentUser !== user || payload === null) return null;
    return MobileBootstrap.fromMap(payload);
  }
}
