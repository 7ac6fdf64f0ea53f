import { randomUUID } from 'node:crypto';
import { statement, type Db } from '../db/database';
import type { Day } from '../lib/days';
import { setRemainingEstimate, issueById } from './issues';
import type { UserRow } from './users';
import {
  insertWorklog,
  NO_PHASE,
  worklogById,
  type NewWorklog,
  type Nikoniko,
  type WorklogJson,
} from './worklogs';

export type RequestKind = 'add' | 'update' | 'delete';
export type RequestState = 'pending' | 'done' | 'failed';

export interface AddPayload extends Omit<NewWorklog, 'userId'> {
  /**
   * The issue's remaining estimate once the worklog is written, or null to take the time
   * spent off the estimate it has then.
   */
  readonly remaining: number | null;
}

export interface UpdatePayload {
  readonly worklogId: number;
  readonly started: Day;
  readonly timeSpent: number;
  readonly comment: string;
  readonly phaseId: number | null;
  readonly nikoniko: Nikoniko;
}

export interface DeletePayload {
  readonly worklogId: number;
}

export type Payload<K extends RequestKind> = K extends 'add'
  ? AddPayload
  : K extends 'update'
    ? UpdatePayload
    : DeletePayload;

export interface RequestRow {
  readonly seq: number;
  readonly id: string;
  readonly observer_key: string;
  readonly kind: RequestKind;
  readonly user_id: number;
  readonly payload: string;
  readonly state: RequestState;
  readonly worklog_id: number | null;
  readonly message: string | null;
  readonly created_at: number;
  readonly due_at: number;
  readonly done_at: number | null;
}

