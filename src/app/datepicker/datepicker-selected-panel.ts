import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { format } from 'date-fns';

import type { DateRange } from '../model';

interface ShownDay {
  readonly weekday: string;
  readonly date: string;
}

function shown(day: Date | undefined): ShownDay {
  return day
    ? { weekday: format(day, 'EEE, '), date: format(day, 'MMM dd') }
    : { weekday: '', date: '' };
}

/** The chosen start and, for a period, its end. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker-selected-panel',
  templateUrl: './datepicker-selected-panel.html',
  styleUrl: './datepicker-selected-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatepickerSelectedPanel {
  readonly range = input.required<DateRange>();

  protected readonly start = computed(() => shown(this.range().startDate));
  protected readonly end = computed(() => {
    const end = this.range().endDate;
    return end ? shown(end) : undefined;
  });
}
