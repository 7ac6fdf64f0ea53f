import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { Navigation } from '../app/navigation';
import type { DayViewData } from '../model/day-view-data';
import { summarizeDay } from '../model/day-summary';
import { secondsNumberToStringHours } from '../model/time-format';
import { WORKLOG_FORM_PAGE } from '../app/screens';

/**
 * The head of the day list: the selected day's date, its hours logged against those it
 * requires, what is missing or over, and, while hours are missing, the action to log them.
 */
@Component({
  selector: 'app-day-summary',
  templateUrl: './day-summary-header.html',
  styleUrl: './day-summary-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaySummaryHeader {
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);

  readonly dayView = input<DayViewData | undefined>(undefined);
  /** Bumped by the owner whenever the day's list is changed in place. */
  readonly revision = input(0);

  protected readonly summary = computed(() => {
    this.revision();
    const dayView = this.dayView();
    return dayView ? summarizeDay(dayView) : undefined;
  });
  protected readonly missingText = computed(() =>
    secondsNumberToStringHours(this.summary()?.missingSeconds ?? 0),
  );

  /** "Log 5h": the worklog form for the day, with Worked set to what is missing. */
  protected async logMissing(): Promise<void> {
    const dayView = this.dayView();
    const summary = this.summary();
    if (!dayView || !summary?.missingSeconds) {
      return;
    }
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, {
        worklogDate: new Date(dayView.workingDay.day.getTime()),
        worked: this.missingText(),
      });
    }
  }
}
