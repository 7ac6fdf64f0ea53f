import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Shared by the calendar view; nothing publishes a new current date on its channels yet. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  queryMode = '';

  private readonly currentCalendarDateChangedFromChildren = new Subject<Date>();
  private readonly currentCalendarDateChangedFromParent = new Subject<Date>();

  readonly currentCalendarDateChangedFromChildren$ =
    this.currentCalendarDateChangedFromChildren.asObservable();
  readonly currentCalendarDateChangedFromParent$ =
    this.currentCalendarDateChangedFromParent.asObservable();

  /** Kept for the calendar view's calls; the date is not published anywhere. */
  setCurrentCalendarDate(_date: Date, _fromParent?: boolean): void {
    // Intentionally empty.
  }
}
