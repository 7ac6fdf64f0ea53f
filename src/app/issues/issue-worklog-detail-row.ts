import { type WritableSignal, computed, signal } from '@angular/core';

import type { Worklog } from '../model/worklog';
import type { TimeAmountField } from '../worklog/time-amount-field';

/**
 * One worklog row of the issue detail page: the copy the row edits, its time control and
 * what the user has changed in it. The listed worklog itself changes only once a change is
 * confirmed by the user.
 */
export class IssueWorklogDetailRow {
  readonly id: string;
  readonly commentId: string;
  readonly problemId: string;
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
    readonly worklog: Worklog,
    readonly timeSpent: TimeAmountField,
    options: { readonly locked: boolean; readonly temporary: boolean },
  ) {
    this.id = String(worklog.id);
    this.commentId = `worklog-comment-${this.id}`;
    this.problemId = `worklog-problem-${this.id}`;
    this.temporary = options.temporary;
    this.editable = !options.locked && !options.temporary;
    this.comment = signal(worklog.comment ?? '');
    timeSpent.show(worklog.timeSpentText);
  }

  typeTime(text: string | null | undefined): void {
    this.timeSpent.typed(text);
    this.timeTyped(text ?? '');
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
