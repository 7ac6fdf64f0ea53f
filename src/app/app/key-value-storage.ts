import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's ordinary key-value storage, for what holds no secret: a running timer and
 * the reminder's settings. Older builds kept the remembered login here; that key is only
 * read and removed now.
 */
export interface KeyValueStorage {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type KeyValueStoragePlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

export const KEY_VALUE_STORAGE_PLUGIN = new InjectionToken<KeyValueStoragePlugin>(
  'key.value.storage.plugin',
  {
    providedIn: 'root',
    factory: () => ({
      get: (options: { key: string }) => Preferences.get(options),
      set: (options: { key: string; value: string }) => Preferences.set(options),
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

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('key.value.storage', {
  providedIn: 'root',
  factory: () => inject(CapacitorKeyValueStorage),
});
