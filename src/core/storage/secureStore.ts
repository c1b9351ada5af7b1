// Small values that must survive a restart outside the database: secrets in the platform's
// secure store, the three plain settings in its preferences. Nothing is cached here, so the
// app and a background run in another context always see the same values.

import type { Platform } from '../../platform/types';
import { compactUuid } from '../ids';

export const AUTH_TOKEN_KEY = 'lumro_auth_token_v1';
export const AUTH_EMAIL_KEY = 'lumro_auth_email_v1';
export const DEVICE_ID_KEY = 'mobile_device_id_v1';
/** Every key of the session's per-organization secrets starts with this. */
export const SESSION_SECRET_PREFIX = 'sync_';
export const SYNC_STATE_PREFIX = 'sync_state_';
export const SYNC_TOKEN_PREFIX = 'sync_token_';
export const SELECTED_ORGANIZATION_KEY = 'selected_organization_id';
export const THEME_VARIANT_KEY = 'theme_variant';
export const BIOMETRICS_ENABLED_KEY = 'biometrics_enabled';

export const DEFAULT_THEME_VARIANT = 'A';
/** Shorter stored identifiers are replaced; any format from this length up is kept. */
const MIN_DEVICE_ID_LENGTH = 16;

export type SecureStoreDeps = Pick<Platform, 'secureStore' | 'preferences' | 'randomUuid'>;

export class SecureStore {
  constructor(private readonly deps: SecureStoreDeps) {}

  private get secure() {
    return this.deps.secureStore;
  }

  private get preferences() {
    return this.deps.preferences;
  }

  authToken(): Promise<string | null> {
    return this.secure.get(AUTH_TOKEN_KEY);
  }

  authEmail(): Promise<string | null> {
    return this.secure.get(AUTH_EMAIL_KEY);
  }

  async saveAuthSession(email: string, token: string): Promise<void> {
    await this.secure.set(AUTH_TOKEN_KEY, token);
    await this.secure.set(AUTH_EMAIL_KEY, email);
  }

  /** Drops the session token only: the e-mail stays, so the same account can sign in again. */
  async clearAuthToken(): Promise<void> {
    await this.secure.delete(AUTH_TOKEN_KEY);
  }

  async clearAuthSession(): Promise<void> {
    await this.secure.delete(AUTH_TOKEN_KEY);
    await this.secure.delete(AUTH_EMAIL_KEY);
  }

  /** The organization id is appended as given, even when empty. */
  async saveSyncToken(organizationId: string, stateId: string, token: string): Promise<void> {
    await this.secure.set(SYNC_STATE_PREFIX + organizationId, stateId);
    await this.secure.set(SYNC_TOKEN_PREFIX + organizationId, token);
  }

  syncToken(organizationId: string): Promise<string | null> {
    return this.secure.get(SYNC_TOKEN_PREFIX + organizationId);
  }

  /**
   * Removes every per-organization secret; the session token, e-mail and device id stay. Besides
   * what the store lists, the keys of each given organization go too: a store that keeps its own
   * listing (the phone's) may have lost part of it, and a secret it no longer lists would stay.
   */
  async clearSessionSecrets(knownOrganizationIds: Iterable<string> = []): Promise<void> {
    for (const key of await this.secure.keys()) {
      if (key.startsWith(SESSION_SECRET_PREFIX)) await this.secure.delete(key);
    }
    for (const organizationId of new Set(knownOrganizationIds)) {
      await this.secure.delete(SYNC_STATE_PREFIX + organizationId);
      await this.secure.delete(SYNC_TOKEN_PREFIX + organizationId);
    }
  }

  selectedOrganizationId(): Promise<string | null> {
    return this.preferences.getString(SELECTED_ORGANIZATION_KEY);
  }

  /** No id (null or empty) forgets the selection. */
  async saveSelectedOrganizationId(organizationId: string | null): Promise<void> {
    if (organizationId === null || organizationId === '') {
      await this.preferences.remove(SELECTED_ORGANIZATION_KEY);
    } else {
      await this.preferences.setString(SELECTED_ORGANIZATION_KEY, organizationId);
    }
  }

  async themeVariant(): Promise<string> {
    return (await this.preferences.getString(THEME_VARIANT_KEY)) ?? DEFAULT_THEME_VARIANT;
  }

  saveThemeVariant(variant: string): Promise<void> {
    return this.preferences.setString(THEME_VARIANT_KEY, variant);
  }

  async biometricsEnabled(): Promise<boolean> {
    return (await this.preferences.getBoolean(BIOMETRICS_ENABLED_KEY)) ?? false;
  }

  saveBiometricsEnabled(enabled: boolean): Promise<void> {
    return this.preferences.setBoolean(BIOMETRICS_ENABLED_KEY, enabled);
  }

  /** The installation's stable identifier, made on first need: 32 lowercase hex characters. */
  async deviceId(): Promise<string> {
    const stored = await this.secure.get(DEVICE_ID_KEY);
    if (stored !== null && stored.length >= MIN_DEVICE_ID_LENGTH) return stored;
    const fresh = compactUuid(this.deps.randomUuid());
    await this.secure.set(DEVICE_ID_KEY, fresh);
    return fresh;
  }
}
