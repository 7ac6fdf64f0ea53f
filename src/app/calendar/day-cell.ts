import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { format, isSameDay } from 'date-fns';

import type { DayViewData } from '../model/day-view-data';
import { CLOCK } from '../app/clock';

/** Nothing to do, work missing, partly logged, fully logged. */
export type DayState = 'blank' | 'noFilled' | 'partial' | 'completed';

/** The state of a day read aloud; the colour of the dot is not the only sign of it. */
function stateInWords(state: DayState, dayView: DayViewData): string {
  switch (state) {
    case 'completed':
      return 'complete';
    case 'partial':
      return 'partly logged';
    case 'noFilled':
      return 'missing hours';
    case 'blank': {
      const hours = dayView.workingDay.hours;
      if (typeof hours !== 'number' || Number.isNaN(hours)) {
        return 'no hours known';
      }
      if (hours !== 0) {
        return 'not due yet';
      }
      const weekday = dayView.workingDay.day.getDay();
      return weekday === 0 || weekday === 6 ? 'weekend' : 'holiday, no hours required';
    }
  }
}

/** One day of the month grid: its number and the dot of its state. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'day',
  templateUrl: './day-cell.html',
  styleUrl: './day-cell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayCell implements OnInit {
  private readonly clock = inject(CLOCK);

  readonly currentDay = input.required<DayViewData>();
  /** Whether the grid highlights this day, told to assistive technology. */
  readonly selected = input(false);
  /**
   * Today as "YYYY-MM-DD", from the grid's last look at the clock: when it changes, the state
   * is worked out again against the current time.
   */
  readonly today = input<string | undefined>(undefined);
  /** Off the tab order when its grid is not the one on screen. */
  readonly focusable = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the grid binds
  readonly onSelectInitialDay = output<DayViewData>();

  protected labelDay = '';

  private readonly isToday = computed(() => {
    this.today();
    return isSameDay(this.currentDay().workingDay.day, this.clock());
  });
  protected readonly state = computed(() => {
    this.today();
    return this.getColor(this.currentDay());
  });
  protected readonly dotClass = computed(() => `dot ${this.state()}`);
  protected readonly accessibleName = computed(() => {
    const dayView = this.currentDay();
    const name = format(dayView.workingDay.day, 'EEEE d MMMM');
    const today = this.isToday() ? ', today' : '';
    return `${name}${today}, ${stateInWords(this.state(), dayView)}`;
  });

  ngOnInit(): void {
    const dayView = this.currentDay();
    const day = dayView.workingDay.day;
    // Read off the date rather than formatted: every cell of every drawn grid does this.
    this.labelDay = String(day.getDate());
    if (this.isToday()) {
      this.onSelectInitialDay.emit(dayView);
    }
  }

  /** The day's state against the current time; the logged time is read afresh from its list. */
  getColor(dayView: DayViewData): DayState {
    dayView.calculateLoggedHours();
    const required = dayView.workingDay.hours;
    if (typeof required !== 'number' || Number.isNaN(required) || required === 0) {
      return 'blank';
    }
    const due = dayView.workingDay.day.getTime() <= this.clock().getTime();
    const logged = dayView.hasWorklogs() ? dayView.loggedHorus : 0;
    if (logged <= 0) {
      return due ? 'noFilled' : 'blank';
    }
    return logged < required ? 'partial' : 'completed';
  }
}
