import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's ordinary key-value storage. Older builds kept the remembered login here; it
 * is only read and removed now, never written.
 */
export interface KeyValueStorage {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export type KeyValueStoragePlugin = Pick<typeof Preferences, 'get' | 'remove'>;

export const KEY_VALUE_STORAGE_PLUGIN = new InjectionToken<KeyValueStoragePlugin>(
  'key.value.storage.plugin',
  {
    providedIn: 'root',
    factory: () => ({
      get: (options: { key: string }) => Preferences.get(options),
      remove: (options: { key: string }) => Preferences.remove(options),
    }),
  },
);

@Injectable({ providedIn: 'root' })
export class CapacitorKeyValueStorage implements KeyValueStorage {
  private readonly plugin = inject(KEY_VALUE_STORAGE_PLUGIN);

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('key.value.storage', {
  providedIn: 'root',
  factory: () => inject(CapacitorKeyValueStorage),
});
