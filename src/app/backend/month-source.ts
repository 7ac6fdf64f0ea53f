import { type DestroyRef, Injectable, inject } from '@angular/core';
import { type Observable, Subject, type Subscription, finalize, map, share } from 'rxjs';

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

  /**
   * A caller's own watch on the months it asks for; with `until`, what it still awaits is
   * let go when that ends.
   */
  watch(until?: DestroyRef): MonthWatch {
    const watch = new MonthWatch(this);
    until?.onDestroy(() => watch.stop());
    return watch;
  }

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

/** A month a caller awaited, as it came: held by the month source, or failed. */
export type MonthAnswer =
  | { readonly month: string; readonly periodData: PeriodData }
  | { readonly month: string; readonly periodData?: undefined; readonly failure: unknown };

/**
 * The months one caller awaits, by "YYYY-MM": each is asked for once while it is awaited, and
 * its answer comes on `answers` once, however often the caller asked meanwhile.
 */
export class MonthWatch {
  private readonly awaited = new Map<string, Subscription | undefined>();
  private readonly answered = new Subject<MonthAnswer>();
  readonly answers: Observable<MonthAnswer> = this.answered.asObservable();

  constructor(private readonly source: MonthSource) {}

  /** Asks for the month of the range's reference day, unless it is awaited already. */
  ask(range: DateRange): void {
    const month = formatMonthKey(range.referenceMoment);
    if (this.awaited.has(month)) {
      return;
    }
    this.awaited.set(month, undefined);
    const loading = this.source.load(range).subscribe({
      next: (periodData) => this.take(month, { month, periodData }),
      error: (failure: unknown) => this.take(month, { month, failure }),
    });
    // An answer at once has been taken already.
    if (this.awaited.has(month)) {
      this.awaited.set(month, loading);
    }
  }

  /** Whether the month of the day is asked for and has not answered yet. */
  awaits(day: Date | undefined): boolean {
    return this.awaited.has(formatMonthKey(day));
  }

  /** Lets go of the months still awaited: their answers are not wanted any more. */
  stop(): void {
    for (const loading of this.awaited.values()) {
      loading?.unsubscribe();
    }
    this.awaited.clear();
    this.answered.complete();
  }

  private take(month: string, answer: MonthAnswer): void {
    this.awaited.delete(month);
    this.answered.next(answer);
  }
}
