import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage as CapacitorSecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { DEVICE_PLATFORM } from './device-platform';

/** The device's protected credential store (Keychain on iOS, Keystore on Android). */
export interface SecureStorage {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStoragePlugin = Pick<
  typeof CapacitorSecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem'
>;

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStoragePlugin>(
  'secure.storage.plugin',
  {
    providedIn: 'root',
    factory: () => ({
      getItem: (key: string) => CapacitorSecureStoragePlugin.getItem(key),
      setItem: (key: string, value: string) => CapacitorSecureStoragePlugin.setItem(key, value),
      removeItem: (key: string) => CapacitorSecureStoragePlugin.removeItem(key),
    }),
  },
);

/**
 * Off a device there is no protected store: writes fail and reads find nothing. The
 * plugin's own browser version keeps its entries in localStorage, in clear, so it is never
 * asked there.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorSecureStorage implements SecureStorage {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);

  async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) {
      return null;
    }
    return this.plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) {
      throw new Error('There is no protected store in the browser');
    }
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.platform.isNative()) {
      await this.plugin.removeItem(key);
    }
  }
}

// Set only in the build of the browser tests, which stand in for a device's protected store.
declare const VELMORA_E2E: boolean | undefined;

interface TestWindow {
  velmoraTestSecureStorage?: SecureStorage;
}

export const SECURE_STORAGE = new InjectionToken<SecureStorage>('secure.storage', {
  providedIn: 'root',
  factory: () => {
    if (typeof VELMORA_E2E === 'boolean' && VELMORA_E2E) {
      const testStore = (globalThis as TestWindow).velmoraTestSecureStorage;
      if (testStore) {
        return testStore;
      }
    }
    return inject(CapacitorSecureStorage);
  },
});
