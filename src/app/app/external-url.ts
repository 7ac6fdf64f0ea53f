import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { BROWSER_WINDOW } from './browser-window';
import { DEVICE_PLATFORM } from './device-platform';

/** Hands an address to the system, which opens it outside the app. */
export interface ExternalUrl {
  open(url: string): void;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export const APP_LAUNCHER_PLUGIN = new InjectionToken<AppLauncherPlugin>('app.launcher.plugin', {
  providedIn: 'root',
  factory: () => ({ openUrl: (options) => AppLauncher.openUrl(options) }),
});

@Injectable({ providedIn: 'root' })
export class SystemExternalUrl implements ExternalUrl {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly launcher = inject(APP_LAUNCHER_PLUGIN);

  open(url: string): void {
    if (this.platform.isNative()) {
      // The system picks the app for the address: the store for market://, else the browser.
      this.launcher.openUrl({ url }).catch((error: unknown) => {
        console.log('The address could not be opened outside the app:', String(error));
      });
    } else {
      this.window.open(url, '_blank', 'noopener');
    }
  }
}

export const EXTERNAL_URL = new InjectionToken<ExternalUrl>('external.url', {
  providedIn: 'root',
  factory: () => inject(SystemExternalUrl),
});
