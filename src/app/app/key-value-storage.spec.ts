import { TestBed } from '@angular/core/testing';
import { CapacitorKeyValueStorage, KEY_VALUE_STORAGE_PLUGIN } from './key-value-storage';

describe('CapacitorKeyValueStorage', () => {
  it('reads the value under a key, null when there is none, and removes it', async () => {
    const entries = new Map([['loginInfo', '{"u":"ana","p":"x"}']]);
    const plugin = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: entries.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        entries.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => void entries.delete(key)),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORAGE_PLUGIN, useValue: plugin }],
    });
    const storage = TestBed.inject(CapacitorKeyValueStorage);

    const before = await storage.get('loginInfo');
    await storage.remove('loginInfo');
    const after = await storage.get('loginInfo');

    expect([before, after]).toEqual(['{"u":"ana","p":"x"}', null]);
  });

  it('writes a value that a later read returns', async () => {
    const entries = new Map<string, string>();
    const plugin = {
      get: async ({ key }: { key: string }) => ({ value: entries.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        entries.set(key, value);
      },
      remove: async ({ key }: { key: string }) => void entries.delete(key),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORAGE_PLUGIN, useValue: plugin }],
    });
    const storage = TestBed.inject(CapacitorKeyValueStorage);

    await storage.set('timer', '{"issueKey":"DEMO-1"}');

    expect(await storage.get('timer')).toBe('{"issueKey":"DEMO-1"}');
  });
});
