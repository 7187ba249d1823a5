import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/**
 * Plain application storage: SharedPreferences on Android, localStorage in the browser.
 * Never used for the bearer token on the phone.
 */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/**
 * Secret storage on the phone: values encrypted with AES/GCM under a key held in the Android
 * Keystore. Values are kept as the texts given, without conversion.
 */
export class SecureStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}
