import type { Db } from '../db/database';
import { daysBetween, isDay, parseSlashedDay, slashed, type Day } from '../lib/days';
import { HttpError, type Messages } from '../lib/http';
import { allowedRange, workingDays } from './calendar';
import {
  isPendingAddition,
  pendingChangeOf,
  type AddPayload,
  type UpdatePayload,
} from './integration';
import { issueByKey, type IssueRow } from './issues';
import { phaseIdsOfType, requiresEstimate } from './reference';
import type { UserRow } from './users';
import { NIKONIKO, NO_PHASE, worklogById, type Nikoniko, type WorklogRow } from './worklogs';
import type { CalendarLimits } from '../options';

/** Longest period one addition may cover, as the client counts it. */
export const MAX_PERIOD_WORKING_DAYS = 60;
export const MAX_TIME_SPENT = 24 * 3600;
export const MAX_COMMENT_LENGTH = 4000;
/** The largest remaining estimate an issue may be given: 10,000 hours. */
export const MAX_ESTIMATE = 10_000 * 3600;

export function tooLargeEstimate(): string {
  return 'The remaining estimate cannot be more than 10,000h';
}

export interface WriteContext {
  readonly db: Db;
  readonly user: UserRow;
  readonly today: Day;
  readonly limits: CalendarLimits;
}

/** A refusal with the status-780 messages, or the work to hand to the integration layer. */
export type Checked<T> =
  { readonly ok: false; readonly messages: Messages } | ({ readonly ok: true } & T);

type JsonRecord = Record<string, unknown>;

/** The `worklog` form field: JSON text of one object. Anything else is a malformed request. */
export function parseWorklogField(text: string): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The worklog field is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The worklog field is not a JSON object');
  }
  return value as JsonRecord;
}

/** A number sent as a number or as a numeric text; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?(e[+-]?\d+)?\s*$/i.test(value)) {
    return Number(value);
  }
  return NaN;
}

function readId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** Refuses a worklog written in another user's name: the session decides who logs work. */
function checkAuthor(worklog: JsonRecord, user: UserRow): void {
  if (worklog['author'] !== user.alias) {
    throw new HttpError(403, 'Work can only be logged in the name of the signed-in user');
  }
}

function checkTimeSpent(value: unknown, messages: Messages): number {
  const seconds = readNumber(value);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    messages['timeSpent'] = 'The time worked must be greater than 0';
  } else if (seconds > MAX_TIME_SPENT) {
    messages['timeSpent'] = 'The time worked on one day cannot be more than 24h';
  }
  return seconds;
}

function checkComment(value: unknown, fallback: string, messages: Messages): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    messages['comment'] = 'The description must be a text';
    return fallback;
  }
  if (value.length > MAX_COMMENT_LENGTH) {
    messages['comment'] = `The description cannot be longer than ${MAX_COMMENT_LENGTH} characters`;
  }
  return value;
}

function checkNikoniko(value: unknown, fallback: Nikoniko, messages: Messages): Nikoniko {
  if (value === undefined || value === null) return fallback;
  if (!(NIKONIKO as readonly unknown[]).includes(value)) {
    messages['nikoniko'] = 'The Niko Niko mark must be happy, indifferent or sad';
    return fallback;
  }
  return value as Nikoniko;
}

/** The phase id, checked against the phases of the issue's type; "-1" means none. */
function checkPhase(
  db: Db,
  issue: IssueRow,
  value: unknown,
  fallback: number | null,
  messages: Messages,
): number | null {
  const allowed = phaseIdsOfType(db, issue.type_id);
  const none = value === undefined || value === null || String(value) === NO_PHASE;
  if (none) {
    if (fallback !== null) return fallback;
    if (allowed.length > 0) messages['idPhase'] = 'The phase is required to insert the worklog';
    return null;
  }
  const id = readId(value);
  if (id === null || !allowed.includes(id)) {
    messages['idPhase'] = `This phase cannot be chosen for an issue of type ${issue.type_name}`;
    return fallback;
  }
  return id;
}

function checkStatus(issue: IssueRow, messages: Messages): void {
  if (!issue.loggable) {
    messages['status'] =
      `Work cannot be logged on ${issue.issue_key} in the status ${issue.status_name}`;
  }
}

function checkInRange(context: WriteContext, days: readonly Day[], messages: Messages): void {
  const range = allowedRange(context.today, context.limits);
  if (days.some((day) => day < range.first || day > range.last)) {
    messages['date'] = `New worklog are allowed between ${range.first} and ${range.last}`;
  }
}

export interface PlannedAddition {
  readonly issue: IssueRow;
  readonly payloads: AddPayload[];
}

