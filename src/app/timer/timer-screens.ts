import { InjectionToken } from '@angular/core';

import type { ScreenLoader } from '../calendar/calendar-screens';

/**
 * The worklog form, opened by a stopped timer and by a tapped reminder with the parameters
 * `worklogDate`, and for a timer `issue` and `worked`.
 */
export const TIMER_WORKLOG_FORM = new InjectionToken<ScreenLoader>('TimerWorklogForm', {
  providedIn: 'root',
  factory: () => async () => (await import('../worklog/worklog-form-page')).WorklogFormPage,
});

/** The reminder's settings, opened from the main menu. */
export const REMINDER_SETTINGS_PAGE = new InjectionToken<ScreenLoader>('ReminderSettingsPage', {
  providedIn: 'root',
  factory: () => async () => (await import('./reminder-settings-page')).ReminderSettingsPage,
});
