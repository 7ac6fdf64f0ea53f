import { InjectionToken, inject } from '@angular/core';

import { IssueListPopoverPicker } from '../issues/issue-list-popover-picker';
import type { IssueWorklogs } from '../model/issue-worklogs';

/** Offers issues to choose from; resolves with the chosen one, or nothing when the user backs out. */
export interface IssuePicker {
  pick(issues: readonly IssueWorklogs[], offer?: IssueOffer): Promise<IssueWorklogs | undefined>;
}

/** What the picker offers besides the month's issues. */
export interface IssueOffer {
  /** The issues logged on most recently, newest first, offered ahead of the month's. */
  readonly recent?: readonly IssueWorklogs[];
  /** Opens with the user's open issues and the search shown. */
  readonly showMore?: boolean;
}

/** The worklog form's issue picker: the issue lists' picker dialog; tests put their own. */
export const ISSUE_PICKER = new InjectionToken<IssuePicker>('issue.picker', {
  providedIn: 'root',
  factory: () => inject(IssueListPopoverPicker),
});
