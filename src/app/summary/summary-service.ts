import { Injectable, inject } from '@angular/core';
import { startOfMonth } from 'date-fns';
import { tap, type Observable } from 'rxjs';

import { WorklogProvider } from '../backend/worklog-provider';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { PeriodData } from '../model/period-data';
import { monthsOfPeriod, type SummaryPeriod } from './summary-figures';

/** Where the summary takes its months from: the store, and the calendar's month request. */
@Injectable({ providedIn: 'root' })
export class SummaryService {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);

  /** The held months of the period's months. */
  heldMonths(period: SummaryPeriod): PeriodData[] {
    return monthsOfPeriod(period)
      .map((month) => this.appData.getPeriodDataByMoment(month))
      .filter((month): month is PeriodData => month !== undefined);
  }

  /** The period's months the store does not hold. */
  monthsNotHeld(period: SummaryPeriod): Date[] {
    return monthsOfPeriod(period).filter((month) => !this.appData.getPeriodDataByMoment(month));
  }

  /**
   * Loads a month as the calendar does (its grid's range, for the signed-in user) and puts it
   * in the store, where the calendar finds it when the month is shown.
   */
  loadMonth(month: Date): Observable<PeriodData> {
    const range = DateRange.getCalendarRangeMoment(startOfMonth(month));
    return this.worklogProvider
      .getMonthData(this.appData.loggedUser.alias, range)
      .pipe(tap((periodData) => this.appData.addPeriodData(periodData)));
  }
}
