import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformKind = 'android' | 'ios' | 'browser';

/** Readiness and kind of the platform the app runs on. */
export interface DevicePlatform {
  /** Resolves once the page and, inside the native container, the native bridge are ready. */
  ready(): Promise<void>;
  /** "android" or "ios" inside the native container, "browser" anywhere else. */
  kind(): PlatformKind;
  /** Whether the app runs inside the native container. */
  isNative(): boolean;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDevicePlatform implements DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  // Capacitor rather than the user agent decides, so a phone's browser is still a browser.
  kind(): PlatformKind {
    switch (Capacitor.getPlatform()) {
      case 'android':
        return 'android';
      case 'ios':
        return 'ios';
      default:
        return 'browser';
    }
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('device.platform', {
  providedIn: 'root',
  factory: () => inject(CapacitorDevicePlatform),
});
