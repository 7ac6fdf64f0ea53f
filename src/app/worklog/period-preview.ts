import { addDays, differenceInCalendarDays, format, isWeekend, startOfDay } from 'date-fns';

import type { PeriodData } from '../model/period-data';
import { calculateLoggedHours, secondsNumberToStringHours } from '../model/time-format';

/** Most working days one add may cover; the server refuses a longer period whole. */
export const MAX_PREVIEW_WORKING_DAYS = 60;

/** What is known of one day: its required hours and the seconds the user logged on it. */
export interface DayFacts {
  readonly requiredHours: number;
  readonly loggedSeconds: number;
}

/** Facts of a day, or undefined while the month holding it is not loaded. */
export type DayFactsOf = (day: Date) => DayFacts | undefined;

export interface PreviewRequest {
  readonly start: Date;
  /** The last day; the same day as `start` (or absent) for a single day. */
  readonly end?: Date;
  /** Seconds logged on each day that gets work: the sum of the worklogs sent for it. */
  readonly secondsPerDay: number;
  /** Worklogs made on each day that gets work. */
  readonly worklogsPerDay: number;
  /** The first and last day open for logging. */
  readonly allowed: { readonly first: Date; readonly last: Date };
  readonly factsOf: DayFactsOf;
}

export type SkipReason = 'weekend' | 'holiday' | 'outside';

export type PreviewDay =
  | {
      readonly day: Date;
      readonly kind: 'work';
      readonly seconds: number;
      /** Set when the day is complete already or the work takes it past its required hours. */
      readonly mark?: 'complete' | 'over';
      readonly loggedSeconds: number;
      readonly requiredHours?: number;
    }
  | { readonly day: Date; readonly kind: 'skip'; readonly reason: SkipReason }
  /** Its month is still on the way. */
  | { readonly day: Date; readonly kind: 'unknown' };

export interface PeriodPreview {
  readonly days: readonly PreviewDay[];
  readonly worklogs: number;
  readonly totalSeconds: number;
  /** Why the server would take none of it, when it would not. */
  readonly refusal?: string;
  /** True while a month the range reaches has not come yet. */
  readonly pending: boolean;
}

export const SKIP_TEXTS: Readonly<Record<SkipReason, string>> = {
  weekend: 'weekend: no worklog',
  holiday: 'holiday: no worklog',
  outside: 'outside the days open for logging',
};

const SLASHED = 'dd/MM/yyyy';

/**
 * The worklogs the server makes for an add from `start` to `end`, day by day, by its own
 * rules: a single day is logged whatever it is; a period logs only the days of its work
 * calendar with required hours, holds at most 60 of them, and is refused whole when it
 * reaches past the days open for logging or holds no working day.
 */
export function previewPeriod(request: PreviewRequest): PeriodPreview {
  const start = startOfDay(request.start);
  const end = startOfDay(request.end ?? request.start);
  const outside = (day: Date) =>
    differenceInCalendarDays(day, request.allowed.first) < 0 ||
    differenceInCalendarDays(request.allowed.last, day) < 0;
  if (differenceInCalendarDays(end, start) < 0) {
    return refused([], 'The period ends before it starts');
  }
  const single = differenceInCalendarDays(end, start) === 0;
  const days: PreviewDay[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) {
    days.push(single ? workDay(day, request) : dayOfPeriod(day, request));
  }
  // The server checks only the two ends; any day outside means one of them is.
  if (outside(start) || outside(end)) {
    const marked = days.map((day): PreviewDay =>
      outside(day.day) ? { day: day.day, kind: 'skip', reason: 'outside' } : day,
    );
    const first = format(request.allowed.first, SLASHED);
    const last = format(request.allowed.last, SLASHED);
    return refused(marked, `Work can only be logged from ${first} to ${last}: nothing is sent`);
  }
  const pending = days.some((day) => day.kind === 'unknown');
  const working = days.filter((day) => day.kind === 'work').length;
  if (!pending && working === 0) {
    return refused(
      days,
      `The period from ${format(start, SLASHED)} to ${format(end, SLASHED)} holds no working day`,
    );
  }
  if (working > MAX_PREVIEW_WORKING_DAYS) {
    return refused(days, `A period can hold at most ${MAX_PREVIEW_WORKING_DAYS} working days`);
  }
  return {
    days,
    worklogs: working * request.worklogsPerDay,
    totalSeconds: working * request.secondsPerDay,
    pending,
  };
}

function refused(days: readonly PreviewDay[], refusal: string): PeriodPreview {
  return { days, worklogs: 0, totalSeconds: 0, refusal, pending: false };
}

function dayOfPeriod(day: Date, request: PreviewRequest): PreviewDay {
  const facts = request.factsOf(day);
  if (!facts) {
    return { day, kind: 'unknown' };
  }
  if (!(facts.requiredHours > 0)) {
    return { day, kind: 'skip', reason: isWeekend(day) ? 'weekend' : 'holiday' };
  }
  return workDay(day, request, facts);
}

function workDay(day: Date, request: PreviewRequest, facts = request.factsOf(day)): PreviewDay {
  const loggedSeconds = facts?.loggedSeconds ?? 0;
  const required = (facts?.requiredHours ?? 0) * 3600;
  const after = loggedSeconds + request.secondsPerDay;
  let mark: 'complete' | 'over' | undefined;
  if (facts && required > 0 && loggedSeconds >= required) {
    mark = 'complete';
  } else if (facts && required > 0 && after > required) {
    mark = 'over';
  }
  return {
    day,
    kind: 'work',
    seconds: request.secondsPerDay,
    mark,
    loggedSeconds,
    requiredHours: facts?.requiredHours,
  };
}

/** "4 worklogs, 32h", or why nothing is made. */
export function previewSummary(preview: PeriodPreview): string {
  if (preview.refusal) {
    return preview.refusal;
  }
  if (preview.pending) {
    return 'Reading the work calendar of the period…';
  }
  const noun = preview.worklogs === 1 ? 'worklog' : 'worklogs';
  return `${preview.worklogs} ${noun}, ${secondsNumberToStringHours(preview.totalSeconds)}`;
}

/** What a day's row says after its date: the amount, the mark, or why it gets nothing. */
export function previewDayText(day: PreviewDay): string {
  switch (day.kind) {
    case 'unknown':
      return 'reading the work calendar…';
    case 'skip':
      return SKIP_TEXTS[day.reason];
    case 'work': {
      const amount = secondsNumberToStringHours(day.seconds);
      if (!day.mark) {
        return amount;
      }
      const before = secondsNumberToStringHours(day.loggedSeconds);
      const after = secondsNumberToStringHours(day.loggedSeconds + day.seconds);
      return `${amount}, already ${before}: will be ${after}`;
    }
  }
}

/** A day of a held month: the hours its work calendar requires and the user's seconds logged. */
export function dayFactsIn(periodData: PeriodData | undefined, day: Date): DayFacts | undefined {
  const workingDay = periodData?.calendar.workingDays.find(
    (held) => differenceInCalendarDays(held.day, day) === 0,
  );
  if (!periodData || !workingDay) {
    return undefined;
  }
  return {
    requiredHours: workingDay.countedHours,
    loggedSeconds: calculateLoggedHours(periodData.getWorklogsDay(day)),
  };
}

/** The months ("first days") a range reaches, in order. */
export function monthsOfRange(start: Date, end: Date): Date[] {
  const months: Date[] = [];
  let month = new Date(start.getFullYear(), start.getMonth(), 1);
  const last = new Date(end.getFullYear(), end.getMonth(), 1);
  while (month <= last) {
    months.push(month);
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1);
  }
  return months;
}
