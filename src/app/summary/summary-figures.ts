import {
  addDays,
  differenceInCalendarDays,
  endOfMonth,
  format,
  isSameMonth,
  startOfDay,
  startOfISOWeek,
  startOfMonth,
} from 'date-fns';

import { formatDayText, formatMonthKey } from '../model/day-text';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { PeriodData } from '../model/period-data';
import { secondsNumberToStringHours } from '../model/time-format';
import type { Worklog } from '../model/worklog';

export type SummaryMode = 'week' | 'month';

/** The days a summary covers: a Monday-to-Sunday week or a calendar month. */
export interface SummaryPeriod {
  readonly mode: SummaryMode;
  readonly first: Date;
  readonly last: Date;
}

/**
 * How a day stands: `short`, `complete` or `over` once it is due (today included), `ahead`
 * for a day still to come with no more than its hours logged.
 */
export type DayState = 'short' | 'complete' | 'over' | 'ahead';

export interface DaySummary {
  readonly day: Date;
  readonly requiredSeconds: number;
  /** Everything logged on the day, work still waiting for the server's confirmation included. */
  readonly loggedSeconds: number;
  readonly pendingSeconds: number;
  readonly state: DayState;
}

export interface IssueShare {
  readonly issueKey: string;
  readonly summary: string;
  readonly seconds: number;
  /** Whole percent of the period's logged time; the shares of a period add up to 100. */
  readonly percent: number;
  /** The month data's own record of the issue, with every worklog of its range. */
  readonly issue: IssueWorklogs | undefined;
  /** The issue's last day of work in the period. */
  readonly lastDay: Date;
}

export interface SummaryTotals {
  readonly loggedSeconds: number;
  readonly requiredSeconds: number;
  readonly pendingSeconds: number;
  /** Up to the end of today. */
  readonly loggedToDateSeconds: number;
  readonly requiredToDateSeconds: number;
  /** Required minus logged up to the end of today, never below none. */
  readonly missingToDateSeconds: number;
}

export interface PeriodSummary {
  readonly period: SummaryPeriod;
  /** Days with hours required or logged, in order; weekends and holidays without work are left out. */
  readonly days: readonly DaySummary[];
  readonly issues: readonly IssueShare[];
  readonly totals: SummaryTotals;
  /** Days of the period that no month held gives figures for (their month is still loading). */
  readonly daysWithoutData: number;
}

export function summaryPeriod(mode: SummaryMode, day: Date): SummaryPeriod {
  if (mode === 'week') {
    const first = startOfISOWeek(day);
    return { mode, first, last: addDays(first, 6) };
  }
  return { mode, first: startOfMonth(day), last: startOfDay(endOfMonth(day)) };
}

/** The first day of each month the period touches. */
export function monthsOfPeriod(period: SummaryPeriod): Date[] {
  const first = startOfMonth(period.first);
  return isSameMonth(first, period.last) ? [first] : [first, startOfMonth(period.last)];
}

export function daysOfPeriod(period: SummaryPeriod): Date[] {
  const count = differenceInCalendarDays(period.last, period.first) + 1;
  // Built from the calendar date, not by adding hours, so a time change keeps days at midnight.
  return Array.from({ length: count }, (_, index) => addDays(period.first, index));
}

/**
 * The month data a day is read from: its own month's when held, or else any held month whose
 * grid shows it. A worklog changed through one month makes the store forget the others
 * showing its day, so the month left holding the day is the one that is up to date.
 */
function sourceOf(day: Date, months: readonly PeriodData[]): PeriodData | undefined {
  const key = formatMonthKey(day);
  return (
    months.find((month) => formatMonthKey(month.calendar.currentPeriod) === key) ??
    months.find((month) => month.getWorklogsDay(day) !== undefined)
  );
}

function requiredSecondsOf(source: PeriodData, day: Date): number {
  const text = formatDayText(day);
  const workingDay = source.calendar.workingDays.find(
    (candidate) => formatDayText(candidate.day) === text,
  );
  return Math.round((workingDay?.countedHours ?? 0) * 3600);
}

function secondsOf(worklog: Worklog): number {
  const spent = worklog.timeSpent;
  return typeof spent === 'number' && Number.isFinite(spent) ? spent : 0;
}

function stateOf(required: number, logged: number, due: boolean): DayState {
  if (logged > required) {
    return 'over';
  }
  if (logged === required && (due || logged > 0)) {
    return 'complete';
  }
  return due ? 'short' : 'ahead';
}

interface IssueTally {
  readonly issueKey: string;
  issue: IssueWorklogs | undefined;
  seconds: number;
  lastDay: Date;
}

/**
 * The figures of a period from the months held: each day's logged against required hours,
 * the split of the logged time by issue, largest first, and the totals as of `today`.
 */
