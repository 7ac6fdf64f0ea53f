import { TestBed } from '@angular/core/testing';
import { provideIonic } from './provide-ionic';
import { CapacitorDevicePlatform } from './device-platform';

describe('CapacitorDevicePlatform', () => {
  it('is a browser, not the native container, when the page runs outside it', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const platform = TestBed.inject(CapacitorDevicePlatform);

    await platform.ready();

    expect(platform.kind()).toBe('browser');
    expect(platform.isNative()).toBe(false);
  });
});
