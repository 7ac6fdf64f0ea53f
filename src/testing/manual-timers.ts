import type { Timers } from '../app/app/timers';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
}

/** Timers that fire only when the test moves the time on. */
export class ManualTimers implements Timers {
  private time = 0;
  private readonly pending = new Set<Pending>();

  /** The time moved on so far: it stands still while the code under test runs. */
  now(): number {
    return this.time;
  }

  start(delayMs: number, callback: () => void): () => void {
    const entry: Pending = { at: this.time + delayMs, callback };
    this.pending.add(entry);
    return () => this.pending.delete(entry);
  }

  /** Moves the time on by `ms`, firing every timer that falls due, earliest first. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.pending]
        .filter((entry) => entry.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      this.pending.delete(due);
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }

  /** Fires the earliest pending timer alone, moving the time on to it; false when none is pending. */
  runNext(): boolean {
    const next = [...this.pending].sort((a, b) => a.at - b.at)[0];
    if (!next) {
      return false;
    }
    this.pending.delete(next);
    this.time = Math.max(this.time, next.at);
    next.callback();
    return true;
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
