import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { format } from 'date-fns';

/** "left" asks for the previous month, "right" for the next one. */
export type MonthDirection = 'left' | 'right';

/** The month title between the previous and next arrows. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker-navigator',
  templateUrl: './datepicker-navigator.html',
  styleUrl: './datepicker-navigator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatepickerNavigator {
  readonly referenceDate = input.required<Date>();
  readonly monthRequested = output<MonthDirection>();

  protected readonly title = computed(() => format(this.referenceDate(), 'MMMM yyyy'));
}
