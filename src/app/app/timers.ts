import { InjectionToken } from '@angular/core';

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

/** Settles in a task of its own: after the one running, and after the frame it runs in. */
export function nextTask(timers: Timers): Promise<void> {
  return new Promise((resolve) => timers.start(0, resolve));
}
