import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen as CapacitorSplashScreenPlugin } from '@capacitor/splash-screen';
import { DEVICE_PLATFORM } from './device-platform';

/** The launch screen the native container keeps up until the app hides it. */
export interface SplashScreen {
  hide(): Promise<void>;
}

export type SplashScreenPlugin = Pick<typeof CapacitorSplashScreenPlugin, 'hide'>;

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<SplashScreenPlugin>('splash.screen.plugin', {
  providedIn: 'root',
  factory: () => ({ hide: () => CapacitorSplashScreenPlugin.hide() }),
});

@Injectable({ providedIn: 'root' })
export class CapacitorSplashScreen implements SplashScreen {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);

  async hide(): Promise<void> {
    if (this.platform.isNative()) {
      await this.plugin.hide();
    }
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('splash.screen', {
  providedIn: 'root',
  factory: () => inject(CapacitorSplashScreen),
});