export function summarize(
  period: SummaryPeriod,
  months: readonly PeriodData[],
  today: Date,
): PeriodSummary {
  const days: DaySummary[] = [];
  const tallies = new Map<string, IssueTally>();
  let daysWithoutData = 0;
  let loggedToDate = 0;
  let requiredToDate = 0;
  for (const day of daysOfPeriod(period)) {
    const source = sourceOf(day, months);
    if (!source) {
      daysWithoutData++;
      continue;
    }
    const worklogs = source.getWorklogsDay(day) ?? [];
    const required = requiredSecondsOf(source, day);
    let logged = 0;
    let pending = 0;
    for (const worklog of worklogs) {
      const seconds = secondsOf(worklog);
      logged += seconds;
      if (worklog.isTemporary()) {
        pending += seconds;
      }
      const key = worklog.issueKey ?? '';
      const tally = tallies.get(key) ?? {
        issueKey: key,
        issue: undefined,
        seconds: 0,
        lastDay: day,
      };
      tally.issue ??= source.getIssue(key);
      tally.seconds += seconds;
      tally.lastDay = day;
      tallies.set(key, tally);
    }
    const due = differenceInCalendarDays(day, today) <= 0;
    if (due) {
      loggedToDate += logged;
      requiredToDate += required;
    }
    if (required > 0 || logged > 0) {
      days.push({
        day,
        requiredSeconds: required,
        loggedSeconds: logged,
        pendingSeconds: pending,
        state: stateOf(required, logged, due),
      });
    }
  }
  const sum = (pick: (day: DaySummary) => number) =>
    days.reduce((total, day) => total + pick(day), 0);
  return {
    period,
    days,
    issues: issueShares([...tallies.values()].filter((tally) => tally.seconds > 0)),
    totals: {
      loggedSeconds: sum((day) => day.loggedSeconds),
      requiredSeconds: sum((day) => day.requiredSeconds),
      pendingSeconds: sum((day) => day.pendingSeconds),
      loggedToDateSeconds: loggedToDate,
      requiredToDateSeconds: requiredToDate,
      missingToDateSeconds: Math.max(0, requiredToDate - loggedToDate),
    },
    daysWithoutData,
  };
}

function issueShares(tallies: IssueTally[]): IssueShare[] {
  tallies.sort(
    (a, b) =>
      b.seconds - a.seconds || a.issueKey.localeCompare(b.issueKey, 'en', { numeric: true }),
  );
  const percents = wholePercents(tallies.map((tally) => tally.seconds));
  return tallies.map((tally, index) => ({
    issueKey: tally.issueKey,
    summary: tally.issue?.summary ?? '',
    seconds: tally.seconds,
    percent: percents[index] ?? 0,
    issue: tally.issue,
    lastDay: tally.lastDay,
  }));
}

/**
 * Whole percents of the total that add up to 100 (largest remainder): each value gets its
 * floor, and the points left go to the largest fractions, the earlier value first on a tie.
 * All none gives all none.
 */
export function wholePercents(values: readonly number[]): number[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  if (total <= 0) {
    return values.map(() => 0);
  }
  const exact = values.map((value) => (100 * Math.max(0, value)) / total);
  const percents = exact.map(Math.floor);
  let left = 100 - percents.reduce((sum, value) => sum + value, 0);
  const byFraction = exact
    .map((value, index) => ({ index, fraction: value - Math.floor(value) }))
    .sort((a, b) => b.fraction - a.fraction || a.index - b.index);
  for (const { index } of byFraction) {
    if (left <= 0) {
      break;
    }
    percents[index]++;
    left--;
  }
  return percents;
}

export const hoursText = (seconds: number) => secondsNumberToStringHours(seconds);

export function dayName(day: Date): string {
  return format(day, 'EEEE d MMMM');
}

/** A day's figures in words, as a screen reader reads its bar. */
export function dayWords(day: DaySummary): string {
  const logged = `${hoursText(day.loggedSeconds)} logged`;
  const required =
    day.requiredSeconds > 0 ? ` of ${hoursText(day.requiredSeconds)} required` : ', none required';
  const pending =
    day.pendingSeconds > 0 ? `, ${hoursText(day.pendingSeconds)} waiting for confirmation` : '';
  return `${dayName(day.day)}: ${logged}${required}${pending}, ${stateWords(day)}`;
}

export function stateWords(day: DaySummary): string {
  const difference = Math.abs(day.loggedSeconds - day.requiredSeconds);
  switch (day.state) {
    case 'short':
      return `short by ${hoursText(difference)}`;
    case 'over':
      return `over by ${hoursText(difference)}`;
    case 'complete':
      return 'complete';
    case 'ahead':
      return 'not due yet';
  }
}

export function issueWords(share: IssueShare): string {
  const summary = share.summary ? ` ${share.summary}` : '';
  return `${share.issueKey}${summary}: ${hoursText(share.seconds)}, ${share.percent}% of the time logged`;
}
