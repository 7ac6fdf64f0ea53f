import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { addDays, format, isWeekend, parseISO, startOfDay } from 'date-fns';
import { firstValueFrom } from 'rxjs';

import { EventBus } from '../app/event-bus';
import { NETWORK_STATUS } from '../app/network-status';
import { SECURE_STORAGE } from '../app/secure-storage';
import { TIMERS } from '../app/timers';
import { HttpFailure } from '../backend/http-failure';
import { WorklogProvider } from '../backend/worklog-provider';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import { UNSENT_ID_PREFIX, Worklog, type WorklogJson } from '../model/worklog';
import { WriteConfirmation } from './write-confirmation';
import { type LedgerEntry, WriteLedger } from './write-ledger';

/** An add as the worklog form sends it. */
export interface AddRequest {
  readonly worklog: Worklog;
  readonly start: Date;
  readonly end: Date;
  readonly period: boolean;
  readonly remaining: number;
  readonly original: number;
}

/** What the device keeps of an unsent add, enough to send it after a restart. */
interface KeptAdd {
  readonly id: string;
  readonly user: string;
  readonly worklog: WorklogJson;
  readonly start: string;
  readonly end: string;
  readonly period: boolean;
  readonly remaining: number;
  readonly original: number;
  /** The pending worklogs shown for it in the month meanwhile. */
  readonly shownIds: string[];
  /** The request may have reached the server: ask what it holds before sending again. */
  outcomeUnknown: boolean;
  /** Ids of the matching worklogs the server held before the add was first sent; null when not asked yet. */
  knownIds: string[] | null;
  refused: string[] | null;
}

const STORE_KEY_PREFIX = 'velmora.unsent.';
const UNAVAILABLE = [502, 503, 504];
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

/** How a pass over the kept adds ended. */
type Pass = 'all tried' | 'no connection' | 'no session';

