import { statement, type Db } from '../db/database';
import type { IssueRow } from './issues';

export interface PhaseJson {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly issueTypes: number[];
  readonly defaultPhaseIssueTypes: number[];
}

interface PhaseLinkRow {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly issue_type_id: number | null;
  readonly is_default: number | null;
}

/** Every phase with the issue types it may be chosen for and those it is preselected for. */
export function phases(db: Db): PhaseJson[] {
  const rows = statement<[], PhaseLinkRow>(
    db,
    `SELECT p.id, p.name, p.description, l.issue_type_id, l.is_default
       FROM phases p LEFT JOIN phase_issue_types l ON l.phase_id = p.id
      ORDER BY p.sort, p.id, l.issue_type_id`,
  ).all();
  const byId = new Map<number, PhaseJson>();
  for (const row of rows) {
    let phase = byId.get(row.id);
    if (!phase) {
      phase = {
        id: row.id,
        name: row.name,
        description: row.description,
        issueTypes: [],
        defaultPhaseIssueTypes: [],
      };
      byId.set(row.id, phase);
    }
    if (row.issue_type_id !== null) {
      phase.issueTypes.push(row.issue_type_id);
      if (row.is_default) phase.defaultPhaseIssueTypes.push(row.issue_type_id);
    }
  }
  return [...byId.values()];
}

/** The phase ids that may be chosen for an issue type. */
export function phaseIdsOfType(db: Db, issueTypeId: number): number[] {
  return statement<[number], number>(
    db,
    'SELECT phase_id FROM phase_issue_types WHERE issue_type_id = ? ORDER BY phase_id',
  )
    .pluck()
    .all(issueTypeId);
}

/** The ids of the statuses in which no work may be logged. */
export function statusesWithoutLogging(db: Db): number[] {
  return statement<[], number>(db, 'SELECT id FROM statuses WHERE loggable = 0 ORDER BY id')
    .pluck()
    .all();
}

export interface NoEstimationRequiredJson {
  readonly projects: string[];
  readonly issueTypes: string[];
  readonly issueStatus: string[];
}

export function noEstimationRequired(db: Db): NoEstimationRequiredJson {
  const rows = statement<[], { kind: string; value: string }>(
    db,
    'SELECT kind, value FROM no_estimation_required ORDER BY kind, value',
  ).all();
  const of = (kind: string) => rows.filter((row) => row.kind === kind).map((row) => row.value);
  return { projects: of('project'), issueTypes: of('issueType'), issueStatus: of('issueStatus') };
}

/**
 * Whether an issue must keep a remaining estimate above 0. The `projects` entries name
 * project keys (an entry may also name one whole issue key), as the client reads them.
 */
export function requiresEstimate(db: Db, issue: IssueRow): boolean {
  const config = noEstimationRequired(db);
  return !(
    config.issueTypes.includes(issue.type_name) ||
    config.issueStatus.includes(issue.status_name) ||
    config.projects.includes(issue.project_key) ||
    config.projects.includes(issue.issue_key)
  );
}
