import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
} from '@angular/core';

import { Navigation } from '../app/navigation';
import { IssueListItem } from '../issues/issue-list-item';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { IssueWorklogs } from '../model/issue-worklogs';
import { TimeTracking } from '../model/time-tracking';
import { isTemporaryFlag, isUnsentId } from '../model/worklog';
import { TimerStartButton } from '../timer/timer-start-button';
import { COPY_DAY_PAGE, ISSUE_WORKLOG_DETAIL_PAGE } from '../app/screens';
import { widgetTimers } from '../app/timers';

/**
 * Rows drawn in one task. A heavy day lists a hundred issues and more, which drawn at once
 * would hold the main thread for a few hundred milliseconds on a slow phone; drawn a piece
 * a task, the first rows show with the month and the rest follow between frames.
 */
export const DAY_LIST_PIECE = 10;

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
  private readonly loadCopyPage = inject(COPY_DAY_PAGE);

  readonly groupedIssues = input<readonly IssueWorklogs[]>([]);
  readonly issues = input<readonly IssueWorklogs[]>([]);
  readonly momentSelectedDate = input<Date | undefined>(undefined);

  protected readonly rows = computed(() =>
    this.groupedIssues().map((issue) => {
      const pending = this.hasTemporalLogworks(issue);
      const unsent = (issue.worklogs ?? []).some((worklog) => isUnsentId(worklog?.id));
      const waiting = unsent ? ', not sent yet' : pending ? ', waiting for confirmation' : '';
      return { issue, pending, unsent, label: `${issue.issueKey} ${issue.summary}${waiting}` };
    }),
  );

  /**
   * How many rows are drawn. Another day starts again from one piece; the same day keeps what
   * is drawn, and a list drawn whole stays whole when a row comes or goes.
   */
  private readonly drawnCount = linkedSignal<
    { rows: readonly unknown[]; day: number | undefined },
    number
  >({
    source: () => ({ rows: this.rows(), day: this.momentSelectedDate()?.getTime() }),
    computation: (source, previous) => {
      if (!previous || previous.source.day !== source.day) {
        return DAY_LIST_PIECE;
      }
      return previous.value >= previous.source.rows.length
        ? Math.max(source.rows.length, DAY_LIST_PIECE)
        : previous.value;
    },
  });
  protected readonly drawnRows = computed(() => this.rows().slice(0, this.drawnCount()));
  private readonly timers = widgetTimers();
  private cancelNextPiece: () => void = () => undefined;

  constructor() {
    effect(() => {
      const drawn = this.drawnCount();
      const total = this.rows().length;
      this.cancelNextPiece();
      if (drawn < total) {
        this.cancelNextPiece = this.timers.start(0, () =>
          this.drawnCount.set(drawn + DAY_LIST_PIECE),
        );
      }
    });
  }

  hasTemporalLogworks(issue: IssueWorklogs): boolean {
    return (issue.worklogs ?? []).some((worklog) => isTemporaryFlag(worklog?.temp));
  }

  /** Opens the copy of the day's worklogs to another day or a period. */
  async copyDay(): Promise<void> {
    const page = await this.loadCopyPage();
    const day = this.momentSelectedDate();
    if (page && day) {
      await this.navigation.push(page, {
        sourceDay: new Date(day),
        dayIssues: this.groupedIssues(),
      });
    }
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
