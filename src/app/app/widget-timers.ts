import {
  DOCUMENT,
  DestroyRef,
  Injectable,
  InjectionToken,
  type Signal,
  inject,
  signal,
} from '@angular/core';

import { TIMERS, type Timers } from './timers';

const ROUND_TRIPS_READ = 3;
/**
 * A screen built ahead, still hidden (`PREPARED_CLASS` of `./screen-preparation`, not imported:
 * importing the preparation here reshuffles the first download's chunks, 0.4 kB gzip more).
 */
const PREPARED_SELECTOR = '.screen-prepared';

/** The page's latest answer: when its last byte came and how long a round trip takes, on the timers' clock. */
export interface LatestAnswer {
  readonly end: number;
  readonly roundTripMs: number;
}

/** Reads the latest answer the page has had from the server, if any. */
export const LATEST_ANSWER = new InjectionToken<() => LatestAnswer | undefined>('latest.answer', {
  providedIn: 'root',
  factory: () => () => {
    const answers = (globalThis.performance?.getEntriesByType?.('resource') ?? [])
      .map((entry) => entry as PerformanceResourceTiming)
      .filter(
        (entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch',
      )
      .sort((a, b) => a.responseEnd - b.responseEnd)
      .slice(-ROUND_TRIPS_READ);
    const latest = answers.at(-1);
    // The quickest of the latest few: a slow one (the login's own work) would put the next
    // answer too late.
    return (
      latest && {
        end: latest.responseEnd,
        roundTripMs: Math.min(...answers.map((entry) => entry.responseEnd - entry.startTime)),
      }
    );
  },
});

/** Round trips shorter than this leave no room for pacing: the build runs at full speed. */
export const PACED_ROUND_TRIP_MS = 40;
/** Of a round trip, the most the parts of a build wait for answers in all. */
export const PACE_BUDGET = 0.4;
/** How often a held part looks again whether the answer it waits out has come. */
export const PACE_POLL_MS = 2;
/** A part is held off this long, at least, before an answer is due (its frame follows it). */
export const PACE_MARGIN_MS = 4;

/**
 * Keeps the parts of a screen built ahead (zero-delay widget timers) from running when an
 * answer of the sign-in is due: an answer that comes while a part, or the frame it caused, is
 * running waits for it, and each of the chain's requests waits for the answer before it. The
 * next answer is expected a round trip (the quickest of the latest few) after the latest; parts
 * are held from a little before it (`PACE_MARGIN_MS` and a quarter of the longest part seen:
 * most parts are short, and holding longer leaves the build less of each wait, so that on a
 * busy machine it ran past the last answer) until it has come, or until they have waited an
 * eighth of a round trip past it (the time the thread spent on other work not counted; a whole
 * round trip past it at most; `PACE_BUDGET` of a round trip in all), and only while a screen built ahead is in the page, hidden: from
 * its preparation until the stack takes it or it is discarded. After the sign-in's last answer
 * a build still running is so held once at most, for the wait of one answer that never comes.
 */
@Injectable({ providedIn: 'root' })
export class BuildPace {
  private readonly document = inject(DOCUMENT);
  private readonly latestAnswer = inject(LATEST_ANSWER);
  private longestPartMs = 0;
  private seenEnd?: number;
  private seenAt = 0;
  /** The answer held for, and how long parts have waited for it. */
  private heldFor?: number;
  private heldMs = 0;
  private lastHeldAt = 0;
  /** The screen built ahead being paced, and all the time its parts have waited. */
  private screen?: Element;
  private totalHeldMs = 0;

  /** Whether a part starting at `now` is to wait. */
  holds(now: number): boolean {
    const screen = this.document.querySelector(PREPARED_SELECTOR);
    if (!screen) {
      return false;
    }
    if (screen !== this.screen) {
      // Another sign-in's screen: its build starts afresh.
      this.screen = screen;
      this.totalHeldMs = 0;
      this.longestPartMs = 0;
    }
    const answer = this.latestAnswer();
    // The build gets at most that much less of the waits: held longer, it ran past the last
    // answer on a busy machine, which then waited for it.
    if (
      !answer ||
      answer.roundTripMs < PACED_ROUND_TRIP_MS ||
      this.totalHeldMs >= answer.roundTripMs * PACE_BUDGET
    ) {
      return false;
    }
    if (answer.end !== this.seenEnd) {
      this.seenEnd = answer.end;
      this.seenAt = now;
    }
    // An answer just in: its handling, which sends the next request, goes first.
    if (now - this.seenAt < PACE_POLL_MS && now - answer.end < answer.roundTripMs / 4) {
      this.totalHeldMs += PACE_POLL_MS;
      return true;
    }
    const due = answer.end + answer.roundTripMs;
    const margin = Math.min(answer.roundTripMs / 3, PACE_MARGIN_MS + this.longestPartMs / 4);
    if (now < due - margin || now >= due + answer.roundTripMs) {
      return false;
    }
    if (this.heldFor !== due) {
      this.heldFor = due;
      this.heldMs = 0;
      this.lastHeldAt = now;
    }
    // Only the time spent waiting counts: an answer that came while the thread was busy with
    // other work (a frame, the menus) is queued behind it, not late.
    const waited = Math.min(now - this.lastHeldAt, 2 * PACE_POLL_MS);
    this.lastHeldAt = now;
    this.heldMs += waited;
    this.totalHeldMs += waited;
    return this.heldMs < margin + answer.roundTripMs / 8;
  }

  /** A part took `ms`: parts are held off a quarter of that before an answer. */
  took(ms: number): void {
    this.longestPartMs = Math.max(this.longestPartMs, ms);
  }
}

/**
 * Timers owned by the widget being created: when it ends, those still pending are cancelled
 * and any that fire anyway do nothing. Its zero-delay timers, the parts of a widget built in
 * steps, keep to the build's pace (`BuildPace`). Call in an injection context.
 */
export function widgetTimers(): Timers {
  const timers = paced(inject(TIMERS), inject(BuildPace));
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

function paced(timers: Timers, pace: BuildPace): Timers {
  return {
    now: () => timers.now(),
    start(delayMs, callback) {
      if (delayMs > 0) {
        return timers.start(delayMs, callback);
      }
      let cancel = () => undefined as void;
      const run = () => {
        const started = timers.now();
        if (pace.holds(started)) {
          cancel = timers.start(PACE_POLL_MS, run);
          return;
        }
        callback();
        pace.took(timers.now() - started);
      };
      cancel = timers.start(0, run);
      return () => cancel();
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
