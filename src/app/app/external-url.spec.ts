import { TestBed } from '@angular/core/testing';
import { BROWSER_WINDOW } from './browser-window';
import type { PlatformKind } from './device-platform';
import { SystemExternalUrl } from './external-url';
import { createDeviceFakes } from '../../testing/device-fakes';

describe('SystemExternalUrl', () => {
  it.each<[PlatformKind, unknown[]]>([
    ['android', ['market://details?id=com.velmora.mobile', '_system']],
    ['browser', ['market://details?id=com.velmora.mobile', '_blank', 'noopener']],
  ])('on %s opens the address with %j', (kind, openArguments) => {
    const open = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...createDeviceFakes(kind).providers,
        { provide: BROWSER_WINDOW, useValue: { open } },
      ],
    });

    TestBed.inject(SystemExternalUrl).open('market://details?id=com.velmora.mobile');

    expect(open).toHaveBeenCalledExactlyOnceWith(...openArguments);
  });
});
