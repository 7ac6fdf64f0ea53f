import { describe, expect, it } from 'vitest';

import { parseDayText } from './day-text';
import { PeriodData } from './period-data';
import { issue, MARCH_7, marchPeriod, worklog } from './testing/march-2019';
import { UserCalendar } from './user-calendar';

const day = (text: string) => parseDayText(text) as Date;
const ids = (list: readonly { id: unknown }[] | undefined) => list?.map((held) => held.id);

describe('PeriodData', () => {
  describe('day grouping', () => {
    it('lists each day’s worklogs issue by issue in map order, the very same records', () => {
      const a1 = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const b1 = worklog(2, 'ABC-2', '2019-03-07', 1800);
      const a2 = worklog(3, 'ABC-1', '2019-03-08', 7200);
      const a3 = worklog(4, 'ABC-1', '2019-03-07', 900);

      const period = marchPeriod(issue('ABC-2', [b1]), issue('ABC-1', [a1, a2, a3]));

      expect(period.getWorklogsDay(day('2019-03-07'))).toEqual([b1, a1, a3]);
      expect(period.getWorklogsDay(day('2019-03-07'))?.[0]).toBe(b1);
      expect(period.getWorklogsDay(day('2019-03-08'))).toEqual([a2]);
    });

    it('finds the list of a day given with a time of day', () => {
      const period = marchPeriod(issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 3600)]));

      expect(ids(period.getWorklogsDay(new Date(2019, 2, 7, 17, 5)))).toEqual([1]);
    });

    it('gives every working day a list and a day outside the calendar none', () => {
      const period = marchPeriod();

      expect(period.getWorklogsDay(day('2019-03-09'))).toEqual([]);
      expect(period.getWorklogsDay(day('2019-04-14'))).toEqual([]);
      expect(period.getWorklogsDay(day('2019-04-15'))).toBeUndefined();
      expect(period.getIssuesWorklogsDay(day('2019-04-15'))).toEqual([]);
    });

    it('groups a worklog of a leading day under that day', () => {
      const leading = worklog(1, 'ABC-1', '2019-02-26', 3600);

      const period = marchPeriod(issue('ABC-1', [leading]));

      expect(period.getWorklogsDay(day('2019-02-26'))).toEqual([leading]);
    });

    it('keeps a worklog dated outside the calendar in its issue’s list only', () => {
      const outside = worklog(1, 'ABC-1', '2019-05-02', 3600);
      const undated = worklog(2, 'ABC-1', '2019-03-07', 3600);
      undated.started = undefined;

      const period = marchPeriod(issue('ABC-1', [outside, undated]));

      expect(period.getIssue('ABC-1')?.worklogs).toEqual([outside, undated]);
      expect(period.getListWorklogs()).toHaveLength(2);
    });

    it('groups by calendar day whatever the time of day, and keeps every worklog of an unlisted day out', () => {
      const morning = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const evening = worklog(2, 'ABC-2', '2019-03-07', 1800);
      evening.started = new Date(2019, 2, 7, 18, 30);
      // The 7th of a month past the calendar, before the listed 7th.
      const outside = [3, 4].map((id) => worklog(id, 'ABC-1', '2019-05-07', 600));
      const unreadable = worklog(5, 'ABC-2', '2019-03-07', 60);
      unreadable.started = new Date(Number.NaN);
      const again = worklog(6, 'ABC-2', '2019-03-07', 60);
      again.started = new Date(2019, 2, 7, 18, 30);

      const period = marchPeriod(
        issue('ABC-1', [...outside, morning]),
        issue('ABC-2', [evening, unreadable, again]),
      );

      expect(ids(period.getWorklogsDay(day('2019-03-07')))).toEqual([1, 2, 6]);
      expect(period.getWorklogsDay(day('2019-05-07'))).toBeUndefined();
      expect(
        [...Array(49).keys()].flatMap(
          (offset) => ids(period.getWorklogsDay(new Date(2019, 1, 25 + offset))) ?? [],
        ),
      ).toEqual([1, 2, 6]);
    });

    it('has no day lists for a calendar without days', () => {
      const period = new PeriodData(
        new Map([['ABC-1', issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 3600)])]]),
        new UserCalendar([], MARCH_7),
      );

      expect(period.getWorklogsDay(day('2019-03-07'))).toBeUndefined();
      expect(period.getIssuesWorklogsDay(day('2019-03-07'))).toEqual([]);
    });
  });

  describe('issues', () => {
    it('replaces the record held under the same key', () => {
      const period = marchPeriod(issue('ABC-1', []));
      const replacement = issue('ABC-1', []);

      period.addIssue(replacement);

      expect(period.getIssue('ABC-1')).toBe(replacement);
      expect(period.issues.size).toBe(1);
    });

    it('leaves out the issues whose status id reads as a listed one, number or text', () => {
      const period = marchPeriod(
        issue('ABC-1', [], { statusId: 6 }),
        issue('ABC-2', [], { statusId: '6' }),
        issue('ABC-3', [], { statusId: 3 }),
        issue('ABC-4', [], { statusId: '61' }),
      );

      expect(period.getListIssues([6]).map((held) => held.issueKey)).toEqual(['ABC-3', 'ABC-4']);
      expect(period.getListIssues().map((held) => held.issueKey)).toEqual([
        'ABC-1',
        'ABC-2',
        'ABC-3',
        'ABC-4',
      ]);
    });

    it('lists all worklogs issue by issue, an issue without any adding nothing', () => {
      const period = marchPeriod(
        issue('ABC-1', [
          worklog(1, 'ABC-1', '2019-03-07', 1),
          worklog(2, 'ABC-1', '2019-03-01', 1),
        ]),
        issue('ABC-2', []),
        issue('ABC-3', [worklog(3, 'ABC-3', '2019-03-05', 1)]),
      );

      expect(ids(period.getListWorklogs())).toEqual([1, 2, 3]);
    });
  });

  describe('grouping by issue', () => {
    it('gives each issue once, in order of its first worklog, as a copy carrying only those worklogs', () => {
      const a1 = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const b1 = worklog(2, 'ABC-2', '2019-03-07', 1800);
      const a2 = worklog(3, 'ABC-1', '2019-03-07', 900);
      const elsewhere = worklog(4, 'ABC-1', '2019-03-08', 900);
      const period = marchPeriod(issue('ABC-1', [a1, elsewhere, a2]), issue('ABC-2', [b1]));

      const groups = period.getIssuesWorklogs([a1, b1, a2]);

      expect(groups.map((group) => [group.issueKey, ids(group.worklogs)])).toEqual([
        ['ABC-1', [1, 3]],
        ['ABC-2', [2]],
      ]);
      expect(groups[0]).not.toBe(period.getIssue('ABC-1'));
      expect(groups[0].worklogs[0]).toBe(a1);
      expect(period.getIssue('ABC-1')?.worklogs).toHaveLength(3);
    });

    it('gives an empty result for an absent list and skips issues the period does not hold', () => {
      const period = marchPeriod(issue('ABC-1', []));

      expect(period.getIssuesWorklogs(undefined)).toEqual([]);
      expect(period.getIssuesWorklogs([worklog(1, 'XYZ-1', '2019-03-07', 60)])).toEqual([]);
    });
  });

  describe('adding and removing', () => {
    it('adds a worklog to its issue’s list and to its day’s list', () => {
      const period = marchPeriod(issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 3600)]));
      const added = worklog(2, 'ABC-1', '2019-03-07', 1800);

      period.addWorklog(added);
      period.addWorklogFromGrouped(added);

      expect(ids(period.getIssue('ABC-1')?.worklogs)).toEqual([1, 2]);
      expect(ids(period.getWorklogsDay(day('2019-03-07')))).toEqual([1, 2]);
    });

    it('gives a removed worklog’s time back to the issue and takes it out of both lists', () => {
      const held = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const period = marchPeriod(issue('ABC-1', [held], { logged: 3600, remaining: 7200 }));

      const removed = period.removeWorklog(held.clone());
      period.removeWorklogFromGrouped(held.clone());

      const timeTracking = period.getIssue('ABC-1')?.timeTracking;
      expect(removed).toBe(true);
      expect([timeTracking?.remaining, timeTracking?.logged]).toEqual([10800, 0]);
      expect(timeTracking?.remainingText).toBe('3h');
      expect(period.getIssue('ABC-1')?.worklogs).toEqual([]);
      expect(period.getWorklogsDay(day('2019-03-07'))).toEqual([]);
    });

    it('reports false for an id its issue does not hold, yet gives the time back', () => {
      const period = marchPeriod(issue('ABC-1', [], { logged: 3600, remaining: 0 }));

      const removed = period.removeWorklog(worklog(9, 'ABC-1', '2019-03-07', 1800));

      expect(removed).toBe(false);
      expect(period.getIssue('ABC-1')?.timeTracking.remaining).toBe(1800);
      expect(period.getIssue('ABC-1')?.timeTracking.logged).toBe(1800);
    });

    it('does not fail on days without a list', () => {
      const period = marchPeriod(issue('ABC-1', []));
      const outside = worklog(1, 'ABC-1', '2019-06-01', 60);

      expect(() => period.addWorklogFromGrouped(outside)).not.toThrow();
      expect(() => period.removeWorklogFromGrouped(outside)).not.toThrow();
    });
  });

  describe('updating', () => {
    it('moves a raise from 1 to 3 hours into the time tracking and puts the record in place', () => {
      const held = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const period = marchPeriod(issue('ABC-1', [held], { logged: 3600, remaining: 28800 }));
      const changed = held.clone();
      changed.timeSpent = 10800;

      const updated = period.updateWorklog(changed);

      const record = period.getIssue('ABC-1');
      expect(updated).toBe(true);
      expect(record?.timeTracking.remaining).toBe(21600);
      expect(record?.timeTracking.logged).toBe(10800);
      expect(record?.timeTracking.loggedText).toBe('3h');
      expect(record?.worklogs[0]).toBe(changed);
    });

    it('reports false for an id its issue does not hold, yet adjusts the time tracking', () => {
      const period = marchPeriod(issue('ABC-1', [], { logged: 0, remaining: 7200 }));
      const unknown = worklog(9, 'ABC-1', '2019-03-07', 3600);
      unknown.temptimeSpent = 0;

      expect(period.updateWorklog(unknown)).toBe(false);
      expect(period.getIssue('ABC-1')?.timeTracking.remaining).toBe(3600);
    });

    it('keeps a worklog whose day did not change in its place, as a copy', () => {
      const first = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const second = worklog(2, 'ABC-1', '2019-03-07', 3600);
      const period = marchPeriod(issue('ABC-1', [first, second]));
      const changed = first.clone();
      changed.timeSpent = 5400;

      period.updateWorklogFromGrouped(changed);

      const list = period.getWorklogsDay(day('2019-03-07'));
      expect(ids(list)).toEqual([1, 2]);
      expect(list?.[0].timeSpent).toBe(5400);
      expect(list?.[0]).not.toBe(changed);
    });

    it('moves a worklog given another day to the end of that day’s list', () => {
      const moving = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const staying = worklog(2, 'ABC-1', '2019-03-07', 3600);
      const onTarget = worklog(3, 'ABC-1', '2019-03-12', 3600);
      const period = marchPeriod(issue('ABC-1', [moving, staying, onTarget]));
      const moved = moving.clone();
      moved.started = day('2019-03-12');

      period.updateWorklog(moved);
      period.updateWorklogFromGrouped(moved);

      expect(ids(period.getWorklogsDay(day('2019-03-07')))).toEqual([2]);
      expect(ids(period.getWorklogsDay(day('2019-03-12')))).toEqual([3, 1]);
      expect(period.getIssue('ABC-1')?.worklogs.map((held) => held.id)).toEqual([1, 2, 3]);
    });

    it('moves a worklog whose shared record already had its day changed in place', () => {
      const shared = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const period = marchPeriod(issue('ABC-1', [shared]));
      shared.started = day('2019-03-12');

      period.updateWorklogFromGrouped(shared.clone());

      expect(period.getWorklogsDay(day('2019-03-07'))).toEqual([]);
      expect(ids(period.getWorklogsDay(day('2019-03-12')))).toEqual([1]);
    });

    it('keeps a worklog moved outside the calendar in its issue’s list, and takes it back in later', () => {
      const held = worklog(1, 'ABC-1', '2019-03-07', 3600);
      const period = marchPeriod(issue('ABC-1', [held]));
      const away = held.clone();
      away.started = day('2019-06-03');

      period.updateWorklog(away);
      period.updateWorklogFromGrouped(away);

      expect(period.getWorklogsDay(day('2019-03-07'))).toEqual([]);
      expect(ids(period.getIssue('ABC-1')?.worklogs)).toEqual([1]);

      const back = away.clone();
      back.started = day('2019-03-08');
      period.updateWorklog(back);
      period.updateWorklogFromGrouped(back);

      expect(ids(period.getWorklogsDay(day('2019-03-08')))).toEqual([1]);
    });
  });

  describe('an issue the period does not hold', () => {
    it('is left alone by add, remove and update, and no other issue changes', () => {
      const period = marchPeriod(
        issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 3600)], { logged: 3600 }),
      );
      const stranger = worklog(1, 'XYZ-1', '2019-03-07', 3600);
      stranger.temptimeSpent = 7200;

      period.addWorklog(stranger);
      const removed = period.removeWorklog(stranger);
      const updated = period.updateWorklog(stranger);

      expect([removed, updated]).toEqual([false, false]);
      expect(period.getIssue('XYZ-1')).toBeUndefined();
      expect(period.getIssue('ABC-1')?.timeTracking.logged).toBe(3600);
      expect(period.getIssue('ABC-1')?.worklogs).toHaveLength(1);
    });
  });
});
