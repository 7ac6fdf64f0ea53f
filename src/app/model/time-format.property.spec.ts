import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { PROPERTY_TIMEOUT_MS, RUNS } from './testing/properties';
import { isTimeAmount, secondsNumberToStringHours, valorTimeFromString } from './time-format';

/** A decimal number as the grammar allows it, with its value in hundredths. */
const decimalNumber = fc
  .tuple(
    fc.integer({ min: 0, max: 99_999 }),
    fc.constantFrom('', '.', '.d', '.dd'),
    fc.integer({ min: 0, max: 99 }),
    fc.boolean(),
  )
  .map(([whole, shape, fraction, padWhole]) => {
    const wholeText = padWhole ? String(whole).padStart(3, '0') : String(whole);
    const digits = String(fraction).padStart(2, '0');
    const fractionText =
      shape === '' ? '' : shape === '.' ? '.' : '.' + digits.slice(0, shape.length - 1);
    const hundredths = whole * 100 + Number((fractionText.slice(1) + '00').slice(0, 2));
    return { text: wholeText + fractionText, hundredths };
  });

const blanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\u00a0'), maxLength: 3 });

type UnitPart = { text: string; tenthsOfMinute: number } | null;

/** One optional part of the unit form, with the tenths of a minute it is worth. */
function unitPart(letter: 'w' | 'd' | 'h'): fc.Arbitrary<UnitPart> {
  return fc.option(
    fc.tuple(decimalNumber, blanks).map(([number, gap]) => {
      // Hundredths of a unit times the minutes in the unit, over 100: whole minutes for
      // weeks (never a tie) and days (rounded; 4.8 × hundredths is never a half), and an
      // exact number of tenths of a minute for hours.
      const tenthsOfMinute =
        letter === 'w'
          ? number.hundredths * 24 * 10
          : letter === 'd'
            ? Math.round((number.hundredths * 480) / 100) * 10
            : number.hundredths * 6;
      return { text: `${number.text}${gap}${letter}`, tenthsOfMinute };
    }),
    { nil: null },
  );
}

const minutesPart: fc.Arbitrary<UnitPart> = fc.option(
  fc
    .tuple(fc.integer({ min: 0, max: 99_999 }), blanks)
    .map(([minutes, gap]) => ({ text: `${minutes}${gap}m`, tenthsOfMinute: minutes * 10 })),
  { nil: null },
);

/** A text of the unit form ("1w 2d 3h 4m", any part left out) and its value in seconds. */
const unitAmount = fc
  .tuple(
    unitPart('w'),
    unitPart('d'),
    unitPart('h'),
    minutesPart,
    fc.array(blanks, { minLength: 5, maxLength: 5 }),
  )
  .map(([weeks, days, hours, minutes, gaps]) => {
    const parts = [weeks, days, hours, minutes];
    const text = gaps[0] + parts.map((part, i) => (part ? part.text : '') + gaps[i + 1]).join('');
    const tenths = parts.reduce((sum, part) => sum + (part?.tenthsOfMinute ?? 0), 0);
    return { text, seconds: tenths * 6 };
  });

const UNIT_LETTERS = ['w', 'd', 'h', 'm'] as const;

/** Texts that break the grammar in one of the ways a person might. */
const notAnAmount = fc.oneof(
  // A unit letter in capitals.
  fc.tuple(fc.nat(999), fc.constantFrom('W', 'D', 'H', 'M')).map(([n, letter]) => `${n}${letter}`),
  // Two parts out of order, or one unit twice.
  fc
    .tuple(fc.nat(999), fc.nat(999), fc.nat(3), fc.nat(3), fc.constantFrom('', ' '))
    .filter(([, , first, second]) => first >= second)
    .map(
      ([a, b, first, second, gap]) => `${a}${UNIT_LETTERS[first]}${gap}${b}${UNIT_LETTERS[second]}`,
    ),
  // Decimals in the minutes, or three decimals anywhere.
  fc.tuple(fc.nat(999), fc.integer({ min: 1, max: 9 })).map(([n, tenth]) => `${n}.${tenth}m`),
  fc
    .tuple(fc.nat(999), fc.integer({ min: 100, max: 999 }), fc.constantFrom('', 'w', 'd', 'h'))
    .map(([n, decimals, letter]) => `${n}.${decimals}${letter}`),
  // No digit before the point, a sign, or something left after a valid amount.
  fc.tuple(fc.nat(99), fc.constantFrom('', 'h')).map(([n, letter]) => `.${n}${letter}`),
  unitAmount.filter(({ seconds }) => seconds > 0).map(({ text }) => `-${text.trim()}`),
  fc
    .tuple(unitAmount, fc.constantFrom('x', 's', '?', 'hh', '1.5m', 'w'))
    .map(([amount, tail]) => `${amount.text.trim()}${tail}`)
    .filter((text) => /\d/.test(text)),
);

