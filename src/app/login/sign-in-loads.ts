import { Injectable, inject } from '@angular/core';
import { type Observable, asyncScheduler, forkJoin, subscribeOn, tap } from 'rxjs';

import { ConfigProvider } from '../backend/config-provider';
import { MonthSource } from '../backend/month-source';
import { PhasesProvider } from '../backend/phases-provider';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';

/**
 * What the sign-in loads once the login is accepted: the month, its reading and the reference
 * data. Its code is not part of the login screen's first download; the screen fetches it
 * when the user starts typing or presses "LOG IN".
 */
@Injectable({ providedIn: 'root' })
export class SignInLoads {
  readonly config = inject(ConfigProvider);
  readonly phases = inject(PhasesProvider);
  readonly months = inject(MonthSource);
  private readonly appData = inject(AppData);

  /**
   * The five loads of the calendar screen at once, the month of `day` and the reference data,
   * each kept in `AppData` as it comes; the first failure ends the batch. The month's chain
   * of requests is the longest and leaves in the caller's task; each of the four others in a
   * task of its own after it, so that no task sets up five requests (about 5 ms each on a
   * slow phone) and an answer that comes meanwhile waits behind one of them at most.
   */
  loadAll(day: Date): Observable<unknown> {
    const appData = this.appData;
    const later = <T>(load: Observable<T>) => load.pipe(subscribeOn(asyncScheduler));
    return forkJoin([
      this.months.load(DateRange.getCalendarRange(day)).pipe(
        tap((periodData) => {
          appData.addPeriodData(periodData);
          appData.periodData = periodData;
        }),
      ),
      later(this.phases.getPhases()).pipe(tap((phases) => (appData.phases = phases))),
      later(this.config.getStatusNoImpute()).pipe(
        tap((ids) => (appData.noStatusIssueImpute = ids)),
      ),
      later(this.config.getNoEstimationRequired()).pipe(
        tap((exemptions) => (appData.noEstimationRequired = exemptions)),
      ),
      later(this.config.getCalendar()).pipe(tap((calendar) => (appData.calendarConfig = calendar))),
    ]);
  }
}
