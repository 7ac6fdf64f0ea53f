/**
 * The day every benchmark runs on, in the page and in the stand-in server: a Wednesday, so
 * that the heavy user's selected day lists its 120 rows, whatever day the bench is run.
 * Ten in the morning, local time, so that a run of some minutes stays on that day.
 */
export const FIXED_DAY = new Date(2026, 2, 18, 10, 0, 0);

/**
 * A script for the page that moves its wall clock to the fixed day and lets it run on from
 * there. Only `Date` is replaced: the timers, the frame callbacks and `performance`, which
 * the benchmarks time with, stay the browser's own (Playwright's clock fakes all of them).
 */
export function fixedDayScript(day: Date = FIXED_DAY): string {
  return `(() => {
  const NativeDate = Date;
  const offset = ${day.getTime()} - NativeDate.now();
  class FixedDayDate extends NativeDate {
    constructor(...args) {
      if (args.length === 0) super(NativeDate.now() + offset);
      else super(...args);
    }
    static now() {
      return NativeDate.now() + offset;
    }
  }
  globalThis.Date = FixedDayDate;
})();`;
}
