import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { addDays } from 'date-fns';

import { Datepicker } from '../datepicker/datepicker';
import type { CalendarConfig } from '../model/calendar-config';
import type { DateRange } from '../model/date-range';

/** Switches the range to a period that ends on the day after its start, or back to its start alone. */
export function switchPeriod(range: DateRange, period: boolean): void {
  range.endDate = period && range.startDate ? addDays(range.startDate, 1) : undefined;
}

/**
 * The "Period:" box and the day or period field of the screens that log work. The box's own
 * row takes what the screen puts inside (the form's total of the day).
 */
@Component({
  selector: 'app-period-day-rows',
  imports: [Datepicker, FormsModule, IonCheckbox],
  templateUrl: './period-day-rows.html',
  styleUrl: './period-day-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodDayRows {
  readonly range = input.required<DateRange>();
  readonly isPeriod = input(false);
  readonly calendarConfig = input<CalendarConfig | undefined>(undefined);
  /** The field's label; without one, "Day:", or "From:" for a period. */
  readonly label = input<string | undefined>(undefined);
  /** The box was ticked or cleared. */
  readonly periodChange = output<boolean>();
  /** A day or a period was picked. */
  readonly rangeChange = output<DateRange>();

  private readonly datepicker = viewChild(Datepicker);
  protected readonly labelText = computed(
    () => this.label() ?? (this.isPeriod() ? 'From:' : 'Day:'),
  );

  /** Shows the range again after the screen changed it in place. */
  refresh(): void {
    this.datepicker()?.refresh();
  }

  protected openDatepicker(): void {
    void this.datepicker()?.open();
  }
}
