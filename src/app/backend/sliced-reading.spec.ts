import { describe, expect, it, vi } from 'vitest';

import { READ_CHECK_EVERY, readInSlices, type YieldToBrowser } from './sliced-reading';

/** A browser that runs the next slice only when the test lets it. */
function heldBrowser() {
  const waiting: (() => void)[] = [];
  let cancelled = 0;
  const yieldToBrowser: YieldToBrowser = (next) => {
    waiting.push(next);
    return () => {
      cancelled++;
      waiting.splice(waiting.indexOf(next), 1);
    };
  };
  return {
    yieldToBrowser,
    get waiting() {
      return waiting.length;
    },
    get cancelled() {
      return cancelled;
    },
    runNext: () => waiting.shift()?.(),
  };
}

/** A clock that moves only as the reading does: `cost` milliseconds for each item read. */
function readingClock(cost: number) {
  let time = 0;
  return {
    now: () => time,
    read: <T>(item: T) => ((time += cost), item),
    pass: (ms: number) => (time += ms),
  };
}

describe('readInSlices', () => {
  const items = Array.from({ length: 25 }, (_, index) => index);

  it('reads for the time of a slice per task, in order, and gives the whole list once at the end', () => {
    const browser = heldBrowser();
    // 1 ms an item against slices of 100 ms: 100, then 100, then the 50 left.
    const long = Array.from({ length: 250 }, (_, index) => index);
    const clock = readingClock(1);
    let readSoFar = 0;
    const results: number[][] = [];

    readInSlices(long, (item) => (readSoFar++, clock.read(item) * 2), {
      sliceMs: 100,
      now: clock.now,
      yieldToBrowser: browser.yieldToBrowser,
    }).subscribe((list) => results.push(list));
    const readCounts = [readSoFar];
    while (browser.waiting) {
      browser.runNext();
      readCounts.push(readSoFar);
    }

    expect(readCounts).toEqual([100, 200, 250]);
    expect(results).toEqual([long.map((item) => item * 2)]);
  });

  it('reads at least a handful of items a slice, however slow each one is', () => {
    const browser = heldBrowser();
    const long = Array.from({ length: READ_CHECK_EVERY * 2 + 1 }, (_, index) => index);
    const clock = readingClock(1000);
    let readSoFar = 0;

    readInSlices(long, (item) => (readSoFar++, clock.read(item)), {
      sliceMs: 1,
      now: clock.now,
      yieldToBrowser: browser.yieldToBrowser,
    }).subscribe();
    const readCounts = [readSoFar];
    while (browser.waiting) {
      browser.runNext();
      readCounts.push(readSoFar);
    }

    expect(readCounts).toEqual([READ_CHECK_EVERY, READ_CHECK_EVERY * 2, long.length]);
  });

  it('makes a list given as a function in a task of its own, whose time counts towards its first slice', () => {
    const browser = heldBrowser();
    const clock = readingClock(1);
    const long = Array.from({ length: 300 }, (_, index) => index);
    let made = 0;
    let readSoFar = 0;
    const results: number[][] = [];

    readInSlices(
      () => (made++, clock.pass(70), long),
      (item) => (readSoFar++, clock.read(item)),
      { sliceMs: 100, now: clock.now, yieldToBrowser: browser.yieldToBrowser },
    ).subscribe((list) => results.push(list));
    const counts = [[made, readSoFar]];
    while (browser.waiting) {
      browser.runNext();
      counts.push([made, readSoFar]);
    }

    // Made in the second task, with 50 items read in the 30 ms left (read 50 at a time).
    expect(counts).toEqual([
      [0, 0],
      [1, 50],
      [1, 150],
      [1, 250],
      [1, 300],
    ]);
    expect(results).toEqual([long]);
  });

  it.each([
    [0, []],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('reads a list of %i items, one slice or less, at once', (length, expected) => {
    const browser = heldBrowser();
    const results: number[][] = [];

    readInSlices(items.slice(0, length), (item) => item, {
      yieldToBrowser: browser.yieldToBrowser,
    }).subscribe((list) => results.push(list));

    expect(results).toEqual([expected]);
    expect(browser.waiting).toBe(0);
  });

  it.each([
    ['a list', false],
    ['a list made later', true],
  ])('stops reading %s when unsubscribed between slices', (_case, later) => {
    const browser = heldBrowser();
    const long = Array.from({ length: READ_CHECK_EVERY * 3 }, (_, index) => index);
    const clock = readingClock(1);
    let readSoFar = 0;

    const subscription = readInSlices(
      later ? () => long : long,
      (item) => (readSoFar++, clock.read(item)),
      { sliceMs: 1, now: clock.now, yieldToBrowser: browser.yieldToBrowser },
    ).subscribe();
    subscription.unsubscribe();

    expect(browser.cancelled).toBe(1);
    expect(browser.waiting).toBe(0);
    expect(readSoFar).toBe(later ? 0 : READ_CHECK_EVERY);
  });

  it('fails with what the reader raises, and reads no further', () => {
    const browser = heldBrowser();
    const clock = readingClock(1);
    const long = Array.from({ length: READ_CHECK_EVERY * 3 }, (_, index) => index);
    const failures: unknown[] = [];
    const read = (item: number) => {
      if (item === READ_CHECK_EVERY + 4) throw new Error(`item ${item} is unreadable`);
      return clock.read(item);
    };

    readInSlices(long, read, {
      sliceMs: 1,
      now: clock.now,
      yieldToBrowser: browser.yieldToBrowser,
    }).subscribe({
      next: () => failures.push('a result'),
      error: (error: unknown) => failures.push((error as Error).message),
    });
    browser.runNext();

    expect(failures).toEqual([`item ${READ_CHECK_EVERY + 4} is unreadable`]);
    expect(browser.waiting).toBe(0);
  });

  it('fails with what making the list raises, in the task that makes it', () => {
    const browser = heldBrowser();
    const failures: unknown[] = [];
    const read = vi.fn((item: number) => item);

    readInSlices(
      (): number[] => {
        throw new Error('not a list');
      },
      read,
      { yieldToBrowser: browser.yieldToBrowser },
    ).subscribe({
      next: () => failures.push('a result'),
      error: (error: unknown) => failures.push((error as Error).message),
    });
    const before = [...failures];
    browser.runNext();

    expect(before).toEqual([]);
    expect(failures).toEqual(['not a list']);
    expect(read).not.toHaveBeenCalled();
    expect(browser.waiting).toBe(0);
  });
});
