import { Injectable, InjectionToken, inject } from '@angular/core';
import { BROWSER_WINDOW } from './browser-window';
import { DEVICE_PLATFORM } from './device-platform';

/** Hands an address to the system, which opens it outside the app. */
export interface ExternalUrl {
  open(url: string): void;
}

@Injectable({ providedIn: 'root' })
export class SystemExternalUrl implements ExternalUrl {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly platform = inject(DEVICE_PLATFORM);

  open(url: string): void {
    if (this.platform.isNative()) {
      // The native container sends every window it is asked to open to the system (store, browser).
      this.window.open(url, '_system');
    } else {
      this.window.open(url, '_blank', 'noopener');
    }
  }
}

export const EXTERNAL_URL = new InjectionToken<ExternalUrl>('external.url', {
  providedIn: 'root',
  factory: () => inject(SystemExternalUrl),
});
