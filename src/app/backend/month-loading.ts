import { ErrorHandler, Injectable, inject } from '@angular/core';
import { startOfDay } from 'date-fns';
import { Observable, finalize, map, of, shareReplay, tap } from 'rxjs';

import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import { formatMonthKey } from '../model/day-text';
import type { PeriodData } from '../model/period-data';
import { WorklogProvider } from './worklog-provider';

/**
 * A month the store does not hold, loaded in the background (no busy overlay) and then held:
 * the date picker's months and the period preview's. One request per month is on the way at
 * a time, however many ask; a failure is reported once and the month is asked for again
 * the next time.
 */
@Injectable({ providedIn: 'root' })
export class MonthLoading {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly onTheWay = new Map<string, Observable<PeriodData>>();

  /** The held month of the day, at once, or loaded. */
  month(date: Date): Observable<PeriodData> {
    const held = this.appData.getPeriodDataByMoment(date);
    if (held) {
      return of(held);
    }
    const key = formatMonthKey(date);
    const asked = this.onTheWay.get(key);
    if (asked) {
      return asked;
    }
    const range = DateRange.getCalendarRangeMoment(startOfDay(date));
    const loading = this.worklogProvider.getMonthData(this.appData.loggedUser.alias, range).pipe(
      // The calendar may have loaded the month meanwhile, and work may have been logged on
      // it since: the month held then stays, and this older answer goes.
      map((answered) => {
        const kept = this.appData.getPeriodDataByMoment(date);
        if (kept) {
          return kept;
        }
        this.appData.addPeriodData(answered);
        return answered;
      }),
      // Reported here, once, however many wait for the month; they only go without it.
      tap({ error: (failure: unknown) => this.errorHandler.handleError(failure) }),
      finalize(() => this.onTheWay.delete(key)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.onTheWay.set(key, loading);
    return loading;
  }
}
