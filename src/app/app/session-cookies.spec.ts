import { TestBed } from '@angular/core/testing';
import type { PlatformKind } from './device-platform';
import { CapacitorSessionCookies, SESSION_COOKIES_PLUGIN } from './session-cookies';
import { createDeviceFakes } from '../../testing/device-fakes';

describe('CapacitorSessionCookies', () => {
  it.each<[PlatformKind, { url: string }[]]>([
    ['android', [{ url: 'https://tracker.example/VelmoraMobile/' }]],
    ['ios', [{ url: 'https://tracker.example/VelmoraMobile/' }]],
    // The browser keeps the HttpOnly cookie out of reach.
    ['browser', []],
  ])('on %s asks the native store to forget the server cookies: %j', async (kind, calls) => {
    const plugin = { clearCookies: vi.fn(async (_options: { url: string }) => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...createDeviceFakes(kind).providers,
        { provide: SESSION_COOKIES_PLUGIN, useValue: plugin },
      ],
    });

    await TestBed.inject(CapacitorSessionCookies).clear('https://tracker.example/VelmoraMobile/');

    expect(plugin.clearCookies.mock.calls.map(([options]) => options)).toEqual(calls);
  });
});
