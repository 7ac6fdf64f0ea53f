import { Injectable, inject, signal } from '@angular/core';
import { addDays, isSameDay, setHours, setMinutes, startOfDay } from 'date-fns';

import { DEVICE_PLATFORM } from '../app/device-platform';
import { EventBus, type EventSubscription } from '../app/event-bus';
import { KEY_VALUE_STORAGE } from '../app/key-value-storage';
import { LOCAL_NOTIFICATIONS, type ScheduledNotification } from '../app/local-notifications';
import { Navigation } from '../app/navigation';
import { CLOCK } from '../app/clock';
import { AppData } from '../model/app-data';
import { secondsNumberToStringHours, calculateLoggedHours } from '../model/time-format';
import { WORKLOG_FORM_PAGE } from '../app/screens';

export interface ReminderSettings {
  readonly enabled: boolean;
  /** "HH:mm", local time. */
  readonly time: string;
}

export const DEFAULT_REMINDER: ReminderSettings = { enabled: false, time: '17:00' };

/** What turning the reminder on came to. */
export type TurnOnResult = 'on' | 'refused' | 'unsupported';

const KEY_PREFIX = 'velmora.reminder.';
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** Days ahead that are planned; the plan is made again whenever the app is used. */
const PLANNED_DAYS = 14;
const TITLE = 'Velmora Mobile';

/** Reminders are known by their day: 20190318 for 18 March 2019. */
export function reminderId(day: Date): number {
  return day.getFullYear() * 10_000 + (day.getMonth() + 1) * 100 + day.getDate();
}

function isReminderId(id: number): boolean {
  return id >= 19_000_101 && id <= 29_991_231;
}

/**
 * A local notification on each coming working day whose required hours are not all logged,
 * as far as the months the app holds tell, at the time the user chose. Off until the user
 * turns it on; made again whenever work is logged, moved or deleted, when the calendar is
 * shown, and when the settings change, so a day completed loses its reminder.
 */
@Injectable({ providedIn: 'root' })
export class MissingHoursReminder {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly appData = inject(AppData);
  private readonly clock = inject(CLOCK);
  private readonly eventBus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly loadForm = inject(WORKLOG_FORM_PAGE);

  private readonly current = signal<ReminderSettings>(DEFAULT_REMINDER);
  readonly settings = this.current.asReadonly();
  private loadedFor?: string;
  private subscriptions: EventSubscription[] = [];
  private calendarOpen = false;
  private tapWaiting = false;
  private listening = false;
  /** Plans are made one after another, so a cancel of one cannot undo the next one's schedule. */
  private planning: Promise<void> = Promise.resolve();

  /** Whether this build can show local notifications: only the phone apps can. */
  supported(): boolean {
    return this.platform.isNative();
  }

  /** At start-up: a tapped reminder opens the worklog form for today once a user is in. */
  listenForTaps(): void {
    if (this.listening || !this.supported()) {
      return;
    }
    this.listening = true;
    this.notifications.onTap((id) => {
      if (!isReminderId(id)) {
        return;
      }
      if (this.calendarOpen) {
        void this.openTodayForm();
      } else {
        this.tapWaiting = true;
      }
    });
  }

  /** The calendar screen is up: a user is signed in and the months are loaded. */
  async calendarShown(): Promise<void> {
    this.calendarOpen = true;
    if (this.subscriptions.length === 0) {
      const replan = () => void this.replan();
      this.subscriptions = [
        this.eventBus.subscribe('worklog:created', replan),
        this.eventBus.subscribe('worklog:createdPeriod', replan),
        this.eventBus.subscribe('worklog:update', replan),
        this.eventBus.subscribe('worklog:delete', replan),
      ];
    }
    await this.load();
    await this.replan();
    if (this.tapWaiting) {
      this.tapWaiting = false;
      await this.openTodayForm();
    }
  }

  calendarGone(): void {
    this.calendarOpen = false;
    for (const subscription of this.subscriptions) {
      subscription.unsubscribe();
    }
    this.subscriptions = [];
  }

  /** Reads the signed-in user's settings, once per sign-in. */
  async load(): Promise<void> {
    const user = this.appData.loggedUser.userKey;
    if (this.loadedFor === user) {
      return;
    }
    this.loadedFor = user;
    let stored: string | null = null;
    try {
      stored = await this.storage.get(KEY_PREFIX + user);
    } catch (error) {
      console.log('MissingHoursReminder: the settings could not be read:', error);
    }
    this.current.set(readSettings(stored));
  }

