import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorCookies } from '@capacitor/core';
import { DEVICE_PLATFORM } from './device-platform';

/** The cookies the app holds for the organisation's server: its session cookie among them. */
export interface SessionCookies {
  /**
   * Forgets the cookies of the server at `url`. Only the native cookie store can: a
   * browser keeps an HttpOnly cookie out of the page's reach, so there this does nothing.
   */
  clear(url: string): Promise<void>;
}

export type SessionCookiesPlugin = Pick<typeof CapacitorCookies, 'clearCookies'>;

export const SESSION_COOKIES_PLUGIN = new InjectionToken<SessionCookiesPlugin>(
  'session.cookies.plugin',
  {
    providedIn: 'root',
    factory: () => ({ clearCookies: (options) => CapacitorCookies.clearCookies(options) }),
  },
);

@Injectable({ providedIn: 'root' })
export class CapacitorSessionCookies implements SessionCookies {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly plugin = inject(SESSION_COOKIES_PLUGIN);

  async clear(url: string): Promise<void> {
    if (this.platform.isNative()) {
      await this.plugin.clearCookies({ url });
    }
  }
}

export const SESSION_COOKIES = new InjectionToken<SessionCookies>('session.cookies', {
  providedIn: 'root',
  factory: () => inject(CapacitorSessionCookies),
});
