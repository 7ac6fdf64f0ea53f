import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

import { DateRange, DatepickerDay, WorkingDay, formatDayText } from '../model';

export const GRID_ROWS = 6;
export const GRID_COLUMNS = 7;

/**
 * What the field and its dialog share: the day models of the month last loaded, the month
 * shown, the chosen range and the grid. The dialog gets this very object, so its parts see
 * every change at once.
 */
export class DatepickerModel {
  private readonly dayModels = signal<readonly DatepickerDay[]>([]);
  private readonly reference: WritableSignal<Date>;
  // Hosts change their range in place and hand the same record again, so every write counts.
  private readonly range: WritableSignal<DateRange>;
  private readonly byDay = computed(
    () => new Map(this.dayModels().map((day) => [formatDayText(day.workingDay.day), day])),
  );
  private readonly grid: Signal<DatepickerDay[][]> = computed(() =>
    buildGrid(this.reference(), this.byDay()),
  );

  constructor(now: Date = new Date()) {
    this.reference = signal(new Date(now));
    this.range = signal(new DateRange(new Date(now), undefined, new Date(now)), {
      equal: () => false,
    });
  }

  get dataPickerDayModels(): readonly DatepickerDay[] {
    return this.dayModels();
  }

  set dataPickerDayModels(days: readonly DatepickerDay[]) {
    this.dayModels.set([...days]);
  }

  /** A date inside the month shown; only its month matters. */
  get referenceDate(): Date {
    return this.reference();
  }

  set referenceDate(date: Date) {
    this.reference.set(date);
  }

  get rangeSelected(): DateRange {
    return this.range();
  }

  set rangeSelected(range: DateRange) {
    this.range.set(range);
  }

  /** Six rows of seven days from the Monday on or before the 1st of the month shown. */
  get days(): DatepickerDay[][] {
    return this.grid();
  }
}

function buildGrid(reference: Date, byDay: ReadonlyMap<string, DatepickerDay>): DatepickerDay[][] {
  const year = reference.getFullYear();
  const month = reference.getMonth();
  const daysBackToMonday = (new Date(year, month, 1).getDay() + 6) % 7;
  return Array.from({ length: GRID_ROWS }, (_, row) =>
    Array.from({ length: GRID_COLUMNS }, (_, column) => {
      // Built from year, month and day so a time change at midnight cannot shift the days.
      const day = new Date(year, month, 1 - daysBackToMonday + row * GRID_COLUMNS + column);
      return byDay.get(formatDayText(day)) ?? new DatepickerDay(new WorkingDay(day, 0), 0);
    }),
  );
}
