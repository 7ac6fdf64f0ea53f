/*
 * Pins the timer's arithmetic: rounding a run to what is logged, the running display, and cutting
 * a run into days.
 */
import { elapsedText, roundedWorkedSeconds, splitAtMidnight, workedText } from './timer-time';

const MINUTE = 60;

describe('the time a timer logs', () => {
  // The edges sit around the half step: 449 s gives floor(599 / 300) = 1 step, or 5m, while 450 s
  // gives 2 steps, or 10m. A 60 s run would round to 0 and is raised to one step.
  it.each([
    { run: 0, logged: '' },
    { run: 59, logged: '' },
    { run: MINUTE, logged: '5m' },
    { run: 2 * MINUTE + 29, logged: '5m' },
    { run: 7 * MINUTE + 29, logged: '5m' },
    { run: 7 * MINUTE + 30, logged: '10m' },
    { run: 92 * MINUTE, logged: '1h 30m' },
    { run: 92 * MINUTE + 30, logged: '1h 35m' },
    { run: 119 * MINUTE, logged: '2h' },
    { run: 10 * 3600 + 3 * MINUTE, logged: '10h 5m' },
  ])('a run of $run s logs "$logged"', ({ run, logged }) => {
    const seconds = roundedWorkedSeconds(run);

    // Zero is mapped to an empty text here, because workedText(0) would give "0m".
    expect(seconds === 0 ? '' : workedText(seconds)).toBe(logged);
  });

  // Part seconds are cut off, not rounded, and hours run on past 24.
  it.each([
    { seconds: 0, shown: '0:00:00' },
    { seconds: 65.9, shown: '0:01:05' },
    { seconds: 5520, shown: '1:32:00' },
    { seconds: 30 * 3600 + 1, shown: '30:00:01' },
  ])('shows $seconds s running as $shown', ({ seconds, shown }) => {
    expect(elapsedText(seconds)).toBe(shown);
  });
});

describe('splitAtMidnight', () => {
  it('keeps a run within one day whole', () => {
    expect(splitAtMidnight(new Date(2019, 2, 15, 9), new Date(2019, 2, 15, 23, 59))).toEqual([
      { day: new Date(2019, 2, 15), seconds: 14 * 3600 + 59 * MINUTE },
    ]);
  });

  it('cuts a run at each midnight it passes', () => {
    expect(splitAtMidnight(new Date(2019, 2, 15, 22, 30), new Date(2019, 2, 17, 1, 10))).toEqual([
      { day: new Date(2019, 2, 15), seconds: 90 * MINUTE },
      { day: new Date(2019, 2, 16), seconds: 24 * 3600 },
      { day: new Date(2019, 2, 17), seconds: 70 * MINUTE },
    ]);
  });

  it('gives nothing for a run that ends where it starts', () => {
    const at = new Date(2019, 2, 15, 9);
    // Start equals end, so the loop never runs and no zero-length part appears.
    expect(splitAtMidnight(at, at)).toEqual([]);
  });
});
