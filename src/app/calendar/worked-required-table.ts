import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { secondsNumberToStringHours } from '../model/time-format';
import { WorkedRequiredHours } from '../model/worked-required-hours';

const hoursText = (hours: number) => secondsNumberToStringHours(hours * 3600);

/** Worked against required hours, up to today and for the whole period. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'worked-required-table',
  templateUrl: './worked-required-table.html',
  styleUrl: './worked-required-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkedRequiredTable {
  readonly workedRequiredHours = input<WorkedRequiredHours>(new WorkedRequiredHours());

  protected readonly figures = computed(() => {
    const hours = this.workedRequiredHours();
    return {
      workedToday: hoursText(hours.workedToday),
      requiredToday: hoursText(hours.requiredToday),
      workedPeriod: hoursText(hours.workedPeriod),
      requiredPeriod: hoursText(hours.requiredPeriod),
    };
  });
}
