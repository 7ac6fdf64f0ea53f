import { Observable } from 'rxjs';

/**
 * How long one slice may read before the browser gets the main thread back, in milliseconds
 * of the clock: about as long on a slow phone as on a desktop, where a count of records is four
 * times longer on the phone. Each slice given back costs a frame, and while the month is read,
 * the requests after it wait.
 */
export const READ_SLICE_MS = 10;
/** Records read between two looks at the clock. */
export const READ_CHECK_EVERY = 50;

/** Gives the main thread back to the browser (input, frames) and calls `next` in a task of its own. */
export type YieldToBrowser = (next: () => void) => () => void;

const nextTask: YieldToBrowser = (next) => {
  const timer = setTimeout(next);
  return () => clearTimeout(timer);
};

const clock = () => performance.now();

export interface SliceOptions {
  /** How long a slice may take, from the start of its task (the first one's includes `items()`). */
  readonly sliceMs?: number;
  readonly yieldToBrowser?: YieldToBrowser;
  readonly now?: () => number;
}

/**
 * Reads a long list in slices, each until `sliceMs` have gone (at least `READ_CHECK_EVERY`
 * items), yielding to the browser between slices, so that a month of thousands of worklogs
 * makes no long task. A list given as such is read at once as far as the time allows (a short
 * one wholly, as before); given as a function, the list is made in a task of its own, which
 * its first slice then fills up (parsing a long answer is a slice's work already, and the task
 * that brought it holds the browser's own handling of it). An unsubscription stops the
 * reading, and what `items` or `read` raises fails the result.
 */
export function readInSlices<T, R>(
  items: readonly T[] | (() => readonly T[]),
  read: (item: T) => R,
  { sliceMs = READ_SLICE_MS, yieldToBrowser = nextTask, now = clock }: SliceOptions = {},
): Observable<R[]> {
  return new Observable<R[]>((subscriber) => {
    let list: readonly T[] | undefined;
    let result: R[] = [];
    let next = 0;
    let cancel: (() => void) | undefined;
    const readSlice = () => {
      cancel = undefined;
      const start = now();
      try {
        if (!list) {
          list = typeof items === 'function' ? items() : items;
          result = new Array<R>(list.length);
        }
        while (next < list.length) {
          const end = Math.min(next + READ_CHECK_EVERY, list.length);
          for (; next < end; next++) {
            result[next] = read(list[next]);
          }
          if (now() - start >= sliceMs) {
            break;
          }
        }
      } catch (error) {
        subscriber.error(error);
        return;
      }
      if (next < list.length) {
        cancel = yieldToBrowser(readSlice);
      } else {
        subscriber.next(result);
        subscriber.complete();
      }
    };
    if (typeof items === 'function') {
      cancel = yieldToBrowser(readSlice);
    } else {
      readSlice();
    }
    return () => cancel?.();
  });
}
