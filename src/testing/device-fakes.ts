import type { Provider } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppBackButtonPlugin, AppInfo } from '../app/app/app-info';
import { APP_BACK_BUTTON_PLUGIN, APP_INFO } from '../app/app/app-info';
import type { DevicePlatform, PlatformKind } from '../app/app/device-platform';
import { DEVICE_PLATFORM } from '../app/app/device-platform';
import type { ExternalUrl } from '../app/app/external-url';
import { EXTERNAL_URL } from '../app/app/external-url';
import type { KeyValueStorage } from '../app/app/key-value-storage';
import { KEY_VALUE_STORAGE } from '../app/app/key-value-storage';
import type { LocalNotifications, ScheduledNotification } from '../app/app/local-notifications';
import { LOCAL_NOTIFICATIONS } from '../app/app/local-notifications';
import type { SecureStorage } from '../app/app/secure-storage';
import { SECURE_STORAGE } from '../app/app/secure-storage';
import type { SessionCookies } from '../app/app/session-cookies';
import { SESSION_COOKIES } from '../app/app/session-cookies';
import type { SplashScreen } from '../app/app/splash-screen';
import { SPLASH_SCREEN } from '../app/app/splash-screen';
import { Deferred } from './deferred';

/** A log shared by the fakes, so a test can check the order of device calls. */
export type CallLog = string[];

export class FakeDevicePlatform implements DevicePlatform {
  readonly readiness = new Deferred<void>();

  constructor(
    private readonly log: CallLog,
    public platformKind: PlatformKind = 'browser',
  ) {}

  ready(): Promise<void> {
    this.log.push('platform.ready');
    return this.readiness.promise.then(() => {
      this.log.push('platform.isReady');
    });
  }

  kind(): PlatformKind {
    return this.platformKind;
  }

  isNative(): boolean {
    return this.platformKind !== 'browser';
  }
}

export class FakeSplashScreen implements SplashScreen {
  failure?: Error;

  constructor(private readonly log: CallLog) {}

  async hide(): Promise<void> {
    this.log.push('splash.hide');
    if (this.failure) {
      throw this.failure;
    }
  }
}

type AppFact = keyof AppInfo;

/** Answers each question with its preset text, or fails it when the preset is an Error. */
export class FakeAppInfo implements AppInfo {
  readonly answers: Record<AppFact, string | Error> = {
    versionNumber: '1.4.2',
    appName: 'Velmora Mobile',
    packageName: 'com.velmora.mobile',
    versionCode: '10402',
  };
  readonly asked: AppFact[] = [];

  versionNumber(): Promise<string> {
    return this.answer('versionNumber');
  }

  appName(): Promise<string> {
    return this.answer('appName');
  }

  packageName(): Promise<string> {
    return this.answer('packageName');
  }

  versionCode(): Promise<string> {
    return this.answer('versionCode');
  }

  private async answer(fact: AppFact): Promise<string> {
    this.asked.push(fact);
    const answer = this.answers[fact];
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  }
}

/**
 * The native App plugin as Android runs it: a press of the back button reaches the page, as
 * the document's `backbutton` event, only while a `backButton` listener is registered.
 */
export class FakeAppPlugin implements AppBackButtonPlugin {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  constructor(private readonly document: Document = globalThis.document) {}

  async addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  pressBackButton(): void {
    if (!this.listening) {
      return;
    }
    this.listeners.forEach((listener) => listener());
    this.document.dispatchEvent(new Event('backbutton'));
  }
}

export class FakeExternalUrl implements ExternalUrl {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

/** A store in a map; `failing` makes every call fail. */
export class FakeStorage implements SecureStorage, KeyValueStorage {
  readonly entries = new Map<string, string>();
  failing = false;

  constructor(
    private readonly log: CallLog,
    private readonly name: string,
  ) {}

  async get(key: string): Promise<string | null> {
    this.check(`get ${key}`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check(`set ${key}`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check(`remove ${key}`);
    this.entries.delete(key);
  }

  private check(call: string): void {
    this.log.push(`${this.name}.${call}`);
    if (this.failing) {
      throw new Error(`${this.name} is not available`);
    }
  }
}

export class FakeSessionCookies implements SessionCookies {
  failure?: Error;

  constructor(private readonly log: CallLog) {}

  async clear(url: string): Promise<void> {
    this.log.push(`sessionCookies.clear ${url}`);
    if (this.failure) {
      throw this.failure;
    }
  }
}

/**
 * Notifications held in a map by id, as the system holds them; `permission` is what the
 * user answers when asked (and what a check finds once asked).
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly pending = new Map<number, ScheduledNotification>();
  permission: 'granted' | 'denied' = 'granted';
  asked = 0;
  private tapHandlers: ((id: number) => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.asked++;
    return this.permission === 'granted';
  }

  async allowed(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    for (const notification of notifications) {
      this.pending.set(notification.id, notification);
    }
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.pending.delete(id);
    }
  }

  onTap(handler: (id: number) => void): void {
    this.tapHandlers.push(handler);
  }

  /** The user taps the notification with this id. */
  tap(id: number): void {
    this.pending.delete(id);
    for (const handler of this.tapHandlers) {
      handler(id);
    }
  }

  /** The pending notifications, earliest first. */
  scheduled(): ScheduledNotification[] {
    return [...this.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}

export interface DeviceFakes {
  readonly log: CallLog;
  readonly platform: FakeDevicePlatform;
  readonly splashScreen: FakeSplashScreen;
  readonly appInfo: FakeAppInfo;
  readonly appPlugin: FakeAppPlugin;
  readonly externalUrl: FakeExternalUrl;
  readonly secureStorage: FakeStorage;
  readonly keyValueStorage: FakeStorage;
  readonly sessionCookies: FakeSessionCookies;
  readonly notifications: FakeLocalNotifications;
  readonly providers: Provider[];
}

/** Fakes of the whole device layer, on a browser unless told otherwise. */
export function createDeviceFakes(kind: PlatformKind = 'browser', log: CallLog = []): DeviceFakes {
  const platform = new FakeDevicePlatform(log, kind);
  const splashScreen = new FakeSplashScreen(log);
  const appInfo = new FakeAppInfo();
  const appPlugin = new FakeAppPlugin();
  const externalUrl = new FakeExternalUrl();
  const secureStorage = new FakeStorage(log, 'secureStorage');
  const keyValueStorage = new FakeStorage(log, 'keyValueStorage');
  const sessionCookies = new FakeSessionCookies(log);
  const notifications = new FakeLocalNotifications();
  return {
    log,
    platform,
    splashScreen,
    appInfo,
    appPlugin,
    externalUrl,
    secureStorage,
    keyValueStorage,
    sessionCookies,
    notifications,
    providers: [
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: SPLASH_SCREEN, useValue: splashScreen },
      { provide: APP_INFO, useValue: appInfo },
      { provide: APP_BACK_BUTTON_PLUGIN, useValue: appPlugin },
      { provide: EXTERNAL_URL, useValue: externalUrl },
      { provide: SECURE_STORAGE, useValue: secureStorage },
      { provide: KEY_VALUE_STORAGE, useValue: keyValueStorage },
      { provide: SESSION_COOKIES, useValue: sessionCookies },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
    ],
  };
}
