import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { format, startOfDay } from 'date-fns';

import { MonthSource } from '../backend/month-source';
import { CLOCK } from '../app/clock';
import { allowedRangeFor, momentOnlyRange } from '../datepicker/allowed-range';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import {
  dayFactsIn,
  monthsOfRange,
  previewDayText,
  previewPeriod,
  previewSummary,
  type PeriodPreview,
} from './period-preview';

/**
 * The days of a period as the server will log them: each day with its amount, its mark when
 * it is complete already or goes over, or why it gets no worklog, and a summary line. Reads
 * the work calendars of the months held and loads a month the range reaches that is not.
 */
@Component({
  selector: 'app-period-preview',
  templateUrl: './period-preview-list.html',
  styleUrl: './period-preview-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodPreviewList {
  private readonly appData = inject(AppData);
  private readonly monthSource = inject(MonthSource);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly clock = inject(CLOCK);

  readonly start = input<Date | undefined>(undefined);
  readonly end = input<Date | undefined>(undefined);
  /** The seconds sent for each day: the sum of the worklogs sent. */
  readonly secondsPerDay = input(0);
  readonly worklogsPerDay = input(1);

  /** Bumped as a month arrives, so that the preview reads the store again. */
  private readonly monthsArrived = signal(0);
  private readonly months = this.monthSource.watch();

  readonly preview = computed<PeriodPreview | undefined>(() => {
    this.monthsArrived();
    const start = this.start();
    if (!start) {
      return undefined;
    }
    const config = this.appData.calendarConfig;
    const now = this.clock();
    const allowed = config ? allowedRangeFor(config, now) : momentOnlyRange(now);
    return previewPeriod({
      start,
      end: this.end(),
      secondsPerDay: this.secondsPerDay(),
      worklogsPerDay: this.worklogsPerDay(),
      allowed: { first: allowed.startDate ?? now, last: allowed.endDate ?? now },
      factsOf: (day) => dayFactsIn(this.appData.getPeriodDataByMoment(day), day),
    });
  });

  protected readonly rows = computed(() =>
    (this.preview()?.days ?? []).map((day) => ({
      key: day.day.getTime(),
      date: format(day.day, 'EEE dd/MM'),
      text: previewDayText(day),
      className:
        day.kind === 'work'
          ? day.mark
            ? `preview-${day.mark}`
            : 'preview-work'
          : `preview-${day.kind}`,
    })),
  );
  protected readonly summary = computed(() => {
    const preview = this.preview();
    return preview ? previewSummary(preview) : '';
  });
  protected readonly refused = computed(() => this.preview()?.refusal !== undefined);

  constructor() {
    this.months.answers.subscribe((answer) => {
      if (answer.periodData) {
        this.monthsArrived.update((count) => count + 1);
      } else {
        // Its days stay "reading" and SEND is untouched.
        this.errorHandler.handleError(answer.failure);
      }
    });
    effect(() => {
      const start = this.start();
      if (!start) {
        return;
      }
      for (const month of monthsOfRange(start, this.end() ?? start)) {
        if (!this.appData.getPeriodDataByMoment(month)) {
          this.months.ask(DateRange.getCalendarRangeMoment(startOfDay(month)));
        }
      }
    });
  }
}
