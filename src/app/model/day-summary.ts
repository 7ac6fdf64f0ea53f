import { format } from 'date-fns';

import type { DayViewData } from './day-view-data';
import { secondsNumberToStringHours } from './time-format';

/** How a day stands against its required hours. */
export type DayStanding = 'complete' | 'missing' | 'over' | 'weekend' | 'holiday' | 'unknown';

/** What the day list says of its day. */
export interface DaySummary {
  /** "Wednesday 23 December". */
  readonly title: string;
  readonly standing: DayStanding;
  /** "5h 30m of 8h logged"; for a day that requires nothing, "3h logged" or empty. */
  readonly figures: string;
  /** "5h missing", "8h over", "complete", "weekend", "holiday"; empty when the hours are unknown. */
  readonly standingText: string;
  /** The time still to log, in seconds; 0 unless hours are missing. */
  readonly missingSeconds: number;
}

const hours = (seconds: number) => secondsNumberToStringHours(seconds);

/** Reads the day's logged time afresh from its list (shared and changed in place). */
export function summarizeDay(dayView: DayViewData): DaySummary {
  const day = dayView.workingDay.day;
  const title = format(day, 'EEEE d MMMM');
  const logged = dayView.calculateLoggedHours();
  const required = dayView.workingDay.hours;
  if (typeof required !== 'number' || !Number.isFinite(required) || required < 0) {
    return { title, standing: 'unknown', figures: '', standingText: '', missingSeconds: 0 };
  }
  if (required === 0) {
    const weekday = day.getDay();
    const standing = weekday === 0 || weekday === 6 ? 'weekend' : 'holiday';
    const figures = logged > 0 ? `${hours(logged)} logged` : '';
    return { title, standing, figures, standingText: standing, missingSeconds: 0 };
  }
  const requiredSeconds = Math.round(required * 3600);
  const figures = `${hours(logged)} of ${hours(requiredSeconds)} logged`;
  const gap = requiredSeconds - logged;
  if (gap > 0) {
    return {
      title,
      standing: 'missing',
      figures,
      standingText: `${hours(gap)} missing`,
      missingSeconds: gap,
    };
  }
  if (gap < 0) {
    return {
      title,
      standing: 'over',
      figures,
      standingText: `${hours(-gap)} over`,
      missingSeconds: 0,
    };
  }
  return { title, standing: 'complete', figures, standingText: 'complete', missingSeconds: 0 };
}
