/*
 * Wraps synchronous string storage in promises, so a storage error arrives as a rejection;
 * booleans share the same keys as strings, saved as text.
 */
import type { PreferencesStore } from '../types';

/** Plain settings in localStorage (the same place AsyncStorage's web build uses). */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async getBoolean(key: string): Promise<boolean | null> {
    const value = this.storage.getItem(key);
    // Null covers a missing key and any other text, so callers can tell "not set" from false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }
  async setBoolean(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
