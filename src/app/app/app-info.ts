import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';

/**
 * The installed app's identity and version, one question per fact. Off a device the
 * questions fail ("Not implemented on web.").
 */
export interface AppInfo {
  versionNumber(): Promise<string>;
  appName(): Promise<string>;
  packageName(): Promise<string>;
  /** The platform's build number, in decimal. */
  versionCode(): Promise<string>;
}

export type AppInfoPlugin = Pick<typeof App, 'getInfo'>;

export const APP_INFO_PLUGIN = new InjectionToken<AppInfoPlugin>('app.info.plugin', {
  providedIn: 'root',
  // A plain object: Capacitor's plugin proxy answers every property, even ngOnDestroy.
  factory: () => ({ getInfo: () => App.getInfo() }),
});

@Injectable({ providedIn: 'root' })
export class CapacitorAppInfo implements AppInfo {
  private readonly plugin = inject(APP_INFO_PLUGIN);

  async versionNumber(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }

  async appName(): Promise<string> {
    return (await this.plugin.getInfo()).name;
  }

  async packageName(): Promise<string> {
    return (await this.plugin.getInfo()).id;
  }

  async versionCode(): Promise<string> {
    return String((await this.plugin.getInfo()).build);
  }
}

export const APP_INFO = new InjectionToken<AppInfo>('app.info', {
  providedIn: 'root',
  factory: () => inject(CapacitorAppInfo),
});
