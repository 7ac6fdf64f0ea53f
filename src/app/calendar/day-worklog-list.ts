import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { Navigation } from '../app/navigation';
import { IssueListItem } from '../issues/issue-list-item';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { IssueWorklogs } from '../model/issue-worklogs';
import { TimeTracking } from '../model/time-tracking';
import { isTemporaryFlag } from '../model/worklog';
import { TimerStartButton } from '../timer/timer-start-button';
import { ISSUE_WORKLOG_DETAIL_PAGE } from './calendar-screens';

/** The issues worked on the selected day, each with that day's hours; pending ones greyed. */
@Component({
  selector: 'app-worklog',
  imports: [IssueListItem, TimerStartButton],
  templateUrl: './day-worklog-list.html',
  styleUrl: './day-worklog-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayWorklogList {
  private readonly navigation = inject(Navigation);
  private readonly loadDetailPage = inject(ISSUE_WORKLOG_DETAIL_PAGE);

  readonly groupedIssues = input<readonly IssueWorklogs[]>([]);
  readonly issues = input<readonly IssueWorklogs[]>([]);
  readonly momentSelectedDate = input<Date | undefined>(undefined);

  protected readonly rows = computed(() =>
    this.groupedIssues().map((issue) => {
      const pending = this.hasTemporalLogworks(issue);
      const waiting = pending ? ', waiting for confirmation' : '';
      return { issue, pending, label: `${issue.issueKey} ${issue.summary}${waiting}` };
    }),
  );

  hasTemporalLogworks(issue: IssueWorklogs): boolean {
    return (issue.worklogs ?? []).some((worklog) => isTemporaryFlag(worklog?.temp));
  }

  /** Opens the month data's own record of the issue, with every worklog of the range. */
  async openIssueDetail(issue: IssueWorklogs): Promise<void> {
    const issueWorklogs =
      this.issues().find((held) => held.issueKey === issue.issueKey) ?? emptyIssueWorklogs();
    const page = await this.loadDetailPage();
    if (page) {
      await this.navigation.push(page, {
        issueWorklogs,
        selectedDate: this.momentSelectedDate(),
      });
    }
  }
}

function emptyIssueWorklogs(): IssueWorklogs {
  return new IssueWorklogs({
    issueKey: '',
    summary: '',
    type: new IssueType(undefined, '', ''),
    status: new IssueStatus(undefined, '', '', undefined),
    timeTracking: new TimeTracking(),
  });
}
