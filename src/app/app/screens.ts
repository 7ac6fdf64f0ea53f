import { InjectionToken, type Type } from '@angular/core';

import type { IssueWorklogs } from '../model/issue-worklogs';

/**
 * A screen that takes parameters says which, as `declare readonly screenParams: …`: the
 * member exists only for the compiler, so that opening the screen with a wrong or missing
 * parameter does not compile. The navigation stack sets the parameters on the instance.
 */
export interface Screen<P> {
  readonly screenParams: P;
}

/** The parameters a screen class declares; none when it declares none. */
export type ParamsOf<T> = T extends Screen<infer P> ? P : undefined;

/** A screen class taking `P`, or any screen when it takes none. */
export type ScreenClass<P = undefined> = [P] extends [undefined] ? Type<unknown> : Type<Screen<P>>;

/** Loads a screen's class on first use; undefined while that screen is not part of the app. */
export type ScreenLoader<P = undefined> = () => Promise<ScreenClass<P> | undefined>;

export interface LoginParams {
  /**
   * A login screen opened after a failed data load does not sign in with the remembered
   * login by itself, or a failing server would be asked again and again.
   */
  readonly skipRememberedLogin?: boolean;
}

export interface WorklogFormParams {
  /** The day to log on; any time of day may come with it. */
  readonly worklogDate: Date;
  /** The one issue to log on, when the opener fixes it. */
  readonly issue?: IssueWorklogs;
  /** The time Worked starts with ("5h"), when the opener knows it. */
  readonly worked?: string;
}

export interface CopyDayParams {
  /** The day whose worklogs are copied. */
  readonly sourceDay: Date;
  /** The issues worked on that day, each with its worklogs. */
  readonly dayIssues: readonly IssueWorklogs[];
}

export interface SummaryParams {
  /** A day of the week and of the month shown; today without one. */
  readonly day?: Date;
}

export interface IssueWorklogDetailParams {
  /** The month data's own record of the issue, edited in place. */
  readonly issueWorklogs: IssueWorklogs;
  /** The day selected in the calendar; today without one. */
  readonly selectedDate?: Date;
}

// The screens are provided by the start-up (`provideScreens()`), which alone may import
// them: a screen opens another through these tokens and never imports its class.

/** The login screen, where a session starts and, through `SessionEnd`, starts over. */
export const LOGIN_PAGE = new InjectionToken<ScreenClass<LoginParams>>('LoginPage');
export const CALENDAR_PAGE = new InjectionToken<ScreenLoader>('CalendarPage');
export const UPDATE_PAGE = new InjectionToken<ScreenLoader>('UpdatePage');
export const WORKLOG_FORM_PAGE = new InjectionToken<ScreenLoader<WorklogFormParams>>(
  'WorklogFormPage',
);
export const ISSUE_WORKLOG_DETAIL_PAGE = new InjectionToken<ScreenLoader<IssueWorklogDetailParams>>(
  'IssueWorklogDetailPage',
);
export const ISSUE_LIST_PAGE = new InjectionToken<ScreenLoader>('IssueListPage');
export const ISSUE_SEARCH_PAGE = new InjectionToken<ScreenLoader>('IssueSearchPage');
export const SUMMARY_PAGE = new InjectionToken<ScreenLoader<SummaryParams>>('SummaryPage');
export const REMINDER_SETTINGS_PAGE = new InjectionToken<ScreenLoader>('ReminderSettingsPage');
export const COPY_DAY_PAGE = new InjectionToken<ScreenLoader<CopyDayParams>>('CopyDayPage');

/** "Changes": the ledger of the session's writes and the unsent ones. */
export const LEDGER_PAGE = new InjectionToken<ScreenLoader>('LedgerPage');

/**
 * The side menus, which the screens after the sign-in open; not a screen, but loaded on
 * first use the same way.
 */
export const SIDE_MENUS = new InjectionToken<ScreenLoader>('AppMenus');
