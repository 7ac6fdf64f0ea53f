import { Pipe, type PipeTransform } from '@angular/core';

import { secondsToHours } from './time-format';

/** Seconds shown as hours, unrounded: `{{ worklog.timeSpent | hours }}`. */
@Pipe({ name: 'hours' })
export class HoursPipe implements PipeTransform {
  transform(seconds: number | null | undefined): number {
    return secondsToHours(seconds);
  }
}
