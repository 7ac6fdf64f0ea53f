import { formatDayText, parseDayText } from '../model/day-text';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { IssueWorklogs } from '../model/issue-worklogs';
import { PeriodData } from '../model/period-data';
import { TimeTracking } from '../model/time-tracking';
import { UserCalendar } from '../model/user-calendar';
import { Worklog } from '../model/worklog';
import { WorkingDay } from '../model/working-day';
import {
  dayWords,
  summarize,
  summaryPeriod,
  wholePercents,
  type DaySummary,
} from './summary-figures';

const HOUR = 3600;

const day = (text: string) => parseDayText(text) as Date;

/** One worklog as `[issue key, day, hours]`, pending when a fourth element says so. */
type Entry = readonly [string, string, number, 'pending'?];

/**
 * A month's data over the given grid days (8 hours on weekdays, none at weekends, `holidays`
 * none), holding the entries as worklogs of their issues.
 */
function month(
  reference: string,
  gridDays: readonly string[],
  entries: readonly Entry[],
  holidays: readonly string[] = [],
): PeriodData {
  const workingDays = gridDays.map((text) => {
    const weekday = day(text).getDay();
    const off = weekday === 0 || weekday === 6 || holidays.includes(text);
    return new WorkingDay(text, off ? 0 : 8);
  });
  const issues = new Map<string, IssueWorklogs>();
  entries.forEach(([issueKey, started, hours, pending], index) => {
    const issue =
      issues.get(issueKey) ??
      new IssueWorklogs({
        issueKey,
        summary: `Summary of ${issueKey}`,
        type: new IssueType(undefined, '', ''),
        status: new IssueStatus(undefined, '', '', undefined),
        timeTracking: new TimeTracking(),
      });
    issue.worklogs.push(
      new Worklog({
        id: String(index),
        issueKey,
        started: day(started),
        timeSpent: hours * HOUR,
        temp: pending === 'pending',
      }),
    );
    issues.set(issueKey, issue);
  });
  return new PeriodData(issues, new UserCalendar(workingDays, day(reference)));
}

function daysFrom(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const next = day(first);
    next.setDate(next.getDate() + index);
    return formatDayText(next);
  });
}

const byDay = (days: readonly DaySummary[]) =>
  Object.fromEntries(
    days.map((entry) => [
      formatDayText(entry.day),
      [entry.loggedSeconds / HOUR, entry.requiredSeconds / HOUR, entry.state],
    ]),
  );

// 30 March 2026 is a Monday: its week ends on Sunday 5 April.
const WEEK = summaryPeriod('week', day('2026-04-01'));
const MARCH_GRID = daysFrom('2026-02-23', 42);
const APRIL_GRID = daysFrom('2026-03-30', 42);

