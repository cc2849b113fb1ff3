import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { preferences } from './preferences';

/**
 * Secrets kept where the bearer token is kept: the Keychain / Keystore on a device, the settings
 * store in the web build. Each value sits under its own key, as in the settings store.
 */
export const secureSettings = {
  /** Replace in tests to take the device road. */
  secure: (): boolean => Capacitor.isNativePlatform(),

  async get(key: string): Promise<string | null> {
    if (!secureSettings.secure()) return preferences().getString(key);
    const v = await SecureStorage.get(key, false);
    return typeof v === 'string' ? v : null;
  },

  set(key: string, value: string): Promise<void> {
    if (!secureSettings.secure()) return preferences().setString(key, value);
    return SecureStorage.set(key, value, false);
  },

  async remove(key: string): Promise<void> {
    if (!secureSettings.secure()) return preferences().remove(key);
    await SecureStorage.remove(key);
  },

  async keys(): Promise<string[]> {
    if (!secureSettings.secure()) return preferences().keys();
    return SecureStorage.keys();
  },
};
