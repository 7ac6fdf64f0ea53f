const NUMBER = String.raw`\d+(?:\.\d{0,2})?`;

/**
 * A time amount as a user types it: plain hours ("1.5") or weeks, days, hours and minutes
 * in that order ("1w 2d 3h 4m"). Anchored; form fields test the raw text against it.
 * Each part swallows the blanks after it, so a long run of blanks cannot make the
 * expression backtrack.
 */
export const TIME_AMOUNT_PATTERN = new RegExp(
  String.raw`^(?:${NUMBER}\s*|\s*(?:${NUMBER}\s*w\s*)?(?:${NUMBER}\s*d\s*)?(?:${NUMBER}\s*h\s*)?(?:\d+\s*m\s*)?)$`,
);

export function isTimeAmount(text: string | null | undefined): boolean {
  return TIME_AMOUNT_PATTERN.test(text ?? '');
}

const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 8;
const HOURS_PER_WEEK = 40;

/** Hundredths of the decimal number in a part ("1.5" gives 150); the grammar allows two decimals. */
function toHundredths(part: string): number {
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(part.trim());
  if (!match) {
    return 0;
  }
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** numerator / divisor to the nearest whole number, halves up (for a non-negative integer numerator). */
function roundHalfUp(numerator: number, divisor: number): number {
  return Math.floor((2 * numerator + divisor) / (2 * divisor));
}

/**
 * Seconds of a time amount. Never fails: null, blank and malformed texts give 0, and so
 * does an amount too large to be held as a number.
 */
export function valorTimeFromString(text: string | null | undefined): number {
  let rest = (typeof text === 'string' ? text : '').replace(' ', '').replace(',', '').trim();
  if (rest === '' || !TIME_AMOUNT_PATTERN.test(rest)) {
    return 0;
  }
  rest = rest.replace(' ', '');

  const hundredths: Record<'w' | 'd' | 'h', number> = { w: 0, d: 0, h: 0 };
  let minutes = 0;
  let anyUnit = false;
  for (const letter of ['w', 'd', 'h', 'm'] as const) {
    const at = rest.indexOf(letter);
    if (at > 0) {
      anyUnit = true;
      const number = rest.slice(0, at);
      rest = rest.slice(at + 1);
      if (letter === 'm') {
        minutes = Number(number.trim());
      } else {
        hundredths[letter] = toHundredths(number);
      }
    }
  }
  if (!anyUnit) {
    hundredths.h = toHundredths(rest);
  }

  // Worked in whole tenths of a minute so that no binary fraction can tip a rounding:
  // weeks and days go to whole minutes, hours to tenths of a minute.
  const weekTenths = hundredths.w * ((HOURS_PER_WEEK * MINUTES_PER_HOUR) / 10);
  const dayTenths = roundHalfUp(hundredths.d * HOURS_PER_DAY * MINUTES_PER_HOUR, 100) * 10;
  const hourTenths = hundredths.h * ((MINUTES_PER_HOUR * 10) / 100);
  const totalTenths = weekTenths + dayTenths + hourTenths + minutes * 10;
  // A tenth of a minute is six whole seconds, so rounding to tenths of a second is exact.
  const seconds = (totalTenths * SECONDS_PER_MINUTE) / 10;
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The exact decimal value of a finite, non-negative double, as numerator / denominator. */
function toExactDecimal(value: number): { numerator: bigint; denominator: bigint } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) {
    return { numerator: 0n, denominator: 1n };
  }
  const fraction = match[2] ?? '';
  const digits = BigInt(match[1] + fraction);
  const exponent = Number(match[3] ?? 0) - fraction.length;
  return exponent >= 0
    ? { numerator: digits * 10n ** BigInt(exponent), denominator: 1n }
    : { numerator: digits, denominator: 10n ** BigInt(-exponent) };
}

/**
 * Whole hours with a comma between groups of three digits, as "es-US" writes them. Done by
 * hand: a device whose locale data lacked "es-US" would group with its own separator, and a
 * "1.000h" shown there reads back as one hour.
 */
function groupThousands(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+$)/g, ',');
}

function formatMagnitude(seconds: number): string {
  // The shortest decimal text of the number is what a person reads, so 45 seconds is
  // 0.0125 hours and rounds up to 0.013h whatever its binary neighbour says.
  const { numerator, denominator } = toExactDecimal(seconds);
  const minute = 60n * denominator;
  const hour = 3600n * denominator;
  if (numerator % minute === 0n && numerator % hour !== 0n) {
    const totalMinutes = numerator / minute;
    return `${totalMinutes / 60n}h ${totalMinutes % 60n}m`;
  }
  const thousandths = (numerator * 2000n + hour) / (2n * hour);
  const whole = groupThousands(thousandths / 1000n);
  const decimals = (thousandths % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return decimals === '' ? `${whole}h` : `${whole}.${decimals}h`;
}

/** The largest number of hours written out; a figure beyond it is no one's real estimate. */
const LARGEST_SHOWN_HOURS = 999_999_999;
const LARGEST_SHOWN_SECONDS = (LARGEST_SHOWN_HOURS + 1) * 3600;

/**
 * Display text of a duration in seconds: "1h 30m" for whole minutes that are not whole
 * hours, otherwise hours with up to three decimals ("8h", "0.025h", "1,000h"). Null and
 * values that are not finite numbers show as "0h"; a negative value is its magnitude with
 * a minus sign. An absurd figure (a billion hours or more) shows as "> 999,999,999h"
 * rather than as hundreds of digits.
 */
export function secondsNumberToStringHours(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    return '0h';
  }
  if (Math.abs(seconds) >= LARGEST_SHOWN_SECONDS) {
    const largest = groupThousands(BigInt(LARGEST_SHOWN_HOURS));
    return seconds < 0 ? `< -${largest}h` : `> ${largest}h`;
  }
  const text = formatMagnitude(Math.abs(seconds));
  return seconds < 0 && text !== '0h' ? `-${text}` : text;
}

/** Anything that carries a time spent in seconds, as a worklog does. */
export interface TimeSpentHolder {
  readonly timeSpent?: number | null;
}

/** The sum of the time spent, in seconds (not hours); a missing list gives 0. */
export function calculateLoggedHours(
  worklogs: readonly (TimeSpentHolder | null | undefined)[] | null | undefined,
): number {
  let total = 0;
  for (const worklog of worklogs ?? []) {
    const spent = worklog?.timeSpent;
    if (typeof spent === 'number' && Number.isFinite(spent)) {
      total += spent;
    }
  }
  return total;
}

/** Seconds as hours, unrounded: the `hours` display converter. */
export function secondsToHours(seconds: number | null | undefined): number {
  return (seconds ?? 0) / 3600;
}

/** Base of the records that show durations, so that they can format on themselves. */
export class TimeFormat {
  static calculateLoggedHours(
    worklogs: readonly (TimeSpentHolder | null | undefined)[] | null | undefined,
  ): number {
    return calculateLoggedHours(worklogs);
  }

  valorTimeFromString(text: string | null | undefined): number {
    return valorTimeFromString(text);
  }

  secondsNumberToStringHours(seconds: number | null | undefined): string {
    return secondsNumberToStringHours(seconds);
  }
}
