/*
 * Ties each screen token to what opens it. The login token holds the class itself, imported
 * statically, so it can be shown without a wait. Each other token holds a function that, when
 * called, runs a dynamic import and resolves to the class taken from that module.
 */
import type { Provider } from '@angular/core';

import { LoginPage } from '../login/login-page';
import {
  CALENDAR_PAGE,
  COPY_DAY_PAGE,
  ISSUE_LIST_PAGE,
  ISSUE_SEARCH_PAGE,
  ISSUE_WORKLOG_DETAIL_PAGE,
  LEDGER_PAGE,
  LOGIN_PAGE,
  REMINDER_SETTINGS_PAGE,
  SIDE_MENUS,
  SUMMARY_PAGE,
  UPDATE_PAGE,
  WORKLOG_FORM_PAGE,
} from './screens';

/**
 * Every screen of the app, for the start-up. The login screen is the first one shown; the
 * others load on first use, so they stay out of the start-up bundle.
 */
export function provideScreens(): Provider[] {
  // The loaders are given as `useValue`, not `useFactory`: injecting a token yields the function
  // itself, and its module is requested only when an opener calls it.
  return [
    { provide: LOGIN_PAGE, useValue: LoginPage },
    {
      provide: CALENDAR_PAGE,
      // A module is evaluated once, so repeated calls resolve to the same class.
      // `ScreenPreparation` relies on that identity: it compares the class it built ahead with the
      // class being opened by `===`.
      useValue: async () => (await import('../calendar/calendar-page')).CalendarPage,
    },
    { provide: UPDATE_PAGE, useValue: async () => (await import('./update-page')).UpdatePage },
    {
      provide: WORKLOG_FORM_PAGE,
      useValue: async () => (await import('../worklog/worklog-form-page')).WorklogFormPage,
    },
    {
      provide: ISSUE_WORKLOG_DETAIL_PAGE,
      useValue: async () =>
        (await import('../issues/issue-worklog-detail-page')).IssueWorklogDetailPage,
    },
    {
      provide: ISSUE_LIST_PAGE,
      useValue: async () => (await import('../issues/issue-list-page')).IssueListPage,
    },
    {
      provide: LEDGER_PAGE,
      useValue: async () => (await import('../ledger/ledger-page')).LedgerPage,
    },
    { provide: SIDE_MENUS, useValue: async () => (await import('./app-menus')).AppMenus },
    {
      provide: ISSUE_SEARCH_PAGE,
      useValue: async () => (await import('../issues/issue-search-page')).IssueSearchPage,
    },
    {
      provide: SUMMARY_PAGE,
      useValue: async () => (await import('../summary/summary-page')).SummaryPage,
    },
    {
      provide: REMINDER_SETTINGS_PAGE,
      useValue: async () => (await import('../timer/reminder-settings-page')).ReminderSettingsPage,
    },
    {
      provide: COPY_DAY_PAGE,
      useValue: async () => (await import('../worklog/copy-day-page')).CopyDayPage,
    },
  ];
}
