import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { format } from 'date-fns';

import { formatDayText } from '../model';
import { type DatepickerCell, datepickerCell } from './datepicker-cell';
import { GRID_COLUMNS, type DatepickerModel } from './datepicker-model';
import { selectDay } from './select-day';

const FOCUS_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -GRID_COLUMNS,
  ArrowDown: GRID_COLUMNS,
};

/** The month grid; a tap on a day applies the selection rules to the shared range. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker-month',
  templateUrl: './datepicker-month.html',
  styleUrl: './datepicker-month.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatepickerMonth {
  readonly model = input.required<DatepickerModel>();
  readonly isPeriod = input(false);

  /** Taken once: the grid lives as long as one opening of the dialog. */
  private readonly today = new Date();
  private readonly movedFocus = signal<string | undefined>(undefined);
  private readonly dayButtons = viewChildren<ElementRef<HTMLButtonElement>>('dayButton');

  protected readonly weekdayNames = computed(() =>
    this.model().days[0].map((day) => format(day.workingDay.day, 'EEEEEE')),
  );
  protected readonly monthName = computed(() => format(this.model().referenceDate, 'MMMM yyyy'));
  protected readonly cells = computed(() => {
    const model = this.model();
    const range = model.rangeSelected;
    const reference = model.referenceDate;
    return model.days.flat().map((day) => datepickerCell(day, range, reference, this.today));
  });
  /** The one day button reached by Tab; the arrow keys move it. */
  protected readonly focusKey = computed(() => {
    const cells = this.cells();
    const moved = this.movedFocus();
    if (moved && cells.some((cell) => cell.key === moved)) {
      return moved;
    }
    const start = formatDayText(this.model().rangeSelected.startDate);
    const preferred =
      cells.find((cell) => cell.key === start) ??
      cells.find((cell) => cell.today) ??
      cells.find((cell) => !cell.outMonth);
    return preferred?.key;
  });

  protected selectDay(cell: DatepickerCell): void {
    const model = this.model();
    model.rangeSelected = selectDay(model.rangeSelected, cell.date, this.isPeriod());
    this.movedFocus.set(cell.key);
  }

  protected moveFocus(event: KeyboardEvent, index: number): void {
    const cells = this.cells();
    const target = this.targetIndex(event.key, index, cells.length);
    if (target === undefined) {
      return;
    }
    event.preventDefault();
    this.movedFocus.set(cells[target].key);
    this.dayButtons()[target]?.nativeElement.focus();
  }

  private targetIndex(key: string, index: number, count: number): number | undefined {
    const rowStart = index - (index % GRID_COLUMNS);
    let target: number | undefined;
    if (key === 'Home') {
      target = rowStart;
    } else if (key === 'End') {
      target = rowStart + GRID_COLUMNS - 1;
    } else if (Object.hasOwn(FOCUS_STEPS, key)) {
      target = index + FOCUS_STEPS[key];
    }
    return target !== undefined && target >= 0 && target < count ? target : undefined;
  }
}