/**
 * The adds that have not reached the server: kept on the device for the user who typed them,
 * shown in the month as pending meanwhile, and sent by themselves, in the order they were
 * typed, once there is a connection and that user is signed in. An add whose answer was lost
 * is sent again only when the server holds no worklog that matches it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly appData = inject(AppData);
  private readonly network = inject(NETWORK_STATUS);
  private readonly storage = inject(SECURE_STORAGE);
  private readonly timers = inject(TIMERS);
  private readonly worklogs = inject(WorklogProvider);
  private readonly writes = inject(WriteConfirmation);
  private readonly ledger = inject(WriteLedger);
  private readonly eventBus = inject(EventBus);

  private readonly kept = signal<readonly KeptAdd[]>([]);
  private readonly entries = new Map<string, LedgerEntry>();
  private user: string | undefined;
  private sending: Promise<void> | undefined;
  private pause = FIRST_PAUSE_MS;
  private cancelRetry: () => void = () => undefined;
  private counter = 0;

  /** Adds not carried to the server yet, refused ones included. */
  readonly unsent = () => this.kept().length;

  constructor() {
    effect(() => {
      if (this.network.online()) {
        untracked(() => this.send());
      }
    });
  }

  /** Whether a failed add may not have reached the server: no answer came at all. */
  static lostConnection(failure: unknown): boolean {
    return failure instanceof HttpFailure ? failure.status === 0 : true;
  }

  /**
   * Keeps the add (with its ledger row, when it was sent once already) and answers the
   * pending worklogs to show meanwhile, one per working day, each with an id of its own.
   */
  keep(request: AddRequest, sentOnce?: LedgerEntry): Worklog[] {
    const user = this.appData.loggedUser.alias;
    this.user = user;
    const id = sentOnce?.id ?? `u${Date.now().toString(36)}-${++this.counter}`;
    const entry =
      sentOnce ??
      this.ledger.record(
        {
          kind: request.period ? 'period' : 'add',
          issueKey: request.worklog.issueKey ?? '',
          day: request.start,
          endDay: request.period ? request.end : undefined,
          seconds: request.worklog.timeSpent,
        },
        id,
      );
    entry.move('unsent');
    this.entries.set(id, entry);
    const shown = shownDays(request).map((day, index) => {
      const worklog = request.worklog.clone();
      worklog.id = `${UNSENT_ID_PREFIX}${id}-${index}`;
      worklog.temp = true;
      worklog.started = day;
      return worklog;
    });
    const add: KeptAdd = {
      id,
      user,
      worklog: jsonOf(request.worklog),
      start: dayText(request.start),
      end: dayText(request.end),
      period: request.period,
      remaining: request.remaining,
      original: request.original,
      shownIds: shown.map((worklog) => String(worklog.id)),
      outcomeUnknown: sentOnce !== undefined,
      knownIds: sentOnce !== undefined ? this.heldMatches(request) : null,
      refused: null,
    };
    this.kept.update((kept) => [...kept, add]);
    void this.store();
    this.retrySoon(0);
    return shown;
  }

  /**
   * An add the server refused, kept for "Try again" in the ledger; it shows nowhere in the
   * month until it is stored.
   */
  keepRefused(request: AddRequest, entry: LedgerEntry): void {
    const user = this.appData.loggedUser.alias;
    this.user = user;
    this.entries.set(entry.id, entry);
    const add: KeptAdd = {
      id: entry.id,
      user,
      worklog: jsonOf(request.worklog),
      start: dayText(request.start),
      end: dayText(request.end),
      period: request.period,
      remaining: request.remaining,
      original: request.original,
      shownIds: [],
      outcomeUnknown: false,
      knownIds: this.heldMatches(request),
      refused: [...entry.messages()],
    };
    this.kept.update((kept) => [...kept, add]);
    void this.store();
  }

  /** After a sign-in: the user's kept adds come back, and are sent; another user's stay kept. */
  async signedIn(user: string): Promise<void> {
    if (this.user !== user) {
      this.kept.set([]);
    }
    this.user = user;
    this.ledger.clear();
    this.entries.clear();
    const held = new Set(this.kept().map((add) => add.id));
    const restored = (await this.read(user)).filter((add) => !held.has(add.id));
    this.kept.update((kept) => [...kept, ...restored]);
    for (const add of this.kept()) {
      const worklog = Worklog.fromJSON(add.worklog);
      const entry = this.ledger.record(
        {
          kind: add.period ? 'period' : 'add',
          issueKey: worklog.issueKey ?? '',
          day: parseISO(add.start),
          endDay: add.period ? parseISO(add.end) : undefined,
          seconds: worklog.timeSpent,
        },
        add.id,
      );
      entry.move(add.refused ? 'refused' : 'unsent', add.refused ?? []);
      this.entries.set(add.id, entry);
    }
    this.send();
  }

  /** "Try again" on a refused or unsent add. */
  retry(id: string): void {
    const add = this.find(id);
    if (!add) {
      return;
    }
    add.refused = null;
    this.entries.get(id)?.move('unsent');
    this.pause = FIRST_PAUSE_MS;
    this.send();
  }

  /** "Drop": the add is forgotten, and its pending worklogs leave the month. */
  drop(id: string): void {
    const add = this.find(id);
    if (!add) {
      return;
    }
    this.forget(add);
    for (const shownId of add.shownIds) {
      this.shownWorklog(shownId, (found) => this.eventBus.publish('worklog:delete', found));
    }
  }

  isKept(id: string): boolean {
    return this.find(id) !== undefined;
  }

  /** A log-out that the user confirmed: the unsent work of the user is erased from the device. */
  async erase(): Promise<void> {
    const user = this.user;
    this.kept.set([]);
    this.entries.clear();
    this.cancelRetry();
    if (user) {
      await this.storage.remove(storeKey(user)).catch(() => undefined);
    }
  }

  /** Sends every kept add of the signed-in user, one after another; one pass at a time. */
  send(): void {
    if (this.sending || !this.network.online()) {
      return;
    }
    this.cancelRetry();
    this.sending = this.pass()
      .then((outcome) => {
        if (outcome === 'no connection') {
          this.retrySoon(this.pause);
          this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
        } else if (outcome === 'all tried') {
          this.pause = FIRST_PAUSE_MS;
        }
      })
      .finally(() => {
        this.sending = undefined;
        // Kept while the pass ran: tried on the next pass.
        if (this.pending().length > 0 && this.pause === FIRST_PAUSE_MS) {
          this.retrySoon(0);
        }
      });
  }

  private async pass(): Promise<Pass> {
    const tried = new Set<string>();
    for (;;) {
      const add = this.pending().find((held) => !tried.has(held.id));
      if (!add) {
        return 'all tried';
      }
      tried.add(add.id);
      if (!this.network.online()) {
        return 'no connection';
      }
      const outcome = await this.sendOne(add);
      if (outcome !== 'all tried') {
        return outcome;
      }
    }
  }

  /** The adds to send now: the signed-in user's, not refused. */
  private pending(): KeptAdd[] {
    const user = this.appData.loggedUser.alias;
    return this.kept().filter((add) => add.user === user && user !== '' && !add.refused);
  }

  private async sendOne(add: KeptAdd): Promise<Pass> {
    const entry = this.entries.get(add.id);
    try {
      if (add.knownIds === null || add.outcomeUnknown) {
        const held = await this.serverMatches(add);
        if (add.knownIds === null) {
          add.knownIds = held.map((worklog) => String(worklog.id));
        } else {
          const known = new Set(add.knownIds);
          const arrived = held.filter((worklog) => !known.has(String(worklog.id)));
          if (arrived.length > 0) {
            // The lost answer's request was carried out: sending it again would log it twice.
            this.forget(add);
            this.reached(add, arrived, entry);
            return 'all tried';
          }
        }
      }
      add.outcomeUnknown = true;
      await this.store();
      entry?.move('sending');
      const created = await firstValueFrom(
        this.worklogs.addWorklogs(
          Worklog.fromJSON(add.worklog),
          parseISO(add.start),
          parseISO(add.end),
          add.remaining,
          add.original,
        ),
      );
      this.forget(add);
      this.reached(add, created, entry);
      return 'all tried';
    } catch (failure) {
      return this.failed(add, entry, failure);
    }
  }

  private async failed(add: KeptAdd, entry: LedgerEntry | undefined, failure: unknown) {
    const status = failure instanceof HttpFailure ? failure.status : 0;
    // A server going down or a gateway without it has not taken the add: tried again later.
    if (Outbox.lostConnection(failure) || UNAVAILABLE.includes(status)) {
      entry?.move('unsent', ['No connection: sent again when there is one']);
      await this.store();
      return 'no connection';
    }
    if (status === 401 || status === 403) {
      entry?.move('unsent', ['Sent after the next sign-in']);
      await this.store();
      return 'no session';
    }
    // A refusal is an answer: the add was not stored.
    add.outcomeUnknown = false;
    if (entry) {
      this.writes.refused(entry, failure);
      add.refused = [...entry.messages()];
    } else {
      add.refused = [String(failure)];
    }
    await this.store();
    return 'all tried';
  }

  /** The server holds the add: the month's pending rows take its worklogs, which are observed. */
  private reached(add: KeptAdd, created: readonly Worklog[], entry: LedgerEntry | undefined): void {
    const unclaimed = [...add.shownIds];
    for (const worklog of created) {
      const day = worklog.started ? dayText(worklog.started) : add.start;
      const index = unclaimed.findIndex((id) => this.shownDay(id) === day);
      const shownId = index >= 0 ? unclaimed.splice(index, 1)[0] : undefined;
      const found = shownId ? this.shownWorklog(shownId, () => undefined) : undefined;
      if (found && shownId) {
        this.eventBus.publish('worklog:sent', { shownId, worklog });
      } else {
        this.eventBus.publish('worklog:created', worklog.clone());
      }
    }
    for (const shownId of unclaimed) {
      this.shownWorklog(shownId, (found) => this.eventBus.publish('worklog:delete', found));
    }
    const pending = created.filter((worklog) => worklog.isTemporary());
    if (entry) {
      if (pending.length > 0) {
        this.writes.awaitAdded(
          entry,
          pending,
          pending.map((worklog) => worklog.clone()),
        );
      } else {
        this.writes.done(entry);
      }
    }
  }

  /** The worklogs the server holds that match the add: its issue, days, time and description. */
  private async serverMatches(add: KeptAdd): Promise<Worklog[]> {
    const range = new DateRange(parseISO(add.start), parseISO(add.end));
    const held = await firstValueFrom(this.worklogs.getWorklogs(add.user, range));
    return held.filter((worklog) => matches(worklog, add.worklog));
  }

  /** What the months held say the server had before a send whose answer was lost. */
  private heldMatches(request: AddRequest): string[] {
    const wanted = jsonOf(request.worklog);
    const first = dayText(request.start);
    const last = dayText(request.end);
    return this.appData
      .heldWorklogs()
      .filter((worklog) => {
        const day = worklog.started ? dayText(worklog.started) : '';
        return day >= first && day <= last && matches(worklog, wanted);
      })
      .map((worklog) => String(worklog.id));
  }

  private shownWorklog(shownId: string, then: (worklog: Worklog) => void): Worklog | undefined {
    const found = this.appData.heldWorklogs().find((worklog) => String(worklog.id) === shownId);
    if (found) {
      then(found);
    }
    return found;
  }

  private shownDay(shownId: string): string | undefined {
    const found = this.appData.heldWorklogs().find((worklog) => String(worklog.id) === shownId);
    return found?.started ? dayText(found.started) : undefined;
  }

  private forget(add: KeptAdd): void {
    this.kept.update((kept) => kept.filter((held) => held !== add));
    this.entries.delete(add.id);
    void this.store();
  }

  private find(id: string): KeptAdd | undefined {
    return this.kept().find((add) => add.id === id);
  }

  private retrySoon(pauseMs: number): void {
    this.cancelRetry();
    this.cancelRetry = this.timers.start(pauseMs, () => this.send());
  }

  /** The device holds the user's unsent work only while there is some. */
  private async store(): Promise<void> {
    const user = this.user;
    if (!user) {
      return;
    }
    const mine = this.kept().filter((add) => add.user === user);
    try {
      if (mine.length === 0) {
        await this.storage.remove(storeKey(user));
      } else {
        await this.storage.set(storeKey(user), JSON.stringify(mine));
      }
    } catch (error) {
      // No protected store (a desktop browser): the work is kept while the app runs.
      console.log('Unsent work is kept in memory only:', String(error));
    }
  }

  private async read(user: string): Promise<KeptAdd[]> {
    try {
      const text = await this.storage.get(storeKey(user));
      const kept: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(kept)
        ? (kept as KeptAdd[]).filter((add) => add && add.user === user)
        : [];
    } catch (error) {
      console.log('Unsent work could not be read:', String(error));
      return [];
    }
  }
}

function jsonOf(worklog: Worklog): WorklogJson {
  return JSON.parse(worklog.toJsonString()) as WorklogJson;
}

function storeKey(user: string): string {
  return `${STORE_KEY_PREFIX}${user}`;
}

function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** The same work: issue, time and description (the author is the server's own filter). */
function matches(worklog: Worklog, json: WorklogJson): boolean {
  const wanted = Worklog.fromJSON(json);
  return (
    worklog.issueKey === wanted.issueKey &&
    worklog.timeSpent === wanted.timeSpent &&
    (worklog.comment ?? '') === (wanted.comment ?? '')
  );
}

/** The days a kept add shows on until the server says which it logged: no weekend. */
function shownDays(request: AddRequest): Date[] {
  const first = startOfDay(request.start);
  if (!request.period) {
    return [first];
  }
  const days: Date[] = [];
  for (let day = first; day <= request.end; day = addDays(day, 1)) {
    if (!isWeekend(day)) {
      days.push(day);
    }
  }
  return days.length > 0 ? days : [first];
}
