import { Injectable, inject } from '@angular/core';

import { Navigation } from '../app/navigation';
import { MissingHoursReminder } from './missing-hours-reminder';
import { REMINDER_SETTINGS_PAGE } from '../app/screens';
import { WorkTimer } from './work-timer';

/** What the app's root asks of the timer and the reminder: start-up, the menu entry, log-out. */
@Injectable({ providedIn: 'root' })
export class TimerMenu {
  private readonly reminder = inject(MissingHoursReminder);
  private readonly timer = inject(WorkTimer);
  private readonly navigation = inject(Navigation);
  private readonly loadSettings = inject(REMINDER_SETTINGS_PAGE);

  started(): void {
    this.reminder.listenForTaps();
  }

  async openReminderSettings(): Promise<void> {
    const page = await this.loadSettings();
    if (page) {
      await this.navigation.push(page);
    }
  }

  /** Erases the user's timer from the device and cancels their reminders. */
  async signedOut(): Promise<void> {
    await Promise.all([this.timer.signedOut(), this.reminder.signedOut()]);
  }
}
