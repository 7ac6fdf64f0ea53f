import type { IssueWorklogs } from './issue-worklogs';
import type { PeriodViewData } from './period-view-data';

/** A day chosen within one month slide. */
export class DaySelection {
  constructor(
    public periodDataView: PeriodViewData,
    public selectDay: Date,
  ) {}

  /** The issues worked on the chosen day, each with that day's worklogs only. */
  getIssuesWorklogs(): IssueWorklogs[] {
    return this.periodDataView.periodData.getIssuesWorklogsDay(this.selectDay);
  }
}
