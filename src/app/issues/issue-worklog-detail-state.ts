import { type Signal, computed, signal } from '@angular/core';
import { format } from 'date-fns';

import type { Timers } from '../app/timers';
import { formatDayText } from '../model/day-text';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { calculateLoggedHours, secondsNumberToStringHours } from '../model/time-format';
import type { Worklog } from '../model/worklog';
import { type DatedWorklog, IssueWorklogDetailRow, isDated } from './issue-worklog-detail-row';

export const HIGHLIGHT_MS = 10_000;
const COMMENT_ROWS = 1;

/** The rows of one day, with the day's total of what is saved. */
export interface DayGroup {
  /** The day's time. */
  readonly key: number;
  readonly date: Date;
  readonly domId: string;
  readonly dateText: string;
  readonly rowLabel: string;
  readonly totalText: string;
  readonly rows: readonly IssueWorklogDetailRow[];
}

export function groupDomId(day: Date): string {
  return `group_${formatDayText(day)}`;
}

/**
 * What the detail page shows, in one place: the issue, one row per worklog of it with a day,
 * the open day, the highlighted and the focused rows. The day groups and what is drawn of
 * them follow by `computed`. A row is made afresh only when its listed worklog has changed,
 * so a write or a confirmation, which may come at any moment, leaves what is typed in the
 * other rows and which day is open.
 */
export class IssueWorklogDetailState {
  /** The issue shown: the one handed over, then the worklog form's copy once work is logged. */
  readonly issue = signal<IssueWorklogs | undefined>(undefined);
  readonly focusedComment = signal<string | null>(null);
  /** The first row drawn in an open group; the page scrolls back to it when shown again. */
  idActive = '';
  /** Modifications the server has taken but not carried out yet: their rows stay read-only. */
  readonly awaitingConfirmation = new Set<string>();

  private readonly rows = signal<readonly IssueWorklogDetailRow[]>([]);
  /** The day (its time) whose group is open. */
  private readonly openDay = signal<number | undefined>(undefined);
  private readonly highlightedIds = signal<ReadonlySet<string>>(new Set());
  /** The running highlight timer of each moved row, by worklog id as text. */
  private readonly highlightTimers = new Map<string, () => void>();

  /** The rows by day, earliest first. */
  readonly groups = computed((): readonly DayGroup[] => {
    const byDay = new Map<number, IssueWorklogDetailRow[]>();
    for (const row of this.rows()) {
      const key = row.day.getTime();
      const day = byDay.get(key) ?? [];
      day.push(row);
      byDay.set(key, day);
    }
    return [...byDay.entries()]
      .sort(([a], [b]) => a - b)
      .map(([key, rows]) => {
        const date = new Date(key);
        const dateText = format(date, 'dd/MM/yyyy');
        return {
          key,
          date,
          domId: groupDomId(date),
          dateText,
          rowLabel: `Worklog of ${dateText}`,
          totalText: secondsNumberToStringHours(calculateLoggedHours(rows.map((row) => row.saved))),
          rows,
        };
      });
  });

  readonly shownGroup = computed(() => this.groups().find((group) => group.key === this.openDay()));

  /** The groups as drawn: which is open, and how each of its rows shows. */
  readonly views = computed(() => {
    const shown = this.openDay();
    const highlighted = this.highlightedIds();
    const focused = this.focusedComment();
    return this.groups().map((group) => ({
      ...group,
      open: group.key === shown,
      chevron: group.key === shown ? 'expand_less' : 'expand_more',
      rows: group.rows.map((row) => ({
        row,
        highlighted: highlighted.has(row.id),
        commentRows: focused === row.id ? null : COMMENT_ROWS,
      })),
    }));
  });

  constructor(
    private readonly timers: Timers,
    /** Whether the issue's status forbids changing its worklogs. */
    private readonly locked: Signal<boolean>,
  ) {}

  /** The issue's own worklog list, or none. */
  listedWorklogs(): Worklog[] {
    return this.issue()?.worklogs ?? [];
  }

  listedWorklog(id: string): Worklog | undefined {
    return this.listedWorklogs().find((worklog) => String(worklog.id) === id);
  }

  /** Every row afresh from the issue's list, with the group of the day named open. */
  takeIssue(issue: IssueWorklogs | undefined, openDay: number | undefined): void {
    this.issue.set(issue);
    this.rows.set(
      this.listedWorklogs()
        .filter(isDated)
        .map((listed) => this.rowFor(listed)),
    );
    this.open(openDay);
  }

  /** The rows of `id` afresh from the listed worklog now holding `listedId`, or gone with it. */
  remake(id: string, listedId = id): void {
    const listed = this.listedWorklog(listedId);
    const fresh = isDated(listed) ? [this.rowFor(listed)] : [];
    this.rows.update((rows) => rows.flatMap((row) => (row.id === id ? fresh : [row])));
  }

  /** Takes the row away; its group closes when it was the group's last. */
  remove(id: string): void {
    this.rows.update((rows) => rows.filter((row) => row.id !== id));
    if (!this.shownGroup()) {
      this.openDay.set(undefined);
    }
  }

  /** Opens the group of the day named, when there is one, else none. */
  open(day: number | undefined): void {
    const group = this.groups().find((held) => held.key === day);
    this.openDay.set(group?.key);
    const first = group?.rows[0];
    if (first && this.idActive === '') {
      this.idActive = first.id;
    }
  }

  /** Opens the day's group, or closes it when it is the open one. */
  toggle(day: number): void {
    this.open(this.openDay() === day ? undefined : day);
  }

  /** Marks the row for HIGHLIGHT_MS, counted again from a second call. */
  highlight(id: string): void {
    this.highlightTimers.get(id)?.();
    const stop = this.timers.start(HIGHLIGHT_MS, () => {
      this.highlightTimers.delete(id);
      this.highlightedIds.update((ids) => new Set([...ids].filter((held) => held !== id)));
    });
    this.highlightTimers.set(id, stop);
    this.highlightedIds.update((ids) => new Set([...ids, id]));
  }

  private rowFor(listed: DatedWorklog): IssueWorklogDetailRow {
    return new IssueWorklogDetailRow(listed, {
      locked: this.locked(),
      temporary: listed.isTemporary() || this.awaitingConfirmation.has(String(listed.id)),
    });
  }
}
