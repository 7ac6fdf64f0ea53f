import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { DEVICE_PLATFORM } from './device-platform';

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

/** The device's back button, as far as the app leaves it to the platform. */
export interface AppBackButton {
  /**
   * Makes each press reach the page: the native App plugin raises the document's `backbutton`
   * event, which the framework hands on as `ionBackButton`, only while something listens.
   */
  listen(): Promise<void>;
  stopListening(): Promise<void>;
  /** Leaves the app, as a back press on the first screen of an Android app does. */
  leave(): Promise<void>;
}

export interface AppBackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export const APP_BACK_BUTTON_PLUGIN = new InjectionToken<AppBackButtonPlugin>(
  'app.back.button.plugin',
  {
    providedIn: 'root',
    factory: () => ({
      addListener: (eventName, listener) => App.addListener(eventName, listener),
      exitApp: () => App.exitApp(),
    }),
  },
);

@Injectable({ providedIn: 'root' })
export class CapacitorAppBackButton implements AppBackButton {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly plugin = inject(APP_BACK_BUTTON_PLUGIN);
  private handle?: Promise<PluginListenerHandle>;

  async listen(): Promise<void> {
    if (!this.platform.isNative() || this.handle) {
      return;
    }
    // The press itself reaches the page as the document's event; nothing to do here.
    this.handle = this.plugin.addListener('backButton', () => undefined);
    await this.handle;
  }

  async stopListening(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await (await handle)?.remove();
  }

  async leave(): Promise<void> {
    if (this.platform.isNative()) {
      await this.plugin.exitApp();
    }
  }
}

export const APP_BACK_BUTTON = new InjectionToken<AppBackButton>('app.back.button', {
  providedIn: 'root',
  factory: () => inject(CapacitorAppBackButton),
});