export function createRequest<K extends RequestKind>(
  db: Db,
  kind: K,
  userId: number,
  payload: Payload<K>,
  now: number,
  delayMs: number,
): RequestRow {
  const id = randomUUID();
  const observerKey = kind === 'add' ? id : String((payload as UpdatePayload).worklogId);
  return statement<unknown[], RequestRow>(
    db,
    `INSERT INTO integration_requests (id, observer_key, kind, user_id, payload, created_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(id, observerKey, kind, userId, JSON.stringify(payload), now, now + delayMs) as RequestRow;
}

export function requestById(db: Db, id: string): RequestRow | undefined {
  return statement<[string], RequestRow>(db, 'SELECT * FROM integration_requests WHERE id = ?').get(
    id,
  );
}

/** The latest request of the user that the observer knows by this key. */
export function latestRequest(db: Db, userId: number, observerKey: string): RequestRow | undefined {
  return statement<[number, string], RequestRow>(
    db,
    `SELECT * FROM integration_requests WHERE user_id = ? AND observer_key = ?
      ORDER BY seq DESC LIMIT 1`,
  ).get(userId, observerKey);
}

export function pendingRequests(db: Db): RequestRow[] {
  return statement<[], RequestRow>(
    db,
    `SELECT * FROM integration_requests WHERE state = 'pending' ORDER BY seq`,
  ).all();
}

/**
 * The pending additions of the user dated within the range, as the temporary worklogs the
 * addition answered (their id is the request id).
 */
export function pendingWorklogs(db: Db, user: UserRow, first: Day, last: Day): WorklogJson[] {
  return statement<[number, Day, Day], RequestRow & { issue_key: string; project_id: number }>(
    db,
    `SELECT r.*, i.issue_key, i.project_id
       FROM integration_requests r
       JOIN issues i ON i.id = json_extract(r.payload, '$.issueId')
      WHERE r.user_id = ? AND r.kind = 'add' AND r.state = 'pending'
        AND json_extract(r.payload, '$.started') BETWEEN ? AND ?
      ORDER BY r.seq`,
  )
    .all(user.id, first, last)
    .map((row) => {
      const payload = JSON.parse(row.payload) as AddPayload;
      return temporaryWorklog(row.id, row.issue_key, row.project_id, user.alias, payload);
    });
}

/** The worklog an addition answers while its request is pending. */
export function temporaryWorklog(
  requestId: string,
  issueKey: string,
  projectId: number,
  author: string,
  payload: AddPayload,
): WorklogJson {
  return {
    id: requestId,
    issueKey,
    started: payload.started,
    timeSpent: payload.timeSpent,
    author,
    comment: payload.comment,
    idProject: projectId,
    idPhase: payload.phaseId ?? NO_PHASE,
    temp: true,
    nikoniko: payload.nikoniko,
  };
}

/** Whether an update or deletion of the worklog is still waiting to be carried out. */
export function pendingChangeOf(db: Db, worklogId: number): RequestKind | undefined {
  return statement<[string], RequestKind>(
    db,
    `SELECT kind FROM integration_requests
      WHERE observer_key = ? AND kind <> 'add' AND state = 'pending' ORDER BY seq DESC LIMIT 1`,
  )
    .pluck()
    .get(String(worklogId));
}

/** Whether the id is that of a pending addition of the user. */
export function isPendingAddition(db: Db, userId: number, id: string): boolean {
  const request = latestRequest(db, userId, id);
  return request?.kind === 'add' && request.state === 'pending';
}

function finish(
  db: Db,
  seq: number,
  state: RequestState,
  worklogId: number | null,
  message: string | null,
  now: number,
) {
  statement(
    db,
    `UPDATE integration_requests SET state = ?, worklog_id = ?, message = ?, done_at = ?
      WHERE seq = ? AND state = 'pending'`,
  ).run(state, worklogId, message, now, seq);
}

function adjustRemaining(db: Db, issueId: number, delta: number) {
  const issue = issueById(db, issueId);
  if (issue && issue.remaining_estimate !== null) {
    setRemainingEstimate(db, issueId, Math.max(issue.remaining_estimate + delta, 0));
  }
}

/**
 * Carries out one request in a transaction: writes the worklog and the issue's time
 * tracking, then marks the request done (or failed, when the worklog has gone meanwhile).
 */
export function applyRequest(db: Db, request: RequestRow, now: number): RequestRow {
  db.transaction(() => {
    const current = requestById(db, request.id);
    if (!current || current.state !== 'pending') return;
    switch (current.kind) {
      case 'add': {
        const payload = JSON.parse(current.payload) as AddPayload;
        const id = insertWorklog(db, { ...payload, userId: current.user_id });
        if (payload.remaining !== null) {
          setRemainingEstimate(db, payload.issueId, payload.remaining);
        } else {
          // Read here, in the write's transaction: additions pending side by side each take theirs.
          const issue = issueById(db, payload.issueId);
          setRemainingEstimate(
            db,
            payload.issueId,
            Math.max((issue?.remaining_estimate ?? 0) - payload.timeSpent, 0),
          );
        }
        finish(db, current.seq, 'done', id, null, now);
        return;
      }
      case 'update': {
        const payload = JSON.parse(current.payload) as UpdatePayload;
        const worklog = worklogById(db, payload.worklogId);
        if (!worklog || worklog.user_id !== current.user_id) {
          finish(db, current.seq, 'failed', payload.worklogId, 'The worklog no longer exists', now);
          return;
        }
        statement(
          db,
          `UPDATE worklogs SET started = ?, time_spent = ?, comment = ?, phase_id = ?, nikoniko = ?
            WHERE id = ?`,
        ).run(
          payload.started,
          payload.timeSpent,
          payload.comment,
          payload.phaseId,
          payload.nikoniko,
          payload.worklogId,
        );
        // The tracker's automatic adjustment: time added to a worklog comes off the remaining estimate.
        adjustRemaining(db, worklog.issue_id, worklog.time_spent - payload.timeSpent);
        finish(db, current.seq, 'done', payload.worklogId, null, now);
        return;
      }
      case 'delete': {
        const payload = JSON.parse(current.payload) as DeletePayload;
        const worklog = worklogById(db, payload.worklogId);
        if (!worklog || worklog.user_id !== current.user_id) {
          finish(db, current.seq, 'failed', payload.worklogId, 'The worklog no longer exists', now);
          return;
        }
        statement(db, 'DELETE FROM worklogs WHERE id = ?').run(payload.worklogId);
        adjustRemaining(db, worklog.issue_id, worklog.time_spent);
        finish(db, current.seq, 'done', payload.worklogId, null, now);
        return;
      }
    }
  })();
  return requestById(db, request.id) ?? request;
}

/** The observer's answer: `ok`, the request id and the tracker's worklog id. */
export function observerAnswer(request: RequestRow): {
  ok: boolean;
  idRequest: string | number;
  worklogId: number | null;
} {
  return {
    ok: request.state === 'done',
    // An addition is known by its request id (text); an update or deletion by the worklog id.
    idRequest: request.kind === 'add' ? request.id : Number(request.observer_key),
    worklogId: request.worklog_id,
  };
}
