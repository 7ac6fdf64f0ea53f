import { Observable } from 'rxjs';

/**
 * Records read in one go before the browser gets the main thread back: about 30 ms on a phone
 * four times slower than a desktop. Each slice given back costs a frame, and while the month is
 * read, the requests after it wait.
 */
export const READ_SLICE = 2000;
/**
 * Records read at once, in the task that brings the answer: that task already holds the
 * browser's own handling of the answer (about 20 ms for 1 MB on a slow phone) and its parsing.
 */
export const READ_FIRST_SLICE = 500;

/** Gives the main thread back to the browser (input, frames) and calls `next` in a task of its own. */
export type YieldToBrowser = (next: () => void) => () => void;

const nextTask: YieldToBrowser = (next) => {
  const timer = setTimeout(next);
  return () => clearTimeout(timer);
};

/**
 * Reads a long list in slices of `slice` items, yielding to the browser between slices, so
 * that a month of thousands of worklogs makes no long task. The first slice, of `firstSlice`
 * items, is read at once (a short list is read synchronously, as before); an unsubscription
 * stops the reading, and what `read` raises fails the result.
 */
export function readInSlices<T, R>(
  items: readonly T[],
  read: (item: T) => R,
  slice = READ_SLICE,
  yieldToBrowser: YieldToBrowser = nextTask,
  firstSlice = Math.min(slice, READ_FIRST_SLICE),
): Observable<R[]> {
  return new Observable<R[]>((subscriber) => {
    const result: R[] = new Array<R>(items.length);
    let next = 0;
    let cancel: (() => void) | undefined;
    const readSlice = () => {
      cancel = undefined;
      const end = Math.min(next + (next === 0 ? firstSlice : slice), items.length);
      try {
        for (; next < end; next++) {
          result[next] = read(items[next]);
        }
      } catch (error) {
        subscriber.error(error);
        return;
      }
      if (next < items.length) {
        cancel = yieldToBrowser(readSlice);
      } else {
        subscriber.next(result);
        subscriber.complete();
      }
    };
    readSlice();
    return () => cancel?.();
  });
}
