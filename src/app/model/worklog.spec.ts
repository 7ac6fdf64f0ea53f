import { describe, expect, it } from 'vitest';

import { formatDayText } from './day-text';
import {
  WRITTEN_WORKLOG_MEMBERS,
  pendingWorklogJson,
  unreadableTimeJson,
} from './testing/fixtures';
import { Worklog } from './worklog';

describe('Worklog', () => {
  describe('fromJSON', () => {
    it('reads a pending worklog and gives absent members their defaults', () => {
      const worklog = Worklog.fromJSON(pendingWorklogJson);

      expect(worklog.id).toBe('req-77');
      expect(formatDayText(worklog.started)).toBe('2019-03-07');
      expect(worklog.started?.getHours()).toBe(0);
      expect(worklog.timeSpent).toBe(5400);
      expect(worklog.timeSpentText).toBe('1h 30m');
      expect(worklog.idPhase).toBe('-1');
      expect(worklog.nikoniko).toBe('indifferent');
      expect(worklog.temptimeSpent).toBe(0);
      expect(worklog.isTemporary()).toBe(true);
    });

    it('keeps a JSON null as null and reads an unreadable time spent as none', () => {
      const worklog = Worklog.fromJSON(unreadableTimeJson);

      expect(worklog.comment).toBeNull();
      expect(worklog.timeSpent).toBeNull();
      expect(worklog.timeSpentText).toBe('0h');
      expect(worklog.temptimeSpent).toBe(3600);
    });

    it('gives a new worklog the defaults of every field', () => {
      const worklog = new Worklog();

      expect(worklog).toMatchObject({
        id: '-1',
        issueKey: '',
        started: undefined,
        timeSpent: null,
        author: '',
        comment: '',
        idProject: '-1',
        idPhase: '-1',
        temp: false,
        nikoniko: 'indifferent',
        temptimeSpent: 0,
      });
    });

    it('reads an absent or null array as an empty list', () => {
      expect(Worklog.fromJSONArray(null)).toEqual([]);
      expect(Worklog.fromJSONArray(undefined)).toEqual([]);
    });
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [null, false],
  ])('takes the temp flag %j as temporary: %s', (temp, temporary) => {
    expect(new Worklog({ temp }).isTemporary()).toBe(temporary);
  });

  describe('toJsonString', () => {
    it('writes exactly the ten members in order and the temp text as it came', () => {
      const worklog = Worklog.fromJSON(pendingWorklogJson);

      expect(worklog.toJsonString()).toBe(
        '{"id":"req-77","issueKey":"ABC-12","started":"2019-03-07","timeSpent":5400,' +
          '"author":"jdoe","comment":"Report layout","idProject":10100,"temp":"true",' +
          '"idPhase":"-1","nikoniko":"indifferent"}',
      );
    });

    it('writes an unreadable time spent as null and never sends temptimeSpent', () => {
      const json = JSON.parse(Worklog.fromJSON(unreadableTimeJson).toJsonString());

      expect(Object.keys(json)).toEqual(WRITTEN_WORKLOG_MEMBERS);
      expect(json.timeSpent).toBeNull();
    });
  });

  describe('time spent', () => {
    it('keeps the previous value in temptimeSpent and leaves the text alone when set', () => {
      const worklog = new Worklog({ timeSpent: 3600 });

      worklog.timeSpent = 10800;

      expect(worklog.temptimeSpent).toBe(3600);
      expect(worklog.timeSpentText).toBe('1h');
    });

    it('reads the time spent from a typed text without touching temptimeSpent', () => {
      const worklog = new Worklog({ timeSpent: 3600, temptimeSpent: 1800 });

      worklog.timeSpentText = '2h 15m';

      expect(worklog.timeSpent).toBe(8100);
      expect(worklog.temptimeSpent).toBe(1800);
      expect(worklog.timeSpentText).toBe('2h 15m');
    });

    it('becomes 0 when the text is cleared', () => {
      const worklog = new Worklog({ timeSpent: 3600 });

      worklog.timeSpentText = null;

      expect(worklog.timeSpent).toBe(0);
    });
  });

  describe('clone', () => {
    it('copies every field as it stands, the typed text and temptimeSpent included', () => {
      const worklog = Worklog.fromJSON(pendingWorklogJson);
      worklog.timeSpentText = '90m';
      worklog.temptimeSpent = 1200;

      const copy = worklog.clone();

      expect(copy.toJsonString()).toBe(worklog.toJsonString());
      expect(copy.timeSpentText).toBe('90m');
      expect(copy.temptimeSpent).toBe(1200);
    });

    it('copies the day and rebuilds the range from three separate copies of it', () => {
      const worklog = Worklog.fromJSON(pendingWorklogJson);

      const copy = worklog.clone();
      const { startDate, endDate, referenceMoment } = copy.starterRangeDate;

      expect(copy.started).not.toBe(worklog.started);
      expect(new Set([copy.started, startDate, endDate, referenceMoment]).size).toBe(4);
      expect([startDate, endDate, referenceMoment].map(formatDayText)).toEqual([
        '2019-03-07',
        '2019-03-07',
        '2019-03-07',
      ]);
      expect(copy.starterRangeDate).not.toBe(worklog.starterRangeDate);
    });
  });
});
