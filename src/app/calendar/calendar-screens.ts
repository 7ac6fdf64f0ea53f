import { InjectionToken, type Type } from '@angular/core';

/** Loads a screen's class on first use; undefined while that screen is not part of the app. */
export type ScreenLoader = () => Promise<Type<unknown> | undefined>;

/**
 * The issue worklog detail screen, opened from a row of the day list with the parameters
 * `issueWorklogs` and `selectedDate`. When the screen lands, load it here:
 * `(await import('../issues/issue-worklog-detail-page')).IssueWorklogDetailPage`.
 */
export const ISSUE_WORKLOG_DETAIL_PAGE = new InjectionToken<ScreenLoader>(
  'IssueWorklogDetailPage',
  {
    providedIn: 'root',
    factory: () => async () =>
      (await import('../issues/issue-worklog-detail-page')).IssueWorklogDetailPage,
  },
);

/**
 * The worklog form, opened by the add button with the parameter `worklogDate`. When the
 * screen lands, load it here: `(await import('../worklog/worklog-form-page')).WorklogFormPage`.
 */
export const WORKLOG_FORM_PAGE = new InjectionToken<ScreenLoader>('WorklogFormPage', {
  providedIn: 'root',
  factory: () => async () => (await import('../worklog/worklog-form-page')).WorklogFormPage,
});

/**
 * The screen that copies a day's worklogs to another day or a period, opened from the day
 * list with the parameters `sourceDay` and `dayIssues`.
 */
export const COPY_DAY_PAGE = new InjectionToken<ScreenLoader>('CopyDayPage', {
  providedIn: 'root',
  factory: () => async () => (await import('../worklog/copy-day-page')).CopyDayPage,
});
