import { Injectable, inject } from '@angular/core';
import { startOfMonth } from 'date-fns';
import type { Observable } from 'rxjs';

import { MonthSource } from '../backend/month-source';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { PeriodData } from '../model/period-data';
import { monthsOfPeriod, type SummaryPeriod } from './summary-figures';

/** Where the summary takes its months from: the store, and the month source every screen uses. */
@Injectable({ providedIn: 'root' })
export class SummaryService {
  private readonly appData = inject(AppData);
  private readonly monthSource = inject(MonthSource);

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

  /** Loads a month over its grid's range, as the calendar does; the store holds it after. */
  loadMonth(month: Date): Observable<PeriodData> {
    return this.monthSource.load(DateRange.getCalendarRangeMoment(startOfMonth(month)));
  }
}
