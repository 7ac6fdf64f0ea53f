import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  LocalNotifications as LocalNotificationsPlugin,
} from '@capacitor/local-notifications';

/** A notification shown once, at a given time. */
export interface ScheduledNotification {
  /** A whole number the app chooses; scheduling the same id again replaces the first one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/** The device's local notifications: shown by the system even while the app is closed. */
export interface LocalNotifications {
  /** Whether the user allows them, asking first when the user has not been asked yet. */
  requestPermission(): Promise<boolean>;
  /** Whether the user allows them, without asking. */
  allowed(): Promise<boolean>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** The ids of those scheduled and not shown yet. */
  pendingIds(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Calls `handler` with the id of each notification the user taps. */
  onTap(handler: (id: number) => void): void;
}

export interface LocalNotificationsApi extends Pick<
  typeof LocalNotificationsPlugin,
  'requestPermissions' | 'checkPermissions' | 'schedule' | 'getPending' | 'cancel'
> {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsApi>(
  'local.notifications.plugin',
  {
    providedIn: 'root',
    // The plugin is a proxy that answers any member, ngOnDestroy too, with a native call:
    // the injector is handed plain functions instead.
    factory: () => ({
      requestPermissions: () => LocalNotificationsPlugin.requestPermissions(),
      checkPermissions: () => LocalNotificationsPlugin.checkPermissions(),
      schedule: (options) => LocalNotificationsPlugin.schedule(options),
      getPending: () => LocalNotificationsPlugin.getPending(),
      cancel: (options) => LocalNotificationsPlugin.cancel(options),
      addListener: (eventName, listener) =>
        LocalNotificationsPlugin.addListener(eventName, listener),
    }),
  },
);

@Injectable({ providedIn: 'root' })
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async allowed(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) {
      return;
    }
    await this.plugin.schedule({
      notifications: notifications.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        // An exact alarm would send the user to the system's alarm settings on every
        // schedule; a reminder a few minutes late does its job.
        schedule: { at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  }

  async pendingIds(): Promise<number[]> {
    return (await this.plugin.getPending()).notifications.map((pending) => pending.id);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(handler: (id: number) => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', (action) =>
      handler(action.notification.id),
    );
  }
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('local.notifications', {
  providedIn: 'root',
  factory: () => inject(CapacitorLocalNotifications),
});
