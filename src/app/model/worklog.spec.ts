import { describe, expect, it } from 'vitest';

import { formatDayText } from './day-text';
import {
  WRITTEN_WORKLOG_MEMBERS,
  pendingWorklogJson,
  unreadableTimeJson,
} from './testing/fixtures';
import { Worklog, WorklogReader, type WorklogJson } from './worklog';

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

  describe('reading a month answer', () => {
    // The same day texts again and again, as a month answer has them, with a bad one among them.
    const answer: WorklogJson[] = [
      { id: 1, issueKey: 'ABC-1', started: '2019-03-07T00:00:00.000+0000', timeSpent: 3600 },
      { id: 2, issueKey: 'ABC-2', started: '2019-03-08T00:00:00.000+0000', timeSpent: 240 },
      { id: 3, issueKey: 'ABC-1', started: '2019-03-07T00:00:00.000+0000', timeSpent: 5400 },
      { id: 4, issueKey: 'ABC-3', started: '2019-02-30', timeSpent: 60 },
      { id: 5, issueKey: 'ABC-3', started: '2019-02-30', timeSpent: null },
      { id: 6, issueKey: 'ABC-2', started: '2019-03-08T00:00:00.000+0000', comment: null },
    ];

    it('gives the records one by one reading gives, each with a date of its own', () => {
      const read = Worklog.fromJSONArray(answer);
      const alone = answer.map((json) => Worklog.fromJSON(json));

      expect(read.map((worklog) => worklog.toJsonString())).toEqual(
        alone.map((worklog) => worklog.toJsonString()),
      );
      expect(read.map((worklog) => worklog.timeSpentText)).toEqual(
        alone.map((worklog) => worklog.timeSpentText),
      );
      expect(read.map((worklog) => formatDayText(worklog.started))).toEqual([
        '2019-03-07',
        '2019-03-08',
        '2019-03-07',
        '',
        '',
        '2019-03-08',
      ]);
      expect(read[0].started).not.toBe(read[2].started);
      read[0].started?.setDate(20);
      expect(formatDayText(read[2].started)).toBe('2019-03-07');
      expect(formatDayText(new WorklogReader().read(answer[2]).started)).toBe('2019-03-07');
    });

    it('makes the time text from the seconds it was made with, also when read after a change', () => {
      const [worklog] = Worklog.fromJSONArray([answer[2]]);

      worklog.timeSpent = 60;

      expect(worklog.timeSpentText).toBe('1h 30m');
      expect(worklog.clone().timeSpentText).toBe('1h 30m');
      expect(new Worklog({ timeSpent: 240 }).clone().timeSpentText).toBe('0h 4m');
    });

    it('makes the date range from the day the worklog was made with, also when read after a move', () => {
      const [worklog] = Worklog.fromJSONArray([answer[1]]);

      worklog.started = new Date(2019, 2, 20);
      const { startDate, endDate, referenceMoment } = worklog.starterRangeDate;

      expect([startDate, endDate, referenceMoment].map(formatDayText)).toEqual([
        '2019-03-08',
        '2019-03-08',
        '2019-03-08',
      ]);
      expect(worklog.starterRangeDate).toBe(worklog.starterRangeDate);
      expect(new Set([worklog.started, startDate, endDate, referenceMoment]).size).toBe(4);
    });

    it('keeps a range given to it', () => {
      const worklog = new Worklog({ started: new Date(2019, 2, 7) });
      const range = worklog.starterRangeDate.clone();
      range.endDate = new Date(2019, 2, 9);

      worklog.starterRangeDate = range;

      expect(worklog.starterRangeDate).toBe(range);
      expect(new Worklog().starterRangeDate).toMatchObject({
        startDate: undefined,
        endDate: undefined,
      });
    });
  });
});
