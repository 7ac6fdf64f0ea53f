import { addDays, differenceInSeconds, startOfDay } from 'date-fns';

const MINUTE = 60;
const STEP = 5 * MINUTE;

/**
 * The seconds to log for a run: to the nearest 5 minutes (halves up), never 0 for a run of
 * at least a minute; a shorter run gives 0.
 */
export function roundedWorkedSeconds(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds < MINUTE) {
    return 0;
  }
  return Math.max(Math.floor((seconds + STEP / 2) / STEP) * STEP, STEP);
}

/** A time amount as the worklog form reads it: "1h 30m", "2h", "5m". */
export function workedText(seconds: number): string {
  const minutes = Math.round(seconds / MINUTE);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours > 0 && rest > 0) {
    return `${hours}h ${rest}m`;
  }
  return hours > 0 ? `${hours}h` : `${rest}m`;
}

/** Elapsed time as a clock shows it: "0:07:05", "12:30:00". */
export function elapsedText(seconds: number): string {
  const whole = Math.max(Math.floor(seconds), 0);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / MINUTE);
  const rest = whole % MINUTE;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Elapsed time in words, for screen readers: "1 hour 32 minutes". */
export function elapsedWords(seconds: number): string {
  const minutes = Math.floor(Math.max(seconds, 0) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hourWords = hours === 1 ? '1 hour' : `${hours} hours`;
  const minuteWords = rest === 1 ? '1 minute' : `${rest} minutes`;
  return hours > 0 ? `${hourWords} ${minuteWords}` : minuteWords;
}

/** The part of a run that fell on one day. */
export interface DayPart {
  /** The day's start. */
  readonly day: Date;
  readonly seconds: number;
}

/** A run cut at each midnight it passes, earliest day first; the whole run for one day. */
export function splitAtMidnight(start: Date, end: Date): DayPart[] {
  const parts: DayPart[] = [];
  let from = start;
  while (from < end) {
    const day = startOfDay(from);
    const nextMidnight = addDays(day, 1);
    const until = end < nextMidnight ? end : nextMidnight;
    parts.push({ day, seconds: differenceInSeconds(until, from) });
    from = until;
  }
  return parts;
}
