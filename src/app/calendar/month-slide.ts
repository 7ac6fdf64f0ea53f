import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnChanges,
  OnInit,
  type SimpleChanges,
  computed,
  forwardRef,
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
import { CLOCK } from '../app/clock';
import {
  DAY_GRID,
  DayCell,
  type DayCellState,
  type DayFace,
  type DayGrid,
  dayFace,
} from './day-cell';
import { widgetTimers } from '../app/widget-timers';

const WEEKS = 6;
const DAYS_PER_WEEK = 7;
/** The cells past the end of the data in a week, by their number. */
const BLANKS = Array.from({ length: DAYS_PER_WEEK + 1 }, (_, count) =>
  Array.from({ length: count }, (_, index) => index),
);

/** What a day of the grid draws that does not depend on the selected day. */
interface DayPlace extends DayFace {
  /** "YYYY-MM-DD". */
  readonly dayText: string;
  readonly secondary: boolean;
  /** The classes of its table cell, but for the selection's. */
  readonly placeClass: string;
}

interface GridCell extends DayPlace, DayCellState {
  readonly cellClass: string;
}

/** A week of the grid: its days, then the cells past the end of the data. */
interface GridWeek {
  readonly days: readonly GridCell[];
  readonly blanks: readonly number[];
}

/**
 * One month as a six-week grid starting on Monday; reports the day the user picks. Until it
 * is to be drawn it holds only a placeholder of the grid's size, without its days.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the grid sits in a slide's own element
  selector: '[monthslide]',
  imports: [DayCell],
  templateUrl: './month-slide.html',
  styleUrl: './month-slide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: DAY_GRID, useExisting: forwardRef(() => MonthSlide) }],
})
export class MonthSlide implements OnInit, OnChanges, DayGrid {
  private readonly timers = widgetTimers();
  private readonly clock = inject(CLOCK);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly periodViewData = input<PeriodViewData | undefined>(undefined);
  /** Bumped by the owner whenever it changes `periodViewData` in place. */
  readonly revision = input(0);
  /**
   * Whether the days are drawn. A slide out of reach of a swipe is not: the placeholder in
   * its place keeps the strip's size, and the selected day is kept for when it is drawn.
   * Drawn from the start, the grid comes at once; drawn later, while the strip moves, it
   * comes a week at a time, each in a task of its own, so that no frame waits for a whole
   * grid.
   */
  readonly drawn = input(true);
  /** Whether the slide is the one on screen: only its days take the keyboard focus. */
  readonly shown = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the month view binds
  readonly onSelectDay = output<DaySelection>();
  /** Page Up (-1) or Page Down (1) pressed on a day: the month before or after is asked for. */
  readonly pageMonth = output<-1 | 1>();

  /**
   * Today as "YYYY-MM-DD", as the owner last read the clock: a grid drawn again after
   * midnight marks the new today. Without an owner's, the day the grid was made.
   */
  readonly today = input<string | undefined>(undefined);
  private readonly madeOn = formatDayText(this.clock());
  protected readonly now = computed(() => this.today() ?? this.madeOn);
  readonly selectedDay = signal<Date | undefined>(undefined);
  /** How many weeks, from the first, have their days drawn; the rest are placeholders. */
  protected readonly drawnWeeks = signal(0);
  /** Whether every week has its days drawn. */
  readonly drawnWhole = computed(() => this.drawnWeeks() >= WEEKS);
  private stopDrawing: () => void = () => undefined;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** "YYYY-MM-DD" of the day that holds the grid's one Tab stop, once the user moved it. */
  private readonly focusedDay = signal('');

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

  /** Each week of the grid: whether it holds a day; a placeholder week is as tall as its days. */
  protected readonly weeksHoldingDays = computed(() => {
    this.revision();
    const length = this.periodViewData()?.datesViewData.length ?? 0;
    return Array.from({ length: WEEKS }, (_, row) => length > row * DAYS_PER_WEEK);
  });

  // Worked out again only when the data or today change; a new selection only compares day texts.
  private readonly places = computed<DayPlace[][]>(() => {
    this.revision();
    const view = this.periodViewData();
    const days = view?.datesViewData ?? [];
    const period = view?.periodData?.calendar?.currentPeriod;
    const now = this.now();
    const clock = this.clock();
    return Array.from({ length: WEEKS }, (_, row) =>
      days.slice(row * DAYS_PER_WEEK, (row + 1) * DAYS_PER_WEEK).map((dayView): DayPlace => {
        const dayText = formatDayText(dayView.workingDay.day);
        const secondary = !!period && !isSameMonth(dayView.workingDay.day, period);
        let placeClass = 'text-center';
        if (secondary) {
          placeClass += ' monthview-secondary-with-event';
        }
        if (dayText === now) {
          placeClass += ' monthview-current';
        }
        if (this.isWeekend(dayView)) {
          placeClass += ' weekend';
        }
        return { ...dayFace(dayView, clock), dayText, secondary, placeClass };
      }),
    );
  });

  /** The cells last handed out, by their place: a cell whose state stays is not redrawn. */
  private drawnCells = new Map<DayPlace, GridCell>();

  protected readonly weeks = computed<GridWeek[]>(() => {
    const selected = formatDayText(this.selectedDay());
    const tabStop = this.shown() ? this.tabStop() : '';
    const cells = new Map<DayPlace, GridCell>();
    const weeks = this.places().map((week) => ({
      days: week.map((place): GridCell => {
        const isSelected = selected !== '' && selected === place.dayText;
        const focusable = place.dayText === tabStop;
        const before = this.drawnCells.get(place);
        const cell =
          before && before.selected === isSelected && before.focusable === focusable
            ? before
            : {
                ...place,
                selected: isSelected,
                focusable,
                cellClass: isSelected ? `${place.placeClass} monthview-selected` : place.placeClass,
              };
        cells.set(place, cell);
        return cell;
      }),
      blanks: BLANKS[DAYS_PER_WEEK - week.length],
    }));
    this.drawnCells = cells;
    return weeks;
  });

  /**
   * The one day of the grid that Tab reaches: the one the arrow keys last moved to, else the
   * selected day, else today, else the first day of the month.
   */
  protected readonly tabStop = computed(() => {
    const days = this.places().flat();
    const has = (text: string) => text !== '' && days.some((place) => place.dayText === text);
    for (const candidate of [this.focusedDay(), formatDayText(this.selectedDay()), this.now()]) {
      if (has(candidate)) {
        return candidate;
      }
    }
    return (days.find((place) => !place.secondary) ?? days[0])?.dayText ?? '';
  });

  ngOnInit(): void {
    if (this.drawn()) {
      this.drawnWeeks.set(WEEKS);
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    const drawn = changes['drawn'];
    if (!drawn || drawn.firstChange) {
      return;
    }
    this.stopDrawing();
    if (this.drawn()) {
      this.drawNextWeek();
    } else {
      this.drawnWeeks.set(0);
    }
  }

  select(dayView: DayViewData): void {
    const view = this.periodViewData();
    this.selectedDay.set(dayView.workingDay.day);
    if (view) {
      this.onSelectDay.emit(new DaySelection(view, dayView.workingDay.day));
    }
  }

  /** A tap on a day: the grid takes the taps of all its days. */
  protected dayClicked(event: MouseEvent): void {
    const cell = (event.target as Element | null)?.closest?.('day');
    const index = cell ? [...this.host.nativeElement.querySelectorAll('day')].indexOf(cell) : -1;
    const day = this.periodViewData()?.datesViewData[index];
    if (day) {
      this.select(day);
    }
  }

  todayDrawn(dayView: DayViewData): void {
    this.onSelectInitialDay(dayView);
  }

  /**
   * What the grid does when the cell of today is drawn. A grid beside the one on screen
   * circles today but leaves the month view's choice alone: drawn after the shown month, it
   * would otherwise replace that month's selected day, and its list, with its own placeholder.
   */
  onSelectInitialDay(dayView: DayViewData): void {
    if (this.shown()) {
      this.select(dayView);
    } else {
      this.selectedDay.set(dayView.workingDay.day);
    }
  }

  /** The grid's keys: arrows, Home and End move between days, Page Up and Down change month. */
  protected moveFocus(event: KeyboardEvent): void {
    if (event.key === 'PageUp' || event.key === 'PageDown') {
      event.preventDefault();
      this.pageMonth.emit(event.key === 'PageUp' ? -1 : 1);
      return;
    }
    const days = this.periodViewData()?.datesViewData ?? [];
    const from = days.findIndex((day) => formatDayText(day.workingDay.day) === this.tabStop());
    if (from < 0) {
      return;
    }
    const column = from % DAYS_PER_WEEK;
    const steps: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -DAYS_PER_WEEK,
      ArrowDown: DAYS_PER_WEEK,
      Home: -column,
      End: DAYS_PER_WEEK - 1 - column,
    };
    const step = steps[event.key];
    if (step === undefined) {
      return;
    }
    event.preventDefault();
    const to = Math.min(Math.max(from + step, 0), days.length - 1);
    this.focusDay(to);
  }

  /** A day that took the focus (a tap, the arrows) becomes the grid's Tab stop. */
  protected dayFocused(event: FocusEvent): void {
    const index = this.dayButtons().indexOf(event.target as HTMLElement);
    const day = this.periodViewData()?.datesViewData[index];
    if (day) {
      this.focusedDay.set(formatDayText(day.workingDay.day));
    }
  }

  /** Puts the focus on the grid's Tab stop, as after a change of month from the keyboard. */
  focusTabStop(): void {
    const days = this.periodViewData()?.datesViewData ?? [];
    const index = days.findIndex((day) => formatDayText(day.workingDay.day) === this.tabStop());
    if (index >= 0) {
      this.focusDay(index);
    }
  }

  private focusDay(index: number): void {
    const day = this.periodViewData()?.datesViewData[index];
    if (!day) {
      return;
    }
    this.focusedDay.set(formatDayText(day.workingDay.day));
    this.dayButtons()[index]?.focus();
  }

  private dayButtons(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('day button.day-button')];
  }

  /** Draws at once the weeks still to come, as the grid is about to be shown; false when none were. */
  drawWhole(): boolean {
    if (!this.drawn() || this.drawnWeeks() >= WEEKS) {
      return false;
    }
    this.stopDrawing();
    this.drawnWeeks.set(WEEKS);
    return true;
  }

  private drawNextWeek(): void {
    this.stopDrawing = this.timers.start(0, () => {
      this.drawnWeeks.update((weeks) => weeks + 1);
      // Drawn here rather than by the next application tick, which mostly runs in the next
      // frame and so adds the week's creation to that frame's style and layout.
      this.changeDetector.detectChanges();
      if (this.drawnWeeks() < WEEKS) {
        this.drawNextWeek();
      }
    });
  }

  isWeekend(dayView: DayViewData): boolean {
    const weekday = dayView.workingDay.day.getDay();
    return weekday === 0 || weekday === 6 || dayView.workingDay.hours === 0;
  }
}
