import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  TimeFormat,
  calculateLoggedHours,
  isTimeAmount,
  secondsNumberToStringHours,
  secondsToHours,
  valorTimeFromString,
} from './time-format';

describe('valorTimeFromString', () => {
  it.each([
    ['', 0],
    [null, 0],
    ['   ', 0],
    ['8h', 28800],
    ['1.5', 5400],
    ['1.', 3600],
    ['1.h', 3600],
    ['1h 30m', 5400],
    ['1h30m', 5400],
    ['1 h 30 m', 5400],
    ['90m', 5400],
    ['2d', 57600],
    ['1w', 144000],
    ['1w 2d 3h 4m', 212640],
    ['2d 3 m', 57780],
    ['0.01d', 300],
    ['0.25h', 900],
    ['1.15h', 4140],
    ['1,5', 54000],
    [' 5', 18000],
    ['1 2h', 43200],
    ['1,000h', 3600000],
    ['  1h   30m  ', 5400],
  ])('reads %j as %d seconds', (text, seconds) => {
    expect(valorTimeFromString(text)).toBe(seconds);
  });

  it.each(['3H', '1d1w', '1h 2h', '1h 1.5m', '.5', '1.255', 'abc', '1h abc', '1 2 3', '-1h', 'h'])(
    'reads %j, which is not a time amount, as 0',
    (text) => {
      expect(valorTimeFromString(text)).toBe(0);
    },
  );

  it('gives 0 for an amount too large to hold rather than an infinite one', () => {
    expect(valorTimeFromString('9'.repeat(400) + 'w')).toBe(0);
  });

  it('never throws and always gives a finite number of seconds at or above 0', () => {
    const anyText = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.stringMatching(/^ ?\d{1,4}(\.\d{0,3})? ?[wdhm]? ?\d{0,3} ?[,m]?$/),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const seconds = valorTimeFromString(text);
        return Number.isFinite(seconds) && seconds >= 0;
      }),
      { numRuns: 10_000 },
    );
  });

  it('reads back the text of any whole number of minutes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999 * 60 }), (minutes) => {
        const seconds = minutes * 60;
        return valorTimeFromString(secondsNumberToStringHours(seconds)) === seconds;
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('isTimeAmount (the raw text of a form field)', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['8h', true],
    ['1.5', true],
    ['1.5 ', true],
    ['1.', true],
    ['1 h 30 m', true],
    [' 1h', true],
    ['1w 2d 3h 4m', true],
    ['2.25d', true],
    [' 5', false],
    ['1,5', false],
    ['1 2h', false],
    ['3H', false],
    ['1d1w', false],
    ['1h 1.5m', false],
    ['1.255', false],
    ['.5', false],
  ])('takes %j as a time amount: %s', (text, valid) => {
    expect(isTimeAmount(text)).toBe(valid);
  });

  it('answers at once on a long run of blanks that ends badly', () => {
    const started = performance.now();
    expect(isTimeAmount(' '.repeat(20000) + 'x')).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('secondsNumberToStringHours', () => {
  it.each([
    [0, '0h'],
    [null, '0h'],
    [28800, '8h'],
    [144000, '40h'],
    [5400, '1h 30m'],
    [1800, '0h 30m'],
    [3660, '1h 1m'],
    [60, '0h 1m'],
    [212640, '59h 4m'],
    [90, '0.025h'],
    [3630, '1.008h'],
    [3601, '1h'],
    [36, '0.01h'],
    [3600000, '1,000h'],
    [3600 * 1234 + 1803, '1,234.501h'],
    [3600 * 1234567, '1,234,567h'],
    [3600 * 100000, '100,000h'],
    [3600 * 1000 + 1800, '1000h 30m'],
  ])('writes %j seconds as %s', (seconds, text) => {
    expect(secondsNumberToStringHours(seconds)).toBe(text);
  });

  // Halves of a thousandth of an hour, whose binary neighbours lie on either side.
  it.each([
    [45, '0.013h'],
    [9, '0.003h'],
    [1.8, '0.001h'],
    [3601.8, '1.001h'],
    [12.6, '0.004h'],
    [1.7, '0h'],
  ])('rounds %d seconds half away from zero to %s', (seconds, text) => {
    expect(secondsNumberToStringHours(seconds)).toBe(text);
  });

  it.each([
    [-5400, '-1h 30m'],
    [-90, '-0.025h'],
    [-1, '0h'],
    [NaN, '0h'],
    [Infinity, '0h'],
  ])('writes the value %d, which no caller relies on, as %s', (seconds, text) => {
    expect(secondsNumberToStringHours(seconds)).toBe(text);
  });

  // A figure no one could mean, such as an estimate some other client stored, stays short.
  it.each([
    [999_999_999 * 3600, '999,999,999h'],
    [999_999_998 * 3600 + 5400, '999999999h 30m'],
    [1_000_000_000 * 3600, '> 999,999,999h'],
    [1e308, '> 999,999,999h'],
    [Number.MAX_VALUE, '> 999,999,999h'],
    [-1e308, '< -999,999,999h'],
  ])('writes the absurd figure %d seconds as %s', (seconds, text) => {
    expect(secondsNumberToStringHours(seconds)).toBe(text);
  });
});

describe('calculateLoggedHours', () => {
  it('sums the time spent in seconds and counts a missing time as nothing', () => {
    const worklogs = [{ timeSpent: 3600 }, { timeSpent: null }, { timeSpent: 1800.5 }];

    expect(calculateLoggedHours(worklogs)).toBe(5400.5);
    expect(TimeFormat.calculateLoggedHours(worklogs)).toBe(5400.5);
  });

  it('gives 0 for a missing list', () => {
    expect(calculateLoggedHours(undefined)).toBe(0);
    expect(calculateLoggedHours(null)).toBe(0);
  });
});

describe('secondsToHours', () => {
  it('divides by 3600 without rounding', () => {
    expect(secondsToHours(5400)).toBe(1.5);
    expect(secondsToHours(1)).toBeCloseTo(1 / 3600, 12);
    expect(secondsToHours(null)).toBe(0);
  });
});
