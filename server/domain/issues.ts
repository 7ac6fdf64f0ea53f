import { statement, type Db } from '../db/database';

export interface IssueRow {
  readonly id: number;
  readonly issue_key: string;
  readonly summary: string;
  readonly project_id: number;
  readonly project_key: string;
  readonly original_estimate: number | null;
  readonly remaining_estimate: number | null;
  readonly type_id: number;
  readonly type_name: string;
  readonly type_icon: string;
  readonly status_id: number;
  readonly status_name: string;
  readonly status_icon: string;
  readonly status_category: number;
  readonly loggable: number;
  readonly parent_id: number | null;
  readonly parent_key: string | null;
  readonly parent_summary: string | null;
  readonly logged: number;
}

/** The issue JSON (note the lower-case k of `issuekey`). */
export interface IssueJson {
  readonly id: number;
  readonly issuekey: string;
  readonly summary: string;
  readonly type: { readonly id: number; readonly name: string; readonly icon: string };
  readonly projectId: number;
  readonly status: {
    readonly id: number;
    readonly name: string;
    readonly icon: string;
    readonly category: number;
  };
  readonly timeTracking: {
    readonly logged: number;
    readonly originalEstimate: number | null;
    readonly remainingEstimate: number | null;
  };
  readonly parent: {
    readonly id: number;
    readonly issuekey: string;
    readonly summary: string;
  } | null;
}

const SELECT_ISSUE = `
  SELECT i.id, i.issue_key, i.summary, i.project_id, pr.key AS project_key,
         i.original_estimate, i.remaining_estimate,
         t.id AS type_id, t.name AS type_name, t.icon AS type_icon,
         s.id AS status_id, s.name AS status_name, s.icon AS status_icon,
         s.category AS status_category, s.loggable,
         p.id AS parent_id, p.issue_key AS parent_key, p.summary AS parent_summary,
         (SELECT COALESCE(SUM(w.time_spent), 0) FROM worklogs w WHERE w.issue_id = i.id) AS logged
    FROM issues i
    JOIN projects pr ON pr.id = i.project_id
    JOIN issue_types t ON t.id = i.type_id
    JOIN statuses s ON s.id = i.status_id
    LEFT JOIN issues p ON p.id = i.parent_id`;

/** Category of the statuses in which an issue counts as done. */
export const DONE_CATEGORY = 3;

export function issueJson(row: IssueRow): IssueJson {
  return {
    id: row.id,
    issuekey: row.issue_key,
    summary: row.summary,
    type: { id: row.type_id, name: row.type_name, icon: row.type_icon },
    projectId: row.project_id,
    status: {
      id: row.status_id,
      name: row.status_name,
      icon: row.status_icon,
      category: row.status_category,
    },
    timeTracking: {
      logged: row.logged,
      originalEstimate: row.original_estimate,
      remainingEstimate: row.remaining_estimate,
    },
    parent:
      row.parent_id === null
        ? null
        : { id: row.parent_id, issuekey: row.parent_key ?? '', summary: row.parent_summary ?? '' },
  };
}

export function issueByKey(db: Db, key: string): IssueRow | undefined {
  return statement<[string], IssueRow>(db, `${SELECT_ISSUE} WHERE i.issue_key = ?`).get(key);
}

export function issueById(db: Db, id: number): IssueRow | undefined {
  return statement<[number], IssueRow>(db, `${SELECT_ISSUE} WHERE i.id = ?`).get(id);
}

/** The issues with these keys, in the order of the keys; unknown keys are left out. */
export function issuesByKeys(db: Db, keys: readonly string[]): IssueRow[] {
  if (keys.length === 0) return [];
  return statement<[string], IssueRow>(
    db,
    `${SELECT_ISSUE}
      JOIN (SELECT value AS issue_key, MIN(key) AS position FROM json_each(?) GROUP BY value) k
        ON k.issue_key = i.issue_key
     ORDER BY k.position`,
  ).all(JSON.stringify(keys));
}

/** The user's open issues: assigned to them and not in a done status. */
export function openIssuesOf(db: Db, userId: number): IssueRow[] {
  return statement<[number, number], IssueRow>(
    db,
    `${SELECT_ISSUE} WHERE i.assignee_id = ? AND s.category <> ? ORDER BY i.id`,
  ).all(userId, DONE_CATEGORY);
}

/** LIKE wildcards and the escape character itself, escaped so that the text is literal. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const SEARCH_LIMIT = 50;

/**
 * Issues whose key or summary contains the text, matched literally and without regard to
 * case; keys that start with the text come first.
 */
export function searchIssues(db: Db, text: string, limit = SEARCH_LIMIT): IssueRow[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  const pattern = escapeLike(needle);
  return statement<[string, string, number], IssueRow>(
    db,
    `${SELECT_ISSUE}
     WHERE i.search_text LIKE ? ESCAPE '\\'
     ORDER BY CASE WHEN lower(i.issue_key) LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, i.id
     LIMIT ?`,
  ).all(`%${pattern}%`, `${pattern}%`, limit);
}

/** The text the search looks in. */
export function searchText(key: string, summary: string): string {
  return `${key} ${summary}`.toLowerCase();
}

export function setRemainingEstimate(db: Db, issueId: number, seconds: number): void {
  statement<[number, number]>(db, 'UPDATE issues SET remaining_estimate = ? WHERE id = ?').run(
    seconds,
    issueId,
  );
}
