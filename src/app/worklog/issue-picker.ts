import { InjectionToken, inject } from '@angular/core';

import { IssueListPopoverPicker, type IssueOffer } from '../issues/issue-list-popover-picker';
export type { IssueOffer };
import type { IssueWorklogs } from '../model/issue-worklogs';

/** Offers issues to choose from; resolves with the chosen one, or nothing when the user backs out. */
export interface IssuePicker {
  pick(issues: readonly IssueWorklogs[], offer?: IssueOffer): Promise<IssueWorklogs | undefined>;
}

/** The worklog form's issue picker: the issue lists' picker dialog; tests put their own. */
export const ISSUE_PICKER = new InjectionToken<IssuePicker>('issue.picker', {
  providedIn: 'root',
  factory: () => inject(IssueListPopoverPicker),
});
