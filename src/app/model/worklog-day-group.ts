import { TimeFormat } from './time-format';
import type { Worklog } from './worklog';

/** The worklogs of one day on the issue worklog page, with their total in seconds. */
export class WorklogDayGroup extends TimeFormat {
  private total: number | undefined;
  private totalText = '';

  constructor(
    public date: Date,
    totalHours?: number,
    public worklogs: Worklog[] = [],
  ) {
    super();
    if (totalHours !== undefined) {
      this.totalHours = totalHours;
    }
  }

  get totalHours(): number | undefined {
    return this.total;
  }

  /** Seconds, whatever the name says; every assignment (+= included) refreshes the text. */
  set totalHours(seconds: number | undefined) {
    this.total = seconds;
    this.totalText = this.secondsNumberToStringHours(seconds);
  }

  get totalHoursText(): string {
    return this.totalText;
  }
}
