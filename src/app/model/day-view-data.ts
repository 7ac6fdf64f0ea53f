import { calculateLoggedHours } from './time-format';
import type { Worklog } from './worklog';
import type { WorkingDay } from './working-day';

/** One day as the month grid draws it; it shares the period's list of the day. */
export class DayViewData {
  private worklogList: Worklog[] | undefined;
  private loggedSeconds = 0;

  constructor(
    public workingDay: WorkingDay,
    worklogs?: Worklog[],
  ) {
    this.worklogList = worklogs;
    this.calculateLoggedHours();
  }

  get worklogs(): Worklog[] | undefined {
    return this.worklogList;
  }

  set worklogs(worklogs: Worklog[] | undefined) {
    this.worklogList = worklogs;
    this.calculateLoggedHours();
  }

  /** Seconds logged on the day, as last computed from its list. */
  get loggedSecondsOfDay(): number {
    return this.loggedSeconds;
  }

  get loggedHorus(): number {
    return this.loggedSeconds / 3600;
  }

  /** Recomputes the logged seconds, for when the shared list has changed. */
  calculateLoggedHours(): number {
    this.loggedSeconds = calculateLoggedHours(this.worklogList);
    return this.loggedSeconds;
  }

  hasWorklogs(): boolean {
    return (this.worklogList?.length ?? 0) > 0;
  }
}
