import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { AppMetadata } from '../app/app-metadata';
import { addDays } from 'date-fns';
import { AppData } from './app-data';
import { DateRange } from './date-range';
import { Issue } from './issue';
import { Phase } from './phase';
import { subTaskJson } from './testing/fixtures';
import { issue, marchPeriod, worklog } from './testing/march-2019';
import { PeriodData } from './period-data';
import { UserCalendar } from './user-calendar';
import type { Worklog } from './worklog';
import { WorkingDay } from './working-day';
import { TimeTracking } from './time-tracking';
import { User } from './user';

function phase(name: string, issueTypes: number[], defaultIssueTypes: number[] = []): Phase {
  return new Phase({ id: name, name, description: name, issueTypes, defaultIssueTypes });
}

describe('AppData', () => {
  const metadata = { platformText: 'browser' } as AppMetadata;
  let appData: AppData;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: AppMetadata, useValue: metadata }] });
    appData = TestBed.inject(AppData);
  });

  it('starts empty, with a default user and the placeholder phase', () => {
    expect(appData.appMetadata).toBe(metadata);
    expect(appData.loggedUser).toEqual(new User());
    expect(appData.noStatusIssueImpute).toEqual([]);
    expect(appData.placeHolderPhase).toMatchObject({
      id: '-1',
      name: 'Select a phase',
      description: 'Select a phase',
      issueTypes: [],
      defaultIssueTypes: [],
    });
    expect(appData.periodData).toBeUndefined();
    expect(appData.myIssues).toBeUndefined();
  });

  describe('phases by issue type', () => {
    it('puts the placeholder in front of lists of more than one phase only', () => {
      const a = phase('A', [1, 2]);
      const b = phase('B', [2], [2]);

      appData.phases = [a, b];

      expect(appData.phases).toEqual([a, b]);
      expect(appData.getPhases(1)).toEqual([a]);
      expect(appData.getPhases(2)).toEqual([appData.placeHolderPhase, a, b]);
      expect(appData.getDefaultPhases(2)).toBe(b);
      expect(appData.getDefaultPhases(1)).toBeUndefined();
    });

    it('lets the later of two default phases of a type win', () => {
      appData.phases = [phase('A', [3], [3]), phase('B', [3], [3])];

      expect(appData.getDefaultPhases(3)?.name).toBe('B');
    });

    it('finds nothing for the text "2" where the map holds the integer 2', () => {
      appData.phases = [phase('A', [2])];

      expect(appData.getPhases('2')).toBeUndefined();
      expect(appData.getPhases(2)).toHaveLength(1);
    });

    it('appends the phases again when written twice without a reset, with one placeholder', () => {
      const a = phase('A', [1]);

      appData.phases = [a];
      appData.phases = [a];

      expect(appData.getPhases(1)).toEqual([appData.placeHolderPhase, a, a]);
    });

    it('starts the maps afresh after resetData', () => {
      appData.phases = [phase('A', [1], [1])];

      appData.resetData();
      appData.phases = [phase('B', [1])];

      expect(appData.getPhases(1)?.map((held) => held.name)).toEqual(['B']);
      expect(appData.getDefaultPhases(1)).toBeUndefined();
    });
  });

  it('stores a copy of the statuses that block logging', () => {
    const statuses = [1, 6];

    appData.noStatusIssueImpute = statuses;
    statuses.push(9);

    expect(appData.noStatusIssueImpute).toEqual([1, 6]);
  });

  describe('month cache', () => {
    it('keeps a month under its "YYYY-MM" and finds it by any date of the month', () => {
      const march = marchPeriod();

      appData.addPeriodData(march);

      expect(appData.getPeriodData('2019-03')).toBe(march);
      expect(appData.getPeriodDataByMoment(new Date(2019, 2, 31, 23, 30))).toBe(march);
      expect(appData.getPeriodDataByMoment(new Date(2019, 3, 1))).toBeUndefined();
    });

    it('replaces a month added again', () => {
      const second = marchPeriod();
      appData.addPeriodData(marchPeriod());

      appData.addPeriodData(second);

      expect(appData.getPeriodData('2019-03')).toBe(second);
    });

    it('empties the cache and clears the current month on resetPeriodData', () => {
      const march = marchPeriod();
      appData.addPeriodData(march);
      appData.periodData = march;
      appData.phases = [phase('A', [1])];

      appData.resetPeriodData();

      expect(appData.getPeriodData('2019-03')).toBeUndefined();
      expect(appData.periodData).toBeUndefined();
      expect(appData.getPhases(1)).toHaveLength(1);
    });

    it('empties the cache on resetData', () => {
      appData.addPeriodData(marchPeriod());

      appData.resetData();

      expect(appData.getPeriodData('2019-03')).toBeUndefined();
    });
  });

  describe('updateTimetracking', () => {
    it('gives every cached copy of the issue and its open-issue entry the same record', () => {
      const march = marchPeriod(issue('ABC-12', []), issue('ABC-13', []));
      appData.addPeriodData(march);
      appData.myIssues = [
        Issue.fromJSON(subTaskJson),
        Issue.fromJSON({ ...subTaskJson, issuekey: 'ABC-99' }),
      ];
      const changed = issue('ABC-12', []);
      changed.timeTracking = new TimeTracking(3600, 7200, 3600);

      appData.updateTimetracking(changed);

      expect(march.getIssue('ABC-12')?.timeTracking).toBe(changed.timeTracking);
      expect(appData.myIssues[0].timeTracking).toBe(changed.timeTracking);
      expect(march.getIssue('ABC-13')?.timeTracking).not.toBe(changed.timeTracking);
      expect(appData.myIssues[1].timeTracking).not.toBe(changed.timeTracking);
    });

    it('changes nothing for an issue no month and no list holds', () => {
      const march = marchPeriod(issue('ABC-12', [], { logged: 60 }));
      appData.addPeriodData(march);

      appData.updateTimetracking(issue('XYZ-1', [], { logged: 99 }));

      expect(march.getIssue('ABC-12')?.timeTracking.logged).toBe(60);
      expect(march.getIssue('XYZ-1')).toBeUndefined();
    });
  });

  it('gives a confirmed pending worklog its final id in every month held, and no other worklog', () => {
    const pendingInMarch = worklog(77, 'ABC-1', '2019-03-29', 3600);
    pendingInMarch.temp = 'true';
    const finalWithSameId = worklog(77, 'ABC-2', '2019-03-28', 3600);
    const pendingInApril = worklog(77, 'ABC-1', '2019-04-01', 3600);
    pendingInApril.temp = true;
    const march = marchPeriod(issue('ABC-1', [pendingInMarch]), issue('ABC-2', [finalWithSameId]));
    const april = new PeriodData(
      new Map([['ABC-1', issue('ABC-1', [pendingInApril])]]),
      new UserCalendar([], new Date(2019, 3, 15)),
    );
    appData.addPeriodData(march);
    appData.addPeriodData(april);

    appData.confirmWorklog('77', 9001);

    expect([pendingInMarch, pendingInApril].map(({ id, temp }) => ({ id, temp }))).toEqual([
      { id: 9001, temp: false },
      { id: 9001, temp: false },
    ]);
    expect(finalWithSameId).toMatchObject({ id: 77, temp: false });
  });

  it('forgets the other months whose grid shows a changed worklog’s day or that hold it', () => {
    const changed = worklog(5, 'ABC-1', '2019-04-02', 3600);
    const march = marchPeriod(issue('ABC-1', [changed]));
    const monthOf = (reference: Date, days: Date[], worklogs: Worklog[] = []) =>
      new PeriodData(
        new Map([['ABC-1', issue('ABC-1', worklogs)]]),
        new UserCalendar(
          days.map((day) => new WorkingDay(day, 8)),
          reference,
        ),
      );
    const aprilShowingTheDay = monthOf(new Date(2019, 3, 15), [new Date(2019, 3, 2)]);
    const februaryHoldingIt = monthOf(
      new Date(2019, 1, 15),
      [new Date(2019, 1, 28)],
      [worklog(5, 'ABC-1', '2019-02-28', 3600)],
    );
    const januaryUntouched = monthOf(new Date(2019, 0, 15), [new Date(2019, 0, 31)]);
    [march, aprilShowingTheDay, februaryHoldingIt, januaryUntouched].forEach((month) =>
      appData.addPeriodData(month),
    );

    appData.forgetOtherMonthsHolding(changed, march);

    expect(
      ['2019-01', '2019-02', '2019-03', '2019-04'].map((key) => appData.getPeriodData(key)),
    ).toEqual([januaryUntouched, undefined, march, undefined]);
  });

  it.each([
    // November 2020's grid ends on Sunday 6 December; its data reaches 3 January.
    ['a day its data reaches past its grid', '2020-11-15T00:00', '2020-12-30', true],
    ['the last day of its grid', '2020-11-15T00:00', '2020-12-06', false],
    ['the first day of its grid', '2021-01-15T00:00', '2020-12-28', false],
    ['a day before its grid', '2021-01-15T00:00', '2020-12-27', true],
  ])('for %s, keeps the other month %s', (_case, month, day, kept) => {
    const reference = new Date(month);
    const changed = worklog(5, 'ABC-1', day, 3600);
    const range = DateRange.getCalendarRangeMoment(reference);
    const days: Date[] = [];
    for (let d = range.startDate!; d <= range.endDate!; d = addDays(d, 1)) days.push(d);
    const other = new PeriodData(
      new Map([['ABC-1', issue('ABC-1', [worklog(5, 'ABC-1', day, 3600)])]]),
      new UserCalendar(
        days.map((d) => new WorkingDay(d, 8)),
        reference,
      ),
    );
    const december = new PeriodData(
      new Map([['ABC-1', issue('ABC-1', [changed])]]),
      new UserCalendar([], new Date(2020, 11, 15)),
    );
    appData.addPeriodData(other);
    appData.addPeriodData(december);

    appData.forgetOtherMonthsHolding(changed, december);

    expect(appData.getPeriodDataByMoment(reference)).toBe(kept ? other : undefined);
  });

  describe('getIssueFromMyIssues', () => {
    it('returns null before the open issues were ever fetched', () => {
      expect(appData.getIssueFromMyIssues('ABC-12')).toBeNull();
    });

    it('returns the first open issue with the key, or null', () => {
      const first = Issue.fromJSON(subTaskJson);
      appData.myIssues = [first, Issue.fromJSON(subTaskJson)];

      expect(appData.getIssueFromMyIssues('ABC-12')).toBe(first);
      expect(appData.getIssueFromMyIssues('ABC-1')).toBeNull();
    });
  });
});
