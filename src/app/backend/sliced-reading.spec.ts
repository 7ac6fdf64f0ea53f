import { describe, expect, it } from 'vitest';

import { READ_FIRST_SLICE, READ_SLICE, readInSlices, type YieldToBrowser } from './sliced-reading';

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

describe('readInSlices', () => {
  const items = Array.from({ length: 25 }, (_, index) => index);

  it('reads a slice per task, in order, and gives the whole list once at the end', () => {
    const browser = heldBrowser();
    const readCounts: number[] = [];
    let readSoFar = 0;
    const results: number[][] = [];

    readInSlices(items, (item) => (readSoFar++, item * 2), 10, browser.yieldToBrowser).subscribe(
      (list) => results.push(list),
    );
    readCounts.push(readSoFar);
    while (browser.waiting) {
      browser.runNext();
      readCounts.push(readSoFar);
    }

    expect(readCounts).toEqual([10, 20, 25]);
    expect(results).toEqual([items.map((item) => item * 2)]);
  });

  it('reads a smaller slice at once, in the task that brought the list, then full slices', () => {
    const browser = heldBrowser();
    const long = Array.from({ length: READ_FIRST_SLICE + READ_SLICE + 7 }, (_, index) => index);
    let readSoFar = 0;
    const results: number[][] = [];

    readInSlices(long, (item) => (readSoFar++, item), undefined, browser.yieldToBrowser).subscribe(
      (list) => results.push(list),
    );
    const readCounts = [readSoFar];
    while (browser.waiting) {
      browser.runNext();
      readCounts.push(readSoFar);
    }

    expect(READ_FIRST_SLICE).toBeLessThan(READ_SLICE);
    expect(readCounts).toEqual([READ_FIRST_SLICE, READ_FIRST_SLICE + READ_SLICE, long.length]);
    expect(results).toEqual([long]);
  });

  it.each([
    [0, []],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('reads a list of %i items, one slice or less, at once', (length, expected) => {
    const browser = heldBrowser();
    const results: number[][] = [];

    readInSlices(items.slice(0, length), (item) => item, 10, browser.yieldToBrowser).subscribe(
      (list) => results.push(list),
    );

    expect(results).toEqual([expected]);
    expect(browser.waiting).toBe(0);
  });

  it('stops reading when unsubscribed between slices', () => {
    const browser = heldBrowser();
    let readSoFar = 0;

    const subscription = readInSlices(
      items,
      () => readSoFar++,
      10,
      browser.yieldToBrowser,
    ).subscribe();
    subscription.unsubscribe();

    expect(browser.cancelled).toBe(1);
    expect(browser.waiting).toBe(0);
    expect(readSoFar).toBe(10);
  });

  it('fails with what the reader raises, and reads no further', () => {
    const browser = heldBrowser();
    const failures: unknown[] = [];
    const read = (item: number) => {
      if (item === 14) throw new Error('item 14 is unreadable');
      return item;
    };

    readInSlices(items, read, 10, browser.yieldToBrowser).subscribe({
      next: () => failures.push('a result'),
      error: (error: unknown) => failures.push((error as Error).message),
    });
    browser.runNext();

    expect(failures).toEqual(['item 14 is unreadable']);
    expect(browser.waiting).toBe(0);
  });
});
