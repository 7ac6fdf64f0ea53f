import { Injectable, inject } from '@angular/core';
import { type Observable, finalize, map, share } from 'rxjs';

import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import { formatMonthKey } from '../model/day-text';
import type { PeriodData } from '../model/period-data';
import { WorklogProvider } from './worklog-provider';

/**
 * The months of the signed-in user, as every screen gets them: the month held in the store
 * at once, otherwise one request per month however many screens ask while it is on the way.
 */
@Injectable({ providedIn: 'root' })
export class MonthSource {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);
  /** Months on the way, by "YYYY-MM". */
  private readonly onTheWay = new Map<string, Observable<PeriodData>>();

  /** The month of the day, when the store holds it. */
  held(day: Date): PeriodData | undefined {
    return this.appData.getPeriodDataByMoment(day);
  }

  isLoading(day: Date | undefined): boolean {
    return this.onTheWay.has(formatMonthKey(day));
  }

  /**
   * Loads the month of the range's reference day. The answer is held in the store, unless a
   * month came to be held meanwhile, which may have had work logged on it since: that one
   * stays, and the load gives it instead of the older answer.
   */
  load(range: DateRange): Observable<PeriodData> {
    const month = formatMonthKey(range.referenceMoment);
    const pending = this.onTheWay.get(month);
    if (pending) {
      return pending;
    }
    const loaded = this.worklogProvider.getMonthData(this.appData.loggedUser.alias, range).pipe(
      map((answered) => {
        const held = this.appData.getPeriodData(month);
        if (held) {
          return held;
        }
        this.appData.addPeriodData(answered);
        return answered;
      }),
      finalize(() => {
        if (this.onTheWay.get(month) === loaded) {
          this.onTheWay.delete(month);
        }
      }),
      share(),
    );
    this.onTheWay.set(month, loaded);
    return loaded;
  }
}