  /** Asks for permission first; a refusal leaves the reminder off. */
  async turnOn(): Promise<TurnOnResult> {
    if (!this.supported()) {
      return 'unsupported';
    }
    let granted = false;
    try {
      granted = await this.notifications.requestPermission();
    } catch (error) {
      console.log('MissingHoursReminder: permission could not be asked:', error);
    }
    if (!granted) {
      await this.save({ ...this.current(), enabled: false });
      return 'refused';
    }
    await this.save({ ...this.current(), enabled: true });
    await this.replan();
    return 'on';
  }

  async turnOff(): Promise<void> {
    await this.save({ ...this.current(), enabled: false });
    await this.replan();
  }

  /** A new time ("HH:mm"); anything else is ignored. */
  async setTime(time: string): Promise<void> {
    if (!TIME_PATTERN.test(time) || time === this.current().time) {
      return;
    }
    await this.save({ ...this.current(), time });
    await this.replan();
  }

  /** At log-out: the user's reminders are theirs, and go with them. */
  async signedOut(): Promise<void> {
    this.loadedFor = undefined;
    this.tapWaiting = false;
    this.current.set(DEFAULT_REMINDER);
    this.calendarGone();
    await this.enqueue(() => this.cancelAll());
  }

  /** Cancels the reminders and schedules those the days now need. */
  replan(): Promise<void> {
    return this.enqueue(async () => {
      await this.cancelAll();
      if (!this.current().enabled || !(await this.notifications.allowed())) {
        return;
      }
      await this.notifications.schedule(this.plan());
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.planning.then(work).catch((error: unknown) => {
      console.log('MissingHoursReminder: the reminders could not be planned:', error);
    });
    this.planning = next;
    return next;
  }

  private async cancelAll(): Promise<void> {
    if (!this.supported()) {
      return;
    }
    const ours = (await this.notifications.pendingIds()).filter(isReminderId);
    await this.notifications.cancel(ours);
  }

  private plan(): ScheduledNotification[] {
    const [hours, minutes] = this.current().time.split(':').map(Number);
    const now = this.clock();
    const planned: ScheduledNotification[] = [];
    for (let ahead = 0; ahead < PLANNED_DAYS; ahead++) {
      const day = addDays(startOfDay(now), ahead);
      const at = setMinutes(setHours(day, hours), minutes);
      const missing = this.missingSeconds(day);
      if (at > now && missing > 0) {
        const text = secondsNumberToStringHours(Math.ceil(missing / 60) * 60);
        planned.push({ id: reminderId(day), title: TITLE, body: `${text} missing today`, at });
      }
    }
    return planned;
  }

  /** Required less logged seconds of a working day the app holds; 0 for any other day. */
  private missingSeconds(day: Date): number {
    const month = this.appData.getPeriodDataByMoment(day) ?? this.appData.periodData;
    const workingDay = month?.calendar?.workingDays.find((held) => isSameDay(held.day, day));
    if (!month || !workingDay || workingDay.countedHours <= 0) {
      return 0;
    }
    const logged = calculateLoggedHours(month.getWorklogsDay(day));
    return Math.max(workingDay.countedHours * 3600 - logged, 0);
  }

  private async save(settings: ReminderSettings): Promise<void> {
    this.current.set(settings);
    try {
      await this.storage.set(
        KEY_PREFIX + this.appData.loggedUser.userKey,
        JSON.stringify(settings),
      );
    } catch (error) {
      console.log('MissingHoursReminder: the settings could not be kept:', error);
    }
  }

  private async openTodayForm(): Promise<void> {
    const page = await this.loadForm();
    if (page) {
      await this.navigation.push(page, { worklogDate: this.clock() });
    }
  }
}

function readSettings(stored: string | null): ReminderSettings {
  if (!stored) {
    return DEFAULT_REMINDER;
  }
  try {
    const parsed = JSON.parse(stored) as { enabled?: unknown; time?: unknown };
    return {
      enabled: parsed.enabled === true,
      time:
        typeof parsed.time === 'string' && TIME_PATTERN.test(parsed.time)
          ? parsed.time
          : DEFAULT_REMINDER.time,
    };
  } catch {
    return DEFAULT_REMINDER;
  }
}
