import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { isSameMonth } from 'date-fns';

import { DaySelection } from '../model/day-selection';
import { formatDayText } from '../model/day-text';
import type { DayViewData } from '../model/day-view-data';
import type { PeriodViewData } from '../model/period-view-data';
import { CLOCK } from './clock';
import { DayCell } from './day-cell';

const WEEKS = 6;
const DAYS_PER_WEEK = 7;

interface GridCell {
  readonly dayView: DayViewData | undefined;
  readonly selected: boolean;
  readonly secondary: boolean;
  readonly current: boolean;
  readonly weekend: boolean;
}

/** One month as a six-week grid starting on Monday; reports the day the user picks. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the grid sits in a slide's own element
  selector: '[monthslide]',
  imports: [DayCell],
  templateUrl: './month-slide.html',
  styleUrl: './month-slide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonthSlide {
  readonly periodViewData = input<PeriodViewData | undefined>(undefined);
  /** Bumped by the owner whenever it changes `periodViewData` in place. */
  readonly revision = input(0);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the month view binds
  readonly onSelectDay = output<DaySelection>();

  /** Today as "YYYY-MM-DD", fixed when the grid is made. */
  readonly now = formatDayText(inject(CLOCK)());
  readonly selectedDay = signal<Date | undefined>(undefined);

  readonly hasData = computed(() => {
    this.revision();
    return (this.periodViewData()?.datesViewData.length ?? 0) > 0;
  });

  protected readonly header = computed(() => {
    this.revision();
    return (this.periodViewData()?.datesViewData ?? [])
      .slice(0, DAYS_PER_WEEK)
      .map((dayView) => dayView.workingDay.dayWeekLabel);
  });

  protected readonly rows = computed<GridCell[][]>(() => {
    this.revision();
    const view = this.periodViewData();
    const days = view?.datesViewData ?? [];
    const period = view?.periodData?.calendar?.currentPeriod;
    const selected = formatDayText(this.selectedDay());
    return Array.from({ length: WEEKS }, (_, row) =>
      Array.from({ length: DAYS_PER_WEEK }, (_, column): GridCell => {
        const dayView = days[row * DAYS_PER_WEEK + column];
        if (!dayView) {
          return { dayView, selected: false, secondary: false, current: false, weekend: false };
        }
        const dayText = formatDayText(dayView.workingDay.day);
        return {
          dayView,
          selected: selected !== '' && selected === dayText,
          secondary: !!period && !isSameMonth(dayView.workingDay.day, period),
          current: dayText === this.now,
          weekend: this.isWeekend(dayView),
        };
      }),
    );
  });

  select(dayView: DayViewData): void {
    const view = this.periodViewData();
    this.selectedDay.set(dayView.workingDay.day);
    if (view) {
      this.onSelectDay.emit(new DaySelection(view, dayView.workingDay.day));
    }
  }

  /** What a day cell reports when it finds itself to be today. */
  onSelectInitialDay(dayView: DayViewData): void {
    this.select(dayView);
  }

  isWeekend(dayView: DayViewData): boolean {
    const weekday = dayView.workingDay.day.getDay();
    return weekday === 0 || weekday === 6 || dayView.workingDay.hours === 0;
  }
}
