import { InjectionToken } from '@angular/core';

import type { ScreenLoader } from '../calendar/calendar-screens';

/**
 * The summary screen, opened from the main menu and from the month's worked and required
 * panel with the parameter `day` (its week and month are shown). Its code loads when it is
 * first opened.
 */
export const SUMMARY_PAGE = new InjectionToken<ScreenLoader>('SummaryPage', {
  providedIn: 'root',
  factory: () => async () => (await import('./summary-page')).SummaryPage,
});
