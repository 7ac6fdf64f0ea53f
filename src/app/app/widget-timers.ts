import { DOCUMENT, DestroyRef, type Signal, inject, signal } from '@angular/core';

import { BEHIND_TASKS } from './behind-tasks';
import { PREPARED_CLASS } from './screen-preparation';
import { TIMERS, type Timers } from './timers';

/**
 * Timers owned by the widget being created: when it ends, those still pending are cancelled
 * and any that fire anyway do nothing. Call in an injection context.
 *
 * While a screen built ahead is in the page, hidden, a zero-delay timer is one of that build's
 * steps (of the screen's or of what is built in the same waits): it goes behind the answers
 * the sign-in is waiting for (`BEHIND_TASKS`), which would otherwise queue behind two or three
 * steps posted before them.
 */
export function widgetTimers(): Timers {
  const timers = inject(TIMERS);
  const prepared = inject(DOCUMENT).getElementsByClassName(PREPARED_CLASS);
  const startBehind = inject(BEHIND_TASKS);
  const begin = (delayMs: number, callback: () => void) =>
    delayMs <= 0 && startBehind && prepared.length > 0
      ? startBehind(callback)
      : timers.start(delayMs, callback);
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
      cancel = begin(delayMs, () => {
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

/** A widget built a part at a time: `built` counts the parts drawn so far. */
export interface PartsInTasks {
  readonly built: Signal<number>;
  /** Draws the next part in a task of its own, and each after it in the task after. */
  start(): void;
  /** Draws the parts still to come at once. */
  finish(): void;
}

/**
 * Counts `built` up from `from` to `parts` once started, a part per task of `timers`, calling
 * `drawn` after each, so that no part's creation waits for the others.
 */
export function partsInTasks(
  timers: Timers,
  parts: number,
  from: number,
  drawn: () => void = () => undefined,
): PartsInTasks {
  const built = signal(from);
  let cancel: () => void = () => undefined;
  const next = () => {
    cancel = timers.start(0, () => {
      built.update((count) => count + 1);
      drawn();
      if (built() < parts) {
        next();
      }
    });
  };
  return {
    built: built.asReadonly(),
    start() {
      if (built() < parts) {
        next();
      }
    },
    finish() {
      cancel();
      built.set(parts);
    },
  };
}
