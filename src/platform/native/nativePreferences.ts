/*
 * Keeps settings as strings in AsyncStorage, with text and boolean accessors sharing one set of
 * keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from '../types';

/** Plain settings; booleans as "true"/"false". */
export class NativePreferences implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
  async getBoolean(key: string): Promise<boolean | null> {
    const value = await AsyncStorage.getItem(key);
    // Anything but the two exact words, a missing key included, reads as null, so callers can tell
    // "never set" from false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }
  setBoolean(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
