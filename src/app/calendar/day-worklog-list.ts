import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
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
import { widgetTimers } from '../app/widget-timers';

/**
 * Most rows drawn in one task. A heavy day lists a hundred issues and more, which drawn at
 * once would hold the main thread for a few hundred milliseconds on a slow phone; drawn a
 * piece a task, the first rows show with the month and the rest follow between frames.
 */
export const DAY_LIST_PIECE = 3;
/**
 * How long a piece may go on drawing rows. A slow phone takes several milliseconds a row, so
 * its pieces hold fewer rows; the first piece of a day holds as many as the last piece drew
 * within this time.
 */
export const DAY_LIST_PIECE_MS = 12;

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
  private readonly changeDetector = inject(ChangeDetectorRef);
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
        return this.rowsPerPiece;
      }
      return previous.value >= previous.source.rows.length
        ? Math.max(source.rows.length, this.rowsPerPiece)
        : previous.value;
    },
  });
  protected readonly drawnRows = computed(() => this.rows().slice(0, this.drawnCount()));
  /**
   * The room of the rows still to come, kept below those drawn: as each comes in, off screen,
   * the list keeps its height, and nothing around it is laid out or painted again.
   */
  protected readonly reservedHeight = computed(() => {
    const missing = this.rows().length - this.drawnRows().length;
    return missing > 0 ? `calc(${missing} * var(--day-row-height))` : null;
  });
  /** The height of all the rows, held while some are still to come. */
  protected readonly fillingHeight = computed(() =>
    this.drawnRows().length < this.rows().length
      ? `calc(${this.rows().length} * var(--day-row-height))`
      : null,
  );
  private readonly timers = widgetTimers();
  private cancelNextPiece: () => void = () => undefined;
  /** Rows the last piece drew within its time. */
  private rowsPerPiece = DAY_LIST_PIECE;

  constructor() {
    effect(() => {
      const drawn = this.drawnCount();
      const total = this.rows().length;
      this.cancelNextPiece();
      if (drawn < total) {
        this.cancelNextPiece = this.timers.start(0, () => this.drawPiece());
      }
    });
  }

  /**
   * Draws rows one after another, in this task rather than in the next frame's, until the
   * piece is full or its time is up; at least one row, so that the list always gets drawn.
   */
  private drawPiece(): void {
    const started = this.timers.now();
    const total = this.rows().length;
    const end = Math.min(total, this.drawnCount() + DAY_LIST_PIECE);
    let drawn = 0;
    let timeLeft = true;
    while (this.drawnCount() < end && timeLeft) {
      this.drawnCount.update((count) => count + 1);
      this.changeDetector.detectChanges();
      drawn += 1;
      timeLeft = this.timers.now() - started < DAY_LIST_PIECE_MS;
    }
    // A piece that ran over its time held one row too many: the first piece of the next day,
    // drawn in the same task as the rest of the month's change, holds only what fitted.
    this.rowsPerPiece = timeLeft ? Math.max(this.rowsPerPiece, drawn) : Math.max(1, drawn - 1);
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
