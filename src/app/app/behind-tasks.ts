import { InjectionToken } from '@angular/core';

/** Runs a callback once in a task of its own; the returned function cancels it. */
export type StartBehind = (callback: () => void) => () => void;

/** What of a window posting prioritised tasks takes. */
export interface TaskScope {
  readonly scheduler?: {
    postTask(
      callback: () => void,
      options: { priority: 'background'; signal: AbortSignal },
    ): Promise<void>;
  };
  reportError(error: unknown): void;
}

/**
 * `scheduler.postTask` at its lowest priority where the browser has it: its tasks then come
 * after a network answer's, input's and frame's even when they were posted first, which a
 * zero-delay timeout's do not (at once on an idle thread). Undefined where it has none.
 */
export function behindTasks(scope: TaskScope): StartBehind | undefined {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.postTask !== 'function') {
    return undefined;
  }
  return (callback) => {
    const cancelled = new AbortController();
    scheduler
      .postTask(
        () => {
          try {
            callback();
          } catch (error) {
            // Reported as a timer's would be, not as a rejection nothing waits for.
            scope.reportError(error);
          }
        },
        { priority: 'background', signal: cancelled.signal },
      )
      .catch(() => undefined);
    return () => cancelled.abort();
  };
}

/**
 * The browser's tasks behind the others, or undefined where it has no task priorities (and
 * in tests, whose environment has none unless they provide them). Not part of `TIMERS`: only
 * the widgets' timers use it, and its code stays out of the first download.
 */
export const BEHIND_TASKS = new InjectionToken<StartBehind | undefined>('behind tasks', {
  providedIn: 'root',
  factory: () => behindTasks(globalThis as unknown as TaskScope),
});
