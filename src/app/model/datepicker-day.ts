import type { WorkingDay } from './working-day';

/** One day of the date picker's grid; `loggedHours` is in seconds, whatever the name says. */
export class DatepickerDay {
  constructor(
    public workingDay: WorkingDay,
    public loggedHours: number,
  ) {}
}
