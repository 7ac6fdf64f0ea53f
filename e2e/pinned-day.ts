import { startOfDay, startOfISOWeek } from 'date-fns';

/**
 * The moment every browser test runs at unless it asks for another (`test.use({ pinnedNow })`):
 * a Wednesday in the middle of a month, away from any change of daylight saving time. The
 * browser's clock and the stand-in server's are both set to it (see fixtures.ts).
 */
export const DEFAULT_NOW = '2026-11-18T10:00:00Z';

/** Days that catch what a representative day hides; each a moment with its offset. */
export const AWKWARD_DAYS = {
  'a Saturday': '2026-11-14T10:00:00Z',
  'a Monday that is the 1st': '2027-02-01T10:00:00Z',
  'the 31st': '2026-12-31T10:00:00Z',
  'a Wednesday in the week Madrid moves its clocks forward': '2026-03-25T10:00:00+01:00',
} as const;

// Live bindings: the fixture pins the test's day before the test runs.
export let today = startOfDay(new Date(DEFAULT_NOW));
export let thisMonday = startOfISOWeek(today);

export function pinDay(moment: string): void {
  today = startOfDay(new Date(moment));
  thisMonday = startOfISOWeek(today);
}
