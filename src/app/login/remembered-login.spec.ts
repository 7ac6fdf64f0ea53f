import { TestBed } from '@angular/core/testing';

import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { LOGIN_INFO_KEY, RememberedLogin } from './remembered-login';

const ENTRY = JSON.stringify({ u: 'demo', p: 'secret' });

function setUp(): { remembered: RememberedLogin; device: DeviceFakes; logged: string[] } {
  const device = createDeviceFakes('android');
  TestBed.configureTestingModule({ providers: device.providers });
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
  return { remembered: TestBed.inject(RememberedLogin), device, logged };
}

describe('RememberedLogin', () => {
  it('reads the entry of the protected store first', async () => {
    const { remembered, device } = setUp();
    device.secureStorage.entries.set(LOGIN_INFO_KEY, ENTRY);
    device.keyValueStorage.entries.set(LOGIN_INFO_KEY, JSON.stringify({ u: 'old', p: 'old' }));

    expect(await remembered.read()).toEqual({ u: 'demo', p: 'secret' });
  });

  it('moves an entry of the ordinary storage into the protected store and erases it there', async () => {
    const { remembered, device } = setUp();
    device.keyValueStorage.entries.set(LOGIN_INFO_KEY, ENTRY);

    expect(await remembered.read()).toEqual({ u: 'demo', p: 'secret' });
    expect(device.secureStorage.entries.get(LOGIN_INFO_KEY)).toBe(ENTRY);
    expect(device.keyValueStorage.entries.has(LOGIN_INFO_KEY)).toBe(false);
  });

  it('erases an old entry from the ordinary storage even where the protected store refuses it', async () => {
    const { remembered, device, logged } = setUp();
    device.keyValueStorage.entries.set(LOGIN_INFO_KEY, ENTRY);
    device.secureStorage.get = async () => null;
    device.secureStorage.set = async () => {
      throw new Error('There is no protected store in the browser');
    };

    expect(await remembered.read()).toEqual({ u: 'demo', p: 'secret' });
    expect(device.keyValueStorage.entries.has(LOGIN_INFO_KEY)).toBe(false);
    expect(logged.join('\n')).not.toContain('secret');
  });

  it.each([
    ['not JSON', '{u:'],
    ['JSON without the two texts', JSON.stringify({ u: 'demo' })],
    ['a JSON text', JSON.stringify('demo')],
  ])('treats an entry that is %s as absent', async (_, text) => {
    const { remembered, device } = setUp();
    device.secureStorage.entries.set(LOGIN_INFO_KEY, text);

    expect(await remembered.read()).toBeUndefined();
  });

  it('treats a store that cannot be read as holding nothing, and logs no secret', async () => {
    const { remembered, device, logged } = setUp();
    device.secureStorage.entries.set(LOGIN_INFO_KEY, ENTRY);
    device.secureStorage.failing = true;

    expect(await remembered.read()).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged.join('\n')).not.toContain('secret');
  });

  it('writes nothing anywhere when the protected store refuses the login', async () => {
    const { remembered, device, logged } = setUp();
    device.secureStorage.failing = true;

    await remembered.write({ u: 'demo', p: 'secret' });

    expect(device.keyValueStorage.entries.size).toBe(0);
    expect(logged.join('\n')).not.toContain('secret');
  });

  it('erases both stores, even when one of them fails', async () => {
    const { remembered, device } = setUp();
    device.secureStorage.entries.set(LOGIN_INFO_KEY, ENTRY);
    device.keyValueStorage.entries.set(LOGIN_INFO_KEY, ENTRY);
    device.secureStorage.failing = true;

    await remembered.erase();

    expect(device.keyValueStorage.entries.has(LOGIN_INFO_KEY)).toBe(false);
  });
});
