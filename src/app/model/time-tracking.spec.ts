import { describe, expect, it } from 'vitest';

import { TimeTracking } from './time-tracking';

type Field = 'logged' | 'estimated' | 'remaining';

describe('TimeTracking', () => {
  it('gives the texts of the numbers it is made with and turns a value that is not a number into null', () => {
    const timeTracking = new TimeTracking(5400, NaN, 28800);

    expect(timeTracking.logged).toBe(5400);
    expect(timeTracking.estimated).toBeNull();
    expect(timeTracking.remaining).toBe(28800);
    expect([
      timeTracking.loggedText,
      timeTracking.estimatedText,
      timeTracking.remainingText,
    ]).toEqual(['1h 30m', '0h', '8h']);
  });

  describe.each<Field>(['logged', 'estimated', 'remaining'])(
    'keeps %s and its text in step',
    (field) => {
      const textField = `${field}Text` as const;

      it('recomputes the text when the number is set', () => {
        const timeTracking = new TimeTracking(0, 0, 0);
        timeTracking[textField] = 'typed';

        timeTracking[field] = 90;

        expect(timeTracking[textField]).toBe('0.025h');
      });

      it('reads the number from a typed text and keeps the text as typed', () => {
        const timeTracking = new TimeTracking(0, 0, 0);

        timeTracking[textField] = '1 h 30 m';

        expect(timeTracking[field]).toBe(5400);
        expect(timeTracking[textField]).toBe('1 h 30 m');
      });

      it('sets the number to 0, not null, for a text that is not a time amount', () => {
        const timeTracking = new TimeTracking(3600, 3600, 3600);

        timeTracking[textField] = '2 hours';

        expect(timeTracking[field]).toBe(0);
        expect(timeTracking[textField]).toBe('2 hours');
      });

      it('shows "0h" for a number set to null', () => {
        const timeTracking = new TimeTracking(3600, 3600, 3600);

        timeTracking[field] = null;

        expect(timeTracking[field]).toBeNull();
        expect(timeTracking[textField]).toBe('0h');
      });
    },
  );

  it('formats the pretty texts afresh from the numbers, whatever was typed', () => {
    const timeTracking = new TimeTracking(1800, 3600, 7200);
    timeTracking.loggedText = '30 m';
    timeTracking.estimatedText = '1.';
    timeTracking.remainingText = '2';

    expect(timeTracking.getLoggedTextBonito()).toBe('0h 30m');
    expect(timeTracking.getEstimatedTextBonito()).toBe('1h');
    expect(timeTracking.getRemainingTextBonito()).toBe('2h');
  });

  it('clones from the numbers, so a typed 90m comes back as 1h 30m', () => {
    const timeTracking = new TimeTracking(0, 0, 0);
    timeTracking.remainingText = '90m';

    const copy = timeTracking.clone();
    copy.logged = 60;

    expect(copy.remaining).toBe(5400);
    expect(copy.remainingText).toBe('1h 30m');
    expect(timeTracking.logged).toBe(0);
  });

  describe('fromJSON', () => {
    it('reads logged, originalEstimate and remainingEstimate from numbers and numeric texts', () => {
      const timeTracking = TimeTracking.fromJSON({
        logged: 5400,
        originalEstimate: '28800',
        remainingEstimate: '3600.5 seconds',
      });

      expect([timeTracking.logged, timeTracking.estimated, timeTracking.remaining]).toEqual([
        5400, 28800, 3600.5,
      ]);
    });

    it('leaves a missing or unreadable value null, shown as 0h', () => {
      const timeTracking = TimeTracking.fromJSON({ logged: 'n/a', originalEstimate: null });

      expect(timeTracking.logged).toBeNull();
      expect(timeTracking.estimated).toBeNull();
      expect(timeTracking.remaining).toBeNull();
      expect(timeTracking.remainingText).toBe('0h');
    });

    it('reads an array element by element, in order', () => {
      const list = TimeTracking.fromJSONArray([{ logged: 1 }, { logged: 2 }]);

      expect(list.map((timeTracking) => timeTracking.logged)).toEqual([1, 2]);
    });
  });
});
