import { Injectable, Injector, inject } from '@angular/core';

import { DEVICE_PLATFORM } from '../app/device-platform';
import { fetchedOnce } from '../app/fetched-once';
import { Navigation } from '../app/navigation';
import { REMINDER_SETTINGS_PAGE } from '../app/screens';
import type { MissingHoursReminder } from './missing-hours-reminder';
import type { WorkTimer } from './work-timer';

interface TimerParts {
  readonly reminder: MissingHoursReminder;
  readonly timer: WorkTimer;
}

/**
 * What the app's root asks of the timer and the reminder: start-up, the menu entry, log-out.
 * Their code is not in the login screen's first download: a phone fetches it at start-up to
 * listen for taps on reminders, and every build once past the login screen.
 */
@Injectable({ providedIn: 'root' })
export class TimerMenu {
  private readonly injector = inject(Injector);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly navigation = inject(Navigation);
  private readonly loadSettings = inject(REMINDER_SETTINGS_PAGE);
  private readonly load = fetchedOnce(() =>
    Promise.all([import('./missing-hours-reminder'), import('./work-timer')]).then(
      ([reminder, timer]): TimerParts => ({
        reminder: this.injector.get(reminder.MissingHoursReminder),
        timer: this.injector.get(timer.WorkTimer),
      }),
    ),
  );

  started(): void {
    if (!this.platform.isNative()) {
      return;
    }
    this.load().then(
      ({ reminder }) => reminder.listenForTaps(),
      (error: unknown) => console.error('TimerMenu: the reminder could not be loaded:', error),
    );
  }

  /** Past the login screen: log-out needs this code, and may come without a connection. */
  signedIn(): void {
    this.load().catch(() => undefined);
  }

  async openReminderSettings(): Promise<void> {
    const page = await this.loadSettings();
    if (page) {
      await this.navigation.push(page);
    }
  }

  /** Erases the user's timer from the device and cancels their reminders. */
  async signedOut(): Promise<void> {
    const { timer, reminder } = await this.load();
    await Promise.all([timer.signedOut(), reminder.signedOut()]);
  }
}
