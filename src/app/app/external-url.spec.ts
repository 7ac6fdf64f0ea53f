import { TestBed } from '@angular/core/testing';
import { BROWSER_WINDOW } from './browser-window';
import type { PlatformKind } from './device-platform';
import { APP_LAUNCHER_PLUGIN, SystemExternalUrl } from './external-url';
import { createDeviceFakes } from '../../testing/device-fakes';

const STORE = 'market://details?id=com.velmora.mobile';

function setUp(kind: PlatformKind, openUrl = vi.fn(async () => ({ completed: true }))) {
  const open = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...createDeviceFakes(kind).providers,
      { provide: BROWSER_WINDOW, useValue: { open } },
      { provide: APP_LAUNCHER_PLUGIN, useValue: { openUrl } },
    ],
  });
  return { open, openUrl, externalUrl: TestBed.inject(SystemExternalUrl) };
}

describe('SystemExternalUrl', () => {
  it.each<PlatformKind>(['android', 'ios'])('on %s hands the address to the system', (kind) => {
    const { open, openUrl, externalUrl } = setUp(kind);

    externalUrl.open(STORE);

    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: STORE });
    expect(open).not.toHaveBeenCalled();
  });

  it('in a browser opens the address in a new window that cannot reach back', () => {
    const { open, openUrl, externalUrl } = setUp('browser');

    externalUrl.open(STORE);

    expect(open).toHaveBeenCalledExactlyOnceWith(STORE, '_blank', 'noopener');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('logs an address the system cannot open, and does not throw', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { externalUrl } = setUp(
      'android',
      vi.fn(async () => {
        throw new Error('No app for the address');
      }),
    );

    externalUrl.open(STORE);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(log).toHaveBeenCalledWith(
      'The address could not be opened outside the app:',
      'Error: No app for the address',
    );
  });
});
