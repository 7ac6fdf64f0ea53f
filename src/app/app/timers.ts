import { DestroyRef, InjectionToken, inject } from '@angular/core';

/** One-shot timers, behind a token so that tests decide when they fire and how time passes. */
export interface Timers {
  /** Runs `callback` once after `delayMs`; the returned function cancels it. */
  start(delayMs: number, callback: () => void): () => void;
  /** Milliseconds on a clock that only moves forward, to tell how long a piece of work took. */
  now(): number;
}

export const TIMERS = new InjectionToken<Timers>('timers', {
  providedIn: 'root',
  factory: () => ({
    start(delayMs, callback) {
      const handle = setTimeout(callback, delayMs);
      return () => clearTimeout(handle);
    },
    now: () => performance.now(),
  }),
});

/**
 * Timers owned by the widget being created: when it ends, those still pending are cancelled
 * and any that fire anyway do nothing. Call in an injection context.
 */
export function widgetTimers(): Timers {
  const timers = inject(TIMERS);
  const pending = new Set<() => void>();
  let ended = false;
  inject(DestroyRef).onDestroy(() => {
    ended = true;
    for (const cancel of pending) {
      cancel();
    }
    pending.clear();
  });
  return {
    now: () => timers.now(),
    start(delayMs, callback) {
      if (ended) {
        return () => undefined;
      }
      let cancel: () => void = () => undefined;
      cancel = timers.start(delayMs, () => {
        pending.delete(cancel);
        if (!ended) {
          callback();
        }
      });
      pending.add(cancel);
      return () => {
        pending.delete(cancel);
        cancel();
      };
    },
  };
}
