import { TestBed } from '@angular/core/testing';
import type { PlatformKind } from './device-platform';
import {
  CapacitorSecureStorage,
  SECURE_STORAGE_PLUGIN,
  type SecureStoragePlugin,
} from './secure-storage';
import { createDeviceFakes } from '../../testing/device-fakes';

function setUp(kind: PlatformKind) {
  const plugin = {
    getItem: vi.fn<SecureStoragePlugin['getItem']>(async () => '{"u":"ana"}'),
    setItem: vi.fn<SecureStoragePlugin['setItem']>(async () => undefined),
    removeItem: vi.fn<SecureStoragePlugin['removeItem']>(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      ...createDeviceFakes(kind).providers,
      { provide: SECURE_STORAGE_PLUGIN, useValue: plugin },
    ],
  });
  return { storage: TestBed.inject(CapacitorSecureStorage), plugin };
}

describe('CapacitorSecureStorage', () => {
  afterEach(() => localStorage.clear());

  describe('in a browser, where there is no protected store', () => {
    it('fails a write and keeps nothing, not even in localStorage', async () => {
      const { storage, plugin } = setUp('browser');

      await expect(storage.set('loginInfo', '{"u":"ana","p":"x"}')).rejects.toThrow();

      expect(plugin.setItem).not.toHaveBeenCalled();
      expect(localStorage.length).toBe(0);
    });

    it('finds nothing on a read and has nothing to remove', async () => {
      const { storage, plugin } = setUp('browser');

      await expect(storage.get('loginInfo')).resolves.toBeNull();
      await expect(storage.remove('loginInfo')).resolves.toBeUndefined();

      expect(plugin.getItem).not.toHaveBeenCalled();
      expect(plugin.removeItem).not.toHaveBeenCalled();
    });
  });

  it('reads, writes and removes through the plugin on a device', async () => {
    const { storage, plugin } = setUp('ios');

    const read = await storage.get('loginInfo');
    await storage.set('loginInfo', 'value');
    await storage.remove('loginInfo');

    expect(read).toBe('{"u":"ana"}');
    expect(plugin.getItem).toHaveBeenCalledWith('loginInfo');
    expect(plugin.setItem).toHaveBeenCalledWith('loginInfo', 'value');
    expect(plugin.removeItem).toHaveBeenCalledWith('loginInfo');
  });
});
