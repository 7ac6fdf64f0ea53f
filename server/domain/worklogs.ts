import { statement, type Db } from '../db/database';
import type { Day } from '../lib/days';

export const NIKONIKO = ['happy', 'indifferent', 'sad'] as const;
export type Nikoniko = (typeof NIKONIKO)[number];

/** The client's "no phase". */
export const NO_PHASE = '-1';

export interface WorklogRow {
  readonly id: number;
  readonly issue_id: number;
  readonly issue_key: string;
  readonly project_id: number;
  readonly user_id: number;
  readonly author: string;
  readonly started: Day;
  readonly time_spent: number;
  readonly comment: string;
  readonly phase_id: number | null;
  readonly nikoniko: string;
}

/** The worklog JSON. Pending additions carry their request id as `id`. */
export interface WorklogJson {
  readonly id: number | string;
  readonly issueKey: string;
  readonly started: Day;
  readonly timeSpent: number;
  readonly author: string;
  readonly comment: string;
  readonly idProject: number;
  readonly idPhase: number | string;
  readonly temp: boolean;
  readonly nikoniko: string;
}

const SELECT_WORKLOG = `
  SELECT w.id, w.issue_id, i.issue_key, i.project_id, w.user_id, u.alias AS author,
         w.started, w.time_spent, w.comment, w.phase_id, w.nikoniko
    FROM worklogs w
    JOIN issues i ON i.id = w.issue_id
    JOIN users u ON u.id = w.user_id`;

export function worklogJson(row: WorklogRow, temp = false): WorklogJson {
  return {
    id: row.id,
    issueKey: row.issue_key,
    started: row.started,
    timeSpent: row.time_spent,
    author: row.author,
    comment: row.comment,
    idProject: row.project_id,
    idPhase: row.phase_id ?? NO_PHASE,
    temp,
    nikoniko: row.nikoniko,
  };
}

/** The user's worklogs in the range, by day and then in the order they were written. */
export function worklogsOf(db: Db, userId: number, first: Day, last: Day): WorklogRow[] {
  return statement<[number, Day, Day], WorklogRow>(
    db,
    `${SELECT_WORKLOG} WHERE w.user_id = ? AND w.started BETWEEN ? AND ? ORDER BY w.started, w.id`,
  ).all(userId, first, last);
}

export function worklogById(db: Db, id: number): WorklogRow | undefined {
  return statement<[number], WorklogRow>(db, `${SELECT_WORKLOG} WHERE w.id = ?`).get(id);
}

export interface NewWorklog {
  readonly issueId: number;
  readonly userId: number;
  readonly started: Day;
  readonly timeSpent: number;
  readonly comment: string;
  readonly phaseId: number | null;
  readonly nikoniko: Nikoniko;
}

export function insertWorklog(db: Db, worklog: NewWorklog): number {
  const result = statement(
    db,
    `INSERT INTO worklogs (issue_id, user_id, started, time_spent, comment, phase_id, nikoniko)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    worklog.issueId,
    worklog.userId,
    worklog.started,
    worklog.timeSpent,
    worklog.comment,
    worklog.phaseId,
    worklog.nikoniko,
  );
  return Number(result.lastInsertRowid);
}
