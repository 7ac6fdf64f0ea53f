import type { Provider } from '@angular/core';

import { AppMenus } from '../app/app/app-menus';
import { UpdatePage } from '../app/app/update-page';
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
} from '../app/app/screens';
import { CalendarPage } from '../app/calendar/calendar-page';
import { IssueListPage } from '../app/issues/issue-list-page';
import { IssueSearchPage } from '../app/issues/issue-search-page';
import { IssueWorklogDetailPage } from '../app/issues/issue-worklog-detail-page';
import { LedgerPage } from '../app/ledger/ledger-page';
import { LoginPage } from '../app/login/login-page';
import { SummaryPage } from '../app/summary/summary-page';
import { ReminderSettingsPage } from '../app/timer/reminder-settings-page';
import { CopyDayPage } from '../app/worklog/copy-day-page';
import { WorklogFormPage } from '../app/worklog/worklog-form-page';

/** The app's screens as `provideScreens()` gives them, already loaded. */
export function provideTestScreens(): Provider[] {
  return [
    { provide: LOGIN_PAGE, useValue: LoginPage },
    { provide: CALENDAR_PAGE, useValue: async () => CalendarPage },
    { provide: UPDATE_PAGE, useValue: async () => UpdatePage },
    { provide: WORKLOG_FORM_PAGE, useValue: async () => WorklogFormPage },
    { provide: ISSUE_WORKLOG_DETAIL_PAGE, useValue: async () => IssueWorklogDetailPage },
    { provide: ISSUE_LIST_PAGE, useValue: async () => IssueListPage },
    { provide: ISSUE_SEARCH_PAGE, useValue: async () => IssueSearchPage },
    { provide: SUMMARY_PAGE, useValue: async () => SummaryPage },
    { provide: COPY_DAY_PAGE, useValue: async () => CopyDayPage },
    { provide: REMINDER_SETTINGS_PAGE, useValue: async () => ReminderSettingsPage },
    { provide: LEDGER_PAGE, useValue: async () => LedgerPage },
    { provide: SIDE_MENUS, useValue: async () => AppMenus },
  ];
}
