import { Injectable, computed, signal } from '@angular/core';

/** The writes the ledger lists. */
export type WriteKind = 'add' | 'period' | 'correction' | 'move' | 'deletion' | 'remaining';

/**
 * Where a write stands: on its way, taken by the server and waiting for it to be carried out,
 * carried out, refused by the server, or not sent (no connection, or its answer never came).
 */
export type WriteState = 'sending' | 'waiting' | 'done' | 'refused' | 'unsent';

export interface WriteFacts {
  readonly kind: WriteKind;
  readonly issueKey: string;
  /** The day written; the first one of a period. */
  readonly day: Date | undefined;
  /** The last day of a period. */
  readonly endDay?: Date;
  /** Seconds written: worked, or the remaining estimate. */
  readonly seconds: number | null;
}

/** One write of the session; what the outbox keeps for it is found by `id`. */
export class LedgerEntry implements WriteFacts {
  readonly state = signal<WriteState>('sending');
  readonly messages = signal<readonly string[]>([]);
  readonly kind: WriteKind;
  readonly issueKey: string;
  readonly day: Date | undefined;
  readonly endDay?: Date;
  readonly seconds: number | null;

  constructor(
    readonly id: string,
    facts: WriteFacts,
  ) {
    this.kind = facts.kind;
    this.issueKey = facts.issueKey;
    this.day = facts.day;
    this.endDay = facts.endDay;
    this.seconds = facts.seconds;
  }

  move(state: WriteState, messages: readonly string[] = []): void {
    this.state.set(state);
    this.messages.set(messages);
  }
}

let entryCount = 0;

/** Every write of the session and every unsent one, newest first. */
@Injectable({ providedIn: 'root' })
export class WriteLedger {
  private readonly list = signal<readonly LedgerEntry[]>([]);

  readonly entries = this.list.asReadonly();
  /** What is not done yet, for the menu's badge. */
  readonly notDone = computed(() => this.list().filter((entry) => entry.state() !== 'done').length);

  record(facts: WriteFacts, id = `w${Date.now().toString(36)}-${++entryCount}`): LedgerEntry {
    const entry = new LedgerEntry(id, facts);
    this.list.update((entries) => [entry, ...entries]);
    return entry;
  }

  drop(entry: LedgerEntry): void {
    this.list.update((entries) => entries.filter((held) => held !== entry));
  }

  /** A new session starts with an empty ledger. */
  clear(): void {
    this.list.set([]);
  }
}
