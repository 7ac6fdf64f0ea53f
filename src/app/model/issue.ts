import { IssueStatus, type IssueStatusJson } from './issue-status';
import { IssueSummary, type IssueSummaryJson } from './issue-summary';
import { IssueType, type IssueTypeJson } from './issue-type';
import { isJsonObject, readId, readText, type JsonObject, type RecordId } from './json-value';
import { TimeTracking, type TimeTrackingJson } from './time-tracking';

/** An issue object as the issue endpoints send it (note the lower-case "k" of `issuekey`). */
export interface IssueJson {
  readonly id?: unknown;
  readonly issuekey?: unknown;
  readonly summary?: unknown;
  readonly type?: IssueTypeJson | null;
  readonly projectId?: unknown;
  readonly status?: IssueStatusJson | null;
  readonly timeTracking?: TimeTrackingJson | null;
  readonly parent?: IssueSummaryJson | null;
}

export interface IssueFields {
  id?: RecordId;
  issueKey: string;
  summary: string;
  type: IssueType;
  projectId?: RecordId;
  status: IssueStatus;
  timeTracking: TimeTracking;
  parent?: IssueSummary;
}

/** Raised for an issue object that lacks its type, status or time tracking. */
export class UnreadableIssueError extends Error {
  constructor(
    readonly issueKey: string,
    readonly missingMember: 'type' | 'status' | 'timeTracking',
  ) {
    super(`Issue ${issueKey || '(without key)'} cannot be read: it has no ${missingMember}`);
    this.name = 'UnreadableIssueError';
  }
}

function requiredMember(
  source: JsonObject,
  issueKey: string,
  member: 'type' | 'status' | 'timeTracking',
): JsonObject {
  const value = source[member];
  if (!isJsonObject(value)) {
    throw new UnreadableIssueError(issueKey, member);
  }
  return value;
}

/** An issue of the tracker. The records it holds are its own; `clone` copies all of them. */
export class Issue {
  id: RecordId | undefined;
  issueKey: string;
  summary: string;
  type: IssueType;
  projectId: RecordId | undefined;
  status: IssueStatus;
  timeTracking: TimeTracking;
  parent: IssueSummary | undefined;

  /** Takes the given records as they are (shared, not copied). */
  constructor(fields: IssueFields) {
    this.id = fields.id;
    this.issueKey = fields.issueKey;
    this.summary = fields.summary;
    this.type = fields.type;
    this.projectId = fields.projectId;
    this.status = fields.status;
    this.timeTracking = fields.timeTracking;
    this.parent = fields.parent;
  }

  /** Reads one issue object; throws an `UnreadableIssueError` when type, status or time tracking is missing. */
  static fromJSON(json: IssueJson): Issue {
    return new Issue(Issue.readFields(json));
  }

  static fromJSONArray(json: readonly IssueJson[]): Issue[] {
    return json.map((element) => Issue.fromJSON(element));
  }

  protected static readFields(json: IssueJson): IssueFields {
    const source: JsonObject = isJsonObject(json) ? json : {};
    const issueKey = readText(source['issuekey']);
    const parent = source['parent'];
    return {
      id: readId(source['id']),
      issueKey,
      summary: readText(source['summary']),
      type: IssueType.fromJSON(requiredMember(source, issueKey, 'type')),
      projectId: readId(source['projectId']),
      status: IssueStatus.fromJSON(requiredMember(source, issueKey, 'status')),
      timeTracking: TimeTracking.fromJSON(requiredMember(source, issueKey, 'timeTracking')),
      parent: isJsonObject(parent) ? IssueSummary.fromJSON(parent) : undefined,
    };
  }

  /** The issue's fields with its records copied. */
  protected copiedFields(): IssueFields {
    return {
      id: this.id,
      issueKey: this.issueKey,
      summary: this.summary,
      type: this.type.clone(),
      projectId: this.projectId,
      status: this.status.clone(),
      timeTracking: this.timeTracking.clone(),
      parent: this.parent?.clone(),
    };
  }

  /** Hours logged on the issue, unrounded. */
  getLoggedHours(): number {
    return (this.timeTracking.logged ?? 0) / 3600;
  }

  clone(): Issue {
    return new Issue(this.copiedFields());
  }
}
