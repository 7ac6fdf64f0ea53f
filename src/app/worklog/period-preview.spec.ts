import { format, isWeekend } from 'date-fns';

import { PeriodData } from '../model/period-data';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';
import { Worklog } from '../model/worklog';
import {
  dayFactsIn,
  monthsOfRange,
  previewDayText,
  previewPeriod,
  previewSummary,
  type DayFacts,
  type PreviewRequest,
} from './period-preview';

const HOUR = 3600;
const day = (text: string) => new Date(`${text}T00:00:00`);
const ALLOWED = { first: day('2026-10-01'), last: day('2027-01-31') };
/** 16/12/2026 is a holiday; the other weekdays require 8h. */
const HOLIDAYS = new Set(['2026-12-16', '2027-01-01']);

function facts(logged: Record<string, number> = {}, missing: readonly string[] = []) {
  return (date: Date): DayFacts | undefined => {
    const key = format(date, 'yyyy-MM-dd');
    if (missing.some((month) => key.startsWith(month))) return undefined;
    const off = isWeekend(date) || HOLIDAYS.has(key);
    return { requiredHours: off ? 0 : 8, loggedSeconds: (logged[key] ?? 0) * HOUR };
  };
}

function request(start: string, end: string, more: Partial<PreviewRequest> = {}): PreviewRequest {
  return {
    start: day(start),
    end: day(end),
    secondsPerDay: 8 * HOUR,
    worklogsPerDay: 1,
    allowed: ALLOWED,
    factsOf: facts(),
    ...more,
  };
}

/** Each day of a preview as "dd/MM text". */
function rows(preview: ReturnType<typeof previewPeriod>): string[] {
  return preview.days.map((row) => `${format(row.day, 'dd/MM')} ${previewDayText(row)}`);
}

describe('previewPeriod', () => {
  it('logs the working days of a week and skips its weekend and its holiday, with the reasons', () => {
    const preview = previewPeriod(request('2026-12-14', '2026-12-20'));

    expect(rows(preview)).toEqual([
      '14/12 8h',
      '15/12 8h',
      '16/12 holiday: no worklog',
      '17/12 8h',
      '18/12 8h',
      '19/12 weekend: no worklog',
      '20/12 weekend: no worklog',
    ]);
    expect(previewSummary(preview)).toBe('4 worklogs, 32h');
  });

  it.each([
    ['a complete day', 8, 'complete', '8h, already 8h: will be 16h'],
    ['a day the work takes over its hours', 3, 'over', '8h, already 3h: will be 11h'],
    ['a day the work fills exactly', 0, undefined, '8h'],
  ])('marks %s', (_name, logged, mark, text) => {
    const preview = previewPeriod(
      request('2026-12-15', '2026-12-15', { factsOf: facts({ '2026-12-15': logged }) }),
    );

    const [row] = preview.days;
    expect(row.kind === 'work' && row.mark).toBe(mark ?? undefined);
    expect(previewDayText(row)).toBe(text);
  });

  it('adds up the worklogs of a copy on each day and marks a day their sum takes over', () => {
    const preview = previewPeriod(
      request('2026-12-17', '2026-12-18', {
        secondsPerDay: 6 * HOUR,
        worklogsPerDay: 3,
        factsOf: facts({ '2026-12-18': 4 }),
      }),
    );

    expect(rows(preview)).toEqual(['17/12 6h', '18/12 6h, already 4h: will be 10h']);
    expect(previewSummary(preview)).toBe('6 worklogs, 12h');
  });

  it('runs across a month boundary, reading each day in its own month', () => {
    const preview = previewPeriod(request('2026-12-31', '2027-01-04'));

    expect(rows(preview)).toEqual([
      '31/12 8h',
      '01/01 holiday: no worklog',
      '02/01 weekend: no worklog',
      '03/01 weekend: no worklog',
      '04/01 8h',
    ]);
    expect(previewSummary(preview)).toBe('2 worklogs, 16h');
  });

  it('waits for a month not loaded yet, counting nothing of it as logged', () => {
    const preview = previewPeriod(
      request('2026-12-31', '2027-01-04', { factsOf: facts({}, ['2027-01']) }),
    );

    expect(preview.pending).toBe(true);
    expect(preview.days.filter((row) => row.kind === 'unknown')).toHaveLength(4);
    expect(previewSummary(preview)).toBe('Reading the work calendar of the period…');
  });

  it('logs a single day whatever it is, as the server does', () => {
    const preview = previewPeriod(request('2026-12-19', '2026-12-19'));

    expect(rows(preview)).toEqual(['19/12 8h']);
    expect(previewSummary(preview)).toBe('1 worklog, 8h');
  });

  it.each([
    [
      'a period reaching past the last day open',
      '2027-01-29',
      '2027-02-02',
      'Work can only be logged from 01/10/2026 to 31/01/2027: nothing is sent',
    ],
    [
      'a single day before the first day open',
      '2026-09-30',
      '2026-09-30',
      'Work can only be logged from 01/10/2026 to 31/01/2027: nothing is sent',
    ],
    [
      'a period of days off only',
      '2026-12-19',
      '2026-12-20',
      'The period from 19/12/2026 to 20/12/2026 holds no working day',
    ],
    [
      'a period ending before it starts',
      '2026-12-18',
      '2026-12-14',
      'The period ends before it starts',
    ],
  ])('makes no worklog for %s', (_name, start, end, refusal) => {
    const preview = previewPeriod(request(start, end));

    expect(preview.worklogs).toBe(0);
    expect(preview.totalSeconds).toBe(0);
    expect(previewSummary(preview)).toBe(refusal);
  });

  it('names the days outside the open days as such', () => {
    const preview = previewPeriod(request('2027-01-29', '2027-02-02'));

    expect(rows(preview).slice(-2)).toEqual([
      '01/02 outside the days open for logging',
      '02/02 outside the days open for logging',
    ]);
  });

  it('refuses more than 60 working days but takes 60', () => {
    const allowed = { first: day('2026-01-01'), last: day('2027-12-31') };
    const sixty = previewPeriod({ ...request('2027-03-01', '2027-05-21'), allowed });
    const more = previewPeriod({ ...request('2027-03-01', '2027-05-24'), allowed });

    expect(sixty.worklogs).toBe(60);
    expect(previewSummary(more)).toBe('A period can hold at most 60 working days');
  });
});

describe('dayFactsIn', () => {
  it("reads a held month's required hours and the seconds logged on the day", () => {
    const calendar = new UserCalendar(
      [new WorkingDay('2026-12-15', 8), new WorkingDay('2026-12-16', 0)],
      day('2026-12-01'),
    );
    const periodData = new PeriodData(new Map(), calendar);
    periodData.addWorklogFromGrouped(
      new Worklog({ id: 1, issueKey: 'ABC-1', started: day('2026-12-15'), timeSpent: 5400 }),
    );

    expect(dayFactsIn(periodData, day('2026-12-15'))).toEqual({
      requiredHours: 8,
      loggedSeconds: 5400,
    });
    expect(dayFactsIn(periodData, day('2026-12-16'))).toEqual({
      requiredHours: 0,
      loggedSeconds: 0,
    });
    expect(dayFactsIn(periodData, day('2026-12-17'))).toBeUndefined();
    expect(dayFactsIn(undefined, day('2026-12-15'))).toBeUndefined();
  });
});

describe('monthsOfRange', () => {
  it('lists each month a range reaches once', () => {
    expect(
      monthsOfRange(day('2026-11-30'), day('2027-01-02')).map((m) => format(m, 'yyyy-MM')),
    ).toEqual(['2026-11', '2026-12', '2027-01']);
  });
});
