import { type WritableSignal, computed, signal } from '@angular/core';

import type { TimeSpentHolder } from '../model/time-format';
import type { Worklog } from '../model/worklog';
import { TimeAmountField } from '../worklog/time-amount-field';

/** A worklog with a day, the only kind the detail page lists. */
export type DatedWorklog = Worklog & { started: Date };

export function isDated(worklog: Worklog | null | undefined): worklog is DatedWorklog {
  return worklog?.started instanceof Date;
}

/**
 * One worklog row of the issue detail page: a copy of the listed worklog for the row to edit,
 * its time field and what the user has changed in it. The listed worklog itself changes only
 * once a change is confirmed by the user; a row is made afresh when the listed one has changed.
 */
export class IssueWorklogDetailRow {
  readonly id: string;
  readonly day: Date;
  readonly commentId: string;
  readonly problemId: string;
  readonly worklog: Worklog;
  readonly timeSpent: TimeAmountField;
  /** What the day's total counts: the listed worklog's time as the row was made, not the typed one. */
  readonly saved: TimeSpentHolder;
  readonly temporary: boolean;
  /** Whether its description, time and day can be changed, and the worklog deleted. */
  readonly editable: boolean;
  readonly comment: WritableSignal<string>;
  readonly commentEdited = signal(false);
  readonly canSave = computed(
    () =>
      !this.temporary &&
      (this.timeSpent.changed() || this.commentEdited()) &&
      this.timeSpent.valid(),
  );

  constructor(
    listed: DatedWorklog,
    options: { readonly locked: boolean; readonly temporary: boolean },
  ) {
    const copy = listed.clone();
    // The row's date picker edits the listed worklog's range: a move starts from it.
    copy.starterRangeDate = listed.starterRangeDate;
    this.worklog = copy;
    this.id = String(listed.id);
    this.day = new Date(listed.started.getTime());
    this.commentId = `worklog-comment-${this.id}`;
    this.problemId = `worklog-problem-${this.id}`;
    this.timeSpent = new TimeAmountField(listed.timeSpentText);
    this.saved = { timeSpent: listed.timeSpent };
    this.temporary = options.temporary;
    this.editable = !options.locked && !options.temporary;
    this.comment = signal(listed.comment ?? '');
  }

  /** The time field has taken a typed text: the copy follows it. */
  timeTyped(text: string): void {
    this.worklog.timeSpentText = text;
  }

  typeComment(text: string | null | undefined): void {
    this.comment.set(text ?? '');
    this.commentEdited.set(true);
    this.worklog.comment = text ?? '';
  }

  /** Shows the listed worklog's time and description again; the row stays edited. */
  restoreFrom(listed: Worklog): void {
    // The text first: it sets the time from itself, and a shown text such as 0.025h
    // reads back as no time at all.
    this.worklog.timeSpentText = listed.timeSpentText;
    this.worklog.timeSpent = listed.timeSpent;
    this.worklog.comment = listed.comment;
    this.timeSpent.show(listed.timeSpentText);
    this.comment.set(listed.comment ?? '');
  }
}
