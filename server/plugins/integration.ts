import type { FastifyInstance } from 'fastify';
import {
  applyRequest,
  createRequest,
  pendingRequests,
  requestById,
  type Payload,
  type RequestKind,
  type RequestRow,
} from '../domain/integration';
import { shared } from '../lib/plugin';

type Waiter = (row: RequestRow) => void;

/**
 * The integration layer behind the REST interface: a write is answered at once and carried
 * out `writeDelayMs` later; the observer waits for it. Requests live in the database, so
 * that pending ones are carried out after a restart too.
 */
export class IntegrationLayer {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly waiters = new Map<string, Set<Waiter>>();

  constructor(private readonly app: FastifyInstance) {}

  private now(): number {
    return this.app.serverOptions.now().getTime();
  }

  /** Records a write and schedules it. */
  submit<K extends RequestKind>(kind: K, userId: number, payload: Payload<K>): RequestRow {
    const row = createRequest(
      this.app.db,
      kind,
      userId,
      payload,
      this.now(),
      this.app.settings.writeDelayMs,
    );
    this.schedule(row);
    return row;
  }

  private schedule(row: RequestRow): void {
    const timer = setTimeout(() => this.carryOut(row.id), Math.max(row.due_at - this.now(), 0));
    this.timers.set(row.id, timer);
  }

  /** Carries out a request now (normally its timer does). */
  carryOut(id: string): RequestRow | undefined {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const row = requestById(this.app.db, id);
    if (!row) return undefined;
    try {
      const done = applyRequest(this.app.db, row, this.now());
      this.app.log.info(
        { request: id, kind: done.kind, state: done.state },
        'integration request carried out',
      );
      this.release(id, done);
      return done;
    } catch (error) {
      this.app.log.error({ err: error, request: id }, 'integration request failed');
      return row;
    }
  }

  private release(id: string, row: RequestRow): void {
    const waiting = this.waiters.get(id);
    this.waiters.delete(id);
    waiting?.forEach((resolve) => resolve(row));
  }

  /**
   * The request once it has been carried out, or as it stands after `timeoutMs`, or when
   * the caller gives up (`signal`) or the server closes.
   */
  waitFor(row: RequestRow, timeoutMs: number, signal?: AbortSignal): Promise<RequestRow> {
    if (row.state !== 'pending' || signal?.aborted) return Promise.resolve(row);
    return new Promise((resolve) => {
      let set = this.waiters.get(row.id);
      if (!set) {
        set = new Set();
        this.waiters.set(row.id, set);
      }
      const finish: Waiter = (result) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        set.delete(finish);
        resolve(result);
      };
      const current = () => requestById(this.app.db, row.id) ?? row;
      const onAbort = () => finish(row);
      const timer = setTimeout(() => finish(current()), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      set.add(finish);
    });
  }

  /** Schedules the requests left pending by an earlier run. */
  recover(): number {
    const pending = pendingRequests(this.app.db);
    pending.forEach((row) => this.schedule(row));
    return pending.length;
  }

  /** Drops every timer and answers every waiting observer (reseed and shutdown). */
  stop(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    for (const [id, waiting] of [...this.waiters]) {
      const row = requestById(this.app.db, id);
      this.waiters.delete(id);
      if (row) waiting.forEach((resolve) => resolve(row));
    }
  }

  get pendingCount(): number {
    return this.timers.size;
  }
}

export const integrationPlugin = shared('velmora-integration', async (app) => {
  const layer = new IntegrationLayer(app);
  app.decorate('integration', layer);
  app.addHook('onReady', async () => {
    const recovered = layer.recover();
    if (recovered > 0) app.log.info({ recovered }, 'pending integration requests rescheduled');
  });
  app.addHook('preClose', async () => layer.stop());
});
