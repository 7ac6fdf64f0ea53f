import { TestBed } from '@angular/core/testing';
import type { PlatformKind } from './device-platform';
import { CapacitorSplashScreen, SPLASH_SCREEN_PLUGIN } from './splash-screen';
import { createDeviceFakes } from '../../testing/device-fakes';

describe('CapacitorSplashScreen', () => {
  it.each<[PlatformKind, number]>([
    ['android', 1],
    ['browser', 0],
  ])('on %s asks the plugin %i time(s) to hide', async (kind, times) => {
    const plugin = { hide: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...createDeviceFakes(kind).providers,
        { provide: SPLASH_SCREEN_PLUGIN, useValue: plugin },
      ],
    });

    await TestBed.inject(CapacitorSplashScreen).hide();

    expect(plugin.hide).toHaveBeenCalledTimes(times);
  });
});
