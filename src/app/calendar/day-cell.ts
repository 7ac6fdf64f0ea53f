import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  OnInit,
  inject,
  input,
} from '@angular/core';

import type { DayViewData } from '../model/day-view-data';

/** Nothing to do, work missing, partly logged, fully logged. */
export type DayState = 'blank' | 'noFilled' | 'partial' | 'completed';

// The grid names forty-two days at a time: a table is far cheaper than a general formatter.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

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

/** The day's state against `now`; the logged time is read afresh from its list. */
export function dayState(dayView: DayViewData, now: Date): DayState {
  dayView.calculateLoggedHours();
  const required = dayView.workingDay.hours;
  if (typeof required !== 'number' || Number.isNaN(required) || required === 0) {
    return 'blank';
  }
  const due = dayView.workingDay.day.getTime() <= now.getTime();
  const logged = dayView.hasWorklogs() ? dayView.loggedHorus : 0;
  if (logged <= 0) {
    return due ? 'noFilled' : 'blank';
  }
  return logged < required ? 'partial' : 'completed';
}

/** What a day cell draws, worked out by its grid in one go. */
export interface DayFace {
  readonly dayView: DayViewData;
  /** The day of the month, without a leading zero. */
  readonly label: string;
  readonly state: DayState;
  /** Whether the day is today by the clock. */
  readonly today: boolean;
  /** The day and its state in words, as the cell is named to assistive technology. */
  readonly name: string;
  readonly dotClass: string;
}

/** The face of a day at `now`. */
export function dayFace(dayView: DayViewData, now: Date): DayFace {
  const day = dayView.workingDay.day;
  const state = dayState(dayView, now);
  const today =
    day.getDate() === now.getDate() &&
    day.getMonth() === now.getMonth() &&
    day.getFullYear() === now.getFullYear();
  const name = `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}`;
  return {
    dayView,
    label: String(day.getDate()),
    state,
    today,
    name: `${name}${today ? ', today' : ''}, ${stateInWords(state, dayView)}`,
    dotClass: `dot ${state}`,
  };
}

/** A day cell as its grid draws it: its face, whether it is selected and whether Tab reaches it. */
export interface DayCellState extends DayFace {
  readonly selected: boolean;
  readonly focusable: boolean;
}

/** The grid a day cell tells when the cell of today is drawn. */
export interface DayGrid {
  todayDrawn(dayView: DayViewData): void;
}

export const DAY_GRID = new InjectionToken<DayGrid>('DAY_GRID');

/**
 * One day of the month grid: its number and the dot of its state. Everything it shows comes
 * worked out from its grid, and its grid takes its taps: a grid makes forty-two of them.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'day',
  templateUrl: './day-cell.html',
  styleUrl: './day-cell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayCell implements OnInit {
  private readonly grid = inject(DAY_GRID, { optional: true });

  readonly cell = input.required<DayCellState>();

  ngOnInit(): void {
    const cell = this.cell();
    if (cell.today) {
      this.grid?.todayDrawn(cell.dayView);
    }
  }
}