const ownLetters = fc.constantFrom(
  '0',
  '1',
  '5',
  '9',
  '.',
  ',',
  ' ',
  '\t',
  'w',
  'd',
  'h',
  'm',
  'H',
  '-',
);

/**
 * Texts over the grammar's own alphabet, which reach deeper into the parser than random
 * text; some are long runs of digits whose value no number can hold.
 */
const nearlyAnAmount = fc.oneof(
  fc.string({ unit: ownLetters, maxLength: 24 }),
  fc
    .tuple(
      fc.integer({ min: 300, max: 400 }),
      fc.constantFrom('', '.5', 'w', 'd', 'h', 'm', 'h 5m'),
    )
    .map(([digits, tail]) => '9'.repeat(digits) + tail),
);

const isWholeTenths = (seconds: number) => Math.round(seconds * 10) === seconds * 10;

describe('valorTimeFromString on any input', () => {
  it(
    'reads every amount of the unit form as its weeks, days, hours and minutes',
    () => {
      fc.assert(
        fc.property(unitAmount, ({ text, seconds }) => {
          expect(valorTimeFromString(text)).toBe(seconds);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads every plain number, with or without blanks around it, as hours',
    () => {
      fc.assert(
        fc.property(decimalNumber, blanks, blanks, (number, before, after) => {
          expect(valorTimeFromString(before + number.text + after)).toBe(number.hundredths * 36);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'takes every amount it reads from a form field as valid there too',
    () => {
      fc.assert(
        fc.property(unitAmount, ({ text }) => {
          expect(isTimeAmount(text)).toBe(true);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads a displayed amount with a thousands separator as the same amount without it',
    () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1000, max: 999_999 }),
          fc.constantFrom('', 'h'),
          (hours, unit) => {
            const grouped = hours.toLocaleString('en-US') + unit;
            expect(valorTimeFromString(grouped)).toBe(hours * 3600);
          },
        ),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads every text that breaks the grammar as 0',
    () => {
      fc.assert(
        fc.property(notAnAmount, (text) => {
          expect(valorTimeFromString(text)).toBe(0);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'gives a finite number of whole tenths of a second at or above 0 for texts made of its own letters',
    () => {
      fc.assert(
        fc.property(nearlyAnAmount, (text) => {
          const seconds = valorTimeFromString(text);
          expect(Number.isFinite(seconds) && seconds >= 0 && isWholeTenths(seconds)).toBe(true);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads anything that is not a text as 0',
    () => {
      fc.assert(
        fc.property(
          fc.jsonValue().filter((value) => typeof value !== 'string'),
          (value) => {
            expect(valorTimeFromString(value as unknown as string)).toBe(0);
          },
        ),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('secondsNumberToStringHours on any number', () => {
  const displayText =
    /^(?:-?\d{1,3}(?:,\d{3})*(?:\.\d{0,2}[1-9])?h|-?\d+h (?:[1-9]|[1-5]\d)m|> 999,999,999h|< -999,999,999h)$/;

  it(
    'always writes hours with up to three decimals or hours and minutes',
    () => {
      fc.assert(
        fc.property(fc.oneof(fc.double(), fc.integer({ min: -1e9, max: 1e9 })), (seconds) => {
          const text = secondsNumberToStringHours(seconds);
          expect(text).toMatch(displayText);
          // However large the figure, the text fits a line.
          expect(text.length).toBeLessThanOrEqual(20);
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
