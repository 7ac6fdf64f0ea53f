import { InjectionToken } from '@angular/core';

import type { IssueWorklogs } from '../model/issue-worklogs';

/** Offers issues to choose from; resolves with the chosen one, or nothing when the user backs out. */
export interface IssuePicker {
  pick(issues: readonly IssueWorklogs[]): Promise<IssueWorklogs | undefined>;
}

/** The worklog form's issue picker. Until the issue lists land it offers nothing. */
export const ISSUE_PICKER = new InjectionToken<IssuePicker>('issue.picker', {
  providedIn: 'root',
  factory: () => ({ pick: async () => undefined }),
});