/** The checks of /addWorklogs; one payload per day to log. */
export function checkAddition(
  context: WriteContext,
  form: { worklog: string; initDate: string; endDate: string; remainingEstimated?: string },
): Checked<PlannedAddition> {
  const { db, user } = context;
  const worklog = parseWorklogField(form.worklog);
  checkAuthor(worklog, user);
  const messages: Messages = {};

  const key = typeof worklog['issueKey'] === 'string' ? worklog['issueKey'] : '';
  const issue = key ? issueByKey(db, key) : undefined;
  if (!issue)
    messages['issueKey'] = key ? `The issue ${key} does not exist` : 'An issue is required';

  const timeSpent = checkTimeSpent(worklog['timeSpent'], messages);
  const comment = checkComment(worklog['comment'], '', messages);
  const nikoniko = checkNikoniko(worklog['nikoniko'], 'indifferent', messages);

  let days: Day[] = [];
  const { initDate, endDate } = form;
  if (!isDay(initDate) || !isDay(endDate)) {
    messages['date'] = 'The days must be written YYYY-MM-DD';
  } else if (endDate < initDate) {
    messages['date'] = 'The period ends before it starts';
  } else if (initDate === endDate) {
    days = [initDate];
  } else if (daysBetween(initDate, endDate) > 366) {
    messages['period'] = `A period can hold at most ${MAX_PERIOD_WORKING_DAYS} working days`;
  } else {
    days = workingDays(db, user, initDate, endDate);
    if (days.length === 0) {
      messages['period'] =
        `The period from ${slashed(initDate)} to ${slashed(endDate)} holds no working day`;
    } else if (days.length > MAX_PERIOD_WORKING_DAYS) {
      messages['period'] = `A period can hold at most ${MAX_PERIOD_WORKING_DAYS} working days`;
    }
  }
  if (isDay(initDate) && isDay(endDate)) checkInRange(context, [initDate, endDate], messages);

  let phaseId: number | null = null;
  if (issue) {
    checkStatus(issue, messages);
    phaseId = checkPhase(db, issue, worklog['idPhase'], null, messages);
  }
  if (!issue || Object.keys(messages).length > 0) return { ok: false, messages };

  // The client sends the remaining estimate it computed; without one, the time is taken off
  // when the write is carried out, so that additions pending side by side each take theirs.
  const sent = readNumber(form.remainingEstimated);
  const remaining = Number.isFinite(sent) && sent >= 0 ? sent : null;
  if (remaining !== null && remaining > MAX_ESTIMATE) {
    return { ok: false, messages: { remainingEstimated: tooLargeEstimate() } };
  }
  const after = remaining ?? Math.max((issue.remaining_estimate ?? 0) - timeSpent * days.length, 0);
  if (after === 0 && requiresEstimate(db, issue)) {
    return {
      ok: false,
      messages: {
        warningEstimatedZero:
          `This work would leave the remaining estimate of ${issue.issue_key} at 0h. ` +
          'Give the issue a new remaining estimate before logging it.',
      },
    };
  }
  return {
    ok: true,
    issue,
    payloads: days.map((started) => ({
      issueId: issue.id,
      started,
      timeSpent,
      comment,
      phaseId,
      nikoniko,
      remaining,
    })),
  };
}

/** Finds the user's own, settled worklog named by the `worklog` field. */
function ownWorklog(
  context: WriteContext,
  worklog: JsonRecord,
  messages: Messages,
): WorklogRow | undefined {
  const rawId = worklog['id'];
  if (typeof rawId === 'string' && isPendingAddition(context.db, context.user.id, rawId)) {
    messages['id'] = 'This worklog is still being written: try again in a moment';
    return undefined;
  }
  const id = readId(rawId);
  const row = id === null ? undefined : worklogById(context.db, id);
  if (!row) {
    messages['id'] = 'This worklog does not exist';
    return undefined;
  }
  if (row.user_id !== context.user.id) {
    throw new HttpError(403, "Another user's worklogs cannot be changed");
  }
  checkAuthor(worklog, context.user);
  const pending = pendingChangeOf(context.db, row.id);
  if (pending === 'delete') messages['id'] = 'This worklog is being deleted';
  return row;
}

export interface PlannedUpdate {
  readonly issue: IssueRow;
  readonly before: WorklogRow;
  readonly payload: UpdatePayload;
}

/** The checks of /update; the day comes from `initDate` ("DD/MM/YYYY"). */
export function checkUpdate(
  context: WriteContext,
  form: { worklog: string; initDate?: string },
): Checked<PlannedUpdate> {
  const worklog = parseWorklogField(form.worklog);
  const messages: Messages = {};
  const before = ownWorklog(context, worklog, messages);
  if (!before) return { ok: false, messages };
  const issue = issueByKey(context.db, before.issue_key) as IssueRow;
  if (worklog['issueKey'] !== undefined && worklog['issueKey'] !== before.issue_key) {
    messages['issueKey'] = 'A worklog cannot be moved to another issue';
  }

  let started: Day | null = null;
  if (form.initDate !== undefined && form.initDate !== '') {
    started = parseSlashedDay(form.initDate);
  } else if (typeof worklog['started'] === 'string' && isDay(worklog['started'].slice(0, 10))) {
    started = worklog['started'].slice(0, 10);
  }
  if (started === null) messages['date'] = 'The day must be written DD/MM/YYYY';
  else checkInRange(context, [before.started, started], messages);

  const timeSpent = checkTimeSpent(worklog['timeSpent'], messages);
  const comment = checkComment(worklog['comment'], before.comment, messages);
  const nikoniko = checkNikoniko(worklog['nikoniko'], before.nikoniko as Nikoniko, messages);
  const phaseId = checkPhase(context.db, issue, worklog['idPhase'], before.phase_id, messages);
  checkStatus(issue, messages);
  if (Object.keys(messages).length > 0 || started === null) return { ok: false, messages };
  return {
    ok: true,
    issue,
    before,
    payload: { worklogId: before.id, started, timeSpent, comment, phaseId, nikoniko },
  };
}

export interface PlannedDeletion {
  readonly worklog: WorklogRow;
}

/** The checks of /delete. */
export function checkDeletion(
  context: WriteContext,
  form: { worklog: string },
): Checked<PlannedDeletion> {
  const worklog = parseWorklogField(form.worklog);
  const messages: Messages = {};
  const row = ownWorklog(context, worklog, messages);
  if (!row) return { ok: false, messages };
  checkStatus(issueByKey(context.db, row.issue_key) as IssueRow, messages);
  checkInRange(context, [row.started], messages);
  if (Object.keys(messages).length > 0) return { ok: false, messages };
  return { ok: true, worklog: row };
}