describe('summarize', () => {
  describe('a week across a month boundary', () => {
    // March's grid shows the first days of April, but its record of them is older than
    // April's own: it knows nothing of the work on 1 April.
    const march = month('2026-03-01', MARCH_GRID, [
      ['VEL-1', '2026-03-30', 8],
      ['VEL-1', '2026-03-31', 6],
    ]);
    const april = month('2026-04-01', APRIL_GRID, [
      ['VEL-2', '2026-04-01', 8],
      ['VEL-2', '2026-04-02', 9],
    ]);

    it('reads each day from its own month when both are held', () => {
      const summary = summarize(WEEK, [march, april], day('2026-04-02'));

      expect(byDay(summary.days)).toEqual({
        '2026-03-30': [8, 8, 'complete'],
        '2026-03-31': [6, 8, 'short'],
        '2026-04-01': [8, 8, 'complete'],
        '2026-04-02': [9, 8, 'over'],
        '2026-04-03': [0, 8, 'ahead'],
      });
      expect(summary.totals).toMatchObject({
        loggedSeconds: 31 * HOUR,
        requiredSeconds: 40 * HOUR,
        requiredToDateSeconds: 32 * HOUR,
        missingToDateSeconds: 1 * HOUR,
      });
      expect(summary.daysWithoutData).toBe(0);
    });

    it("falls back on the other month's grid for the days of a month not held", () => {
      const summary = summarize(WEEK, [march], day('2026-04-02'));

      expect(byDay(summary.days)['2026-04-01']).toEqual([0, 8, 'short']);
      expect(summary.days).toHaveLength(5);
      expect(summary.daysWithoutData).toBe(0);
    });

    it('counts the days no held month shows as without data', () => {
      const lateApril = summaryPeriod('week', day('2026-05-01'));

      const summary = summarize(lateApril, [march], day('2026-05-01'));

      expect(summary.days).toEqual([]);
      expect(summary.daysWithoutData).toBe(7);
    });
  });

  it('asks no hours of a holiday, and tells work logged on it apart as over', () => {
    const holidays = ['2026-04-01', '2026-04-02'];
    const april = month('2026-04-01', APRIL_GRID, [['VEL-1', '2026-04-02', 2]], holidays);

    const summary = summarize(WEEK, [april], day('2026-04-03'));

    const figures = byDay(summary.days);
    expect(figures['2026-04-01']).toBeUndefined();
    expect(figures['2026-04-02']).toEqual([2, 0, 'over']);
    expect(summary.totals.requiredSeconds).toBe(3 * 8 * HOUR);
    expect(dayWords(summary.days[2])).toBe(
      'Thursday 2 April: 2h logged, none required, over by 2h',
    );
  });

  it('marks an over-logged day as over, in words too, and lets it make up for a short one', () => {
    const april = month('2026-04-01', APRIL_GRID, [
      ['VEL-1', '2026-03-30', 10.5],
      ['VEL-1', '2026-03-31', 6],
    ]);

    const summary = summarize(WEEK, [april], day('2026-03-31'));

    expect(summary.days.map((entry) => entry.state).slice(0, 2)).toEqual(['over', 'short']);
    expect(dayWords(summary.days[0])).toBe(
      'Monday 30 March: 10h 30m logged of 8h required, over by 2h 30m',
    );
    expect(dayWords(summary.days[1])).toBe(
      'Tuesday 31 March: 6h logged of 8h required, short by 2h',
    );
    expect(summary.totals.missingToDateSeconds).toBe(0);
  });

  it('counts a pending worklog as logged and says that it waits for confirmation', () => {
    const april = month('2026-04-01', APRIL_GRID, [
      ['VEL-1', '2026-03-30', 6],
      ['VEL-2', '2026-03-30', 2, 'pending'],
    ]);

    const summary = summarize(WEEK, [april], day('2026-03-30'));

    const [monday] = summary.days;
    expect(monday).toMatchObject({
      loggedSeconds: 8 * HOUR,
      pendingSeconds: 2 * HOUR,
      state: 'complete',
    });
    expect(summary.totals.pendingSeconds).toBe(2 * HOUR);
    expect(dayWords(monday)).toBe(
      'Monday 30 March: 8h logged of 8h required, 2h waiting for confirmation, complete',
    );
    expect(summary.issues.map((share) => share.issueKey)).toEqual(['VEL-1', 'VEL-2']);
  });

  it('splits the time by issue, largest first, in whole percents that add up to 100', () => {
    const april = month('2026-04-01', APRIL_GRID, [
      ['VEL-3', '2026-04-01', 1],
      ['VEL-1', '2026-04-01', 1],
      ['VEL-2', '2026-04-02', 1],
      ['VEL-2', '2026-04-03', 0.5],
      ['VEL-1', '2026-04-03', 0.25],
      ['VEL-4', '2026-04-20', 5],
    ]);

    const summary = summarize(WEEK, [april], day('2026-04-03'));

    // VEL-4 lies outside the week.
    expect(
      summary.issues.map((share) => [share.issueKey, share.seconds / HOUR, share.percent]),
    ).toEqual([
      ['VEL-2', 1.5, 40],
      ['VEL-1', 1.25, 33],
      ['VEL-3', 1, 27],
    ]);
    expect(summary.issues[0]).toMatchObject({
      summary: 'Summary of VEL-2',
      issue: april.getIssue('VEL-2'),
      lastDay: day('2026-04-03'),
    });
  });
});

describe('wholePercents', () => {
  it.each([
    { values: [1, 1, 1], percents: [34, 33, 33] },
    { values: [2, 1], percents: [67, 33] },
    { values: [1, 2, 3, 4, 5, 6, 7], percents: [4, 7, 11, 14, 18, 21, 25] },
    { values: [3600], percents: [100] },
    { values: [0, 0], percents: [0, 0] },
    { values: [994, 6], percents: [99, 1] },
    { values: [1, 0, 1], percents: [50, 0, 50] },
  ])('splits $values as $percents', ({ values, percents }) => {
    expect(wholePercents(values)).toEqual(percents);
  });

  it('adds up to 100 for many equal shares', () => {
    const percents = wholePercents(Array(7).fill(1));

    expect(percents.reduce((sum, value) => sum + value, 0)).toBe(100);
    expect(percents).toEqual([15, 15, 14, 14, 14, 14, 14]);
  });
});

describe('summaryPeriod', () => {
  it.each([
    { mode: 'week', given: '2026-04-05', first: '2026-03-30', last: '2026-04-05' },
    { mode: 'week', given: '2026-03-30', first: '2026-03-30', last: '2026-04-05' },
    { mode: 'month', given: '2026-02-14', first: '2026-02-01', last: '2026-02-28' },
    { mode: 'month', given: '2024-02-29', first: '2024-02-01', last: '2024-02-29' },
  ] as const)('a $mode around $given runs from $first to $last', ({ mode, given, first, last }) => {
    const period = summaryPeriod(mode, day(given));

    expect([formatDayText(period.first), formatDayText(period.last)]).toEqual([first, last]);
  });
});
