import { isJsonObject, readList, readText } from './json-value';
import type { Issue } from './issue';

export interface NoEstimationRequiredJson {
  readonly projects?: unknown;
  readonly issueTypes?: unknown;
  readonly issueStatus?: unknown;
}

function texts(values: readonly unknown[]): string[] {
  return values.map((value) => readText(value));
}

/** The projects, issue type names and status names for which no remaining estimate is asked. */
export class NoEstimationRequired {
  readonly projects: readonly string[];
  readonly issueTypes: readonly string[];
  readonly issueStatus: readonly string[];
  readonly projectsSet: ReadonlySet<string>;
  readonly issueTypesSet: ReadonlySet<string>;
  readonly issueStatusSet: ReadonlySet<string>;

  constructor(
    projects: readonly unknown[] = [],
    issueTypes: readonly unknown[] = [],
    issueStatus: readonly unknown[] = [],
  ) {
    this.projects = texts(projects);
    this.issueTypes = texts(issueTypes);
    this.issueStatus = texts(issueStatus);
    this.projectsSet = new Set(this.projects);
    this.issueTypesSet = new Set(this.issueTypes);
    this.issueStatusSet = new Set(this.issueStatus);
  }

  static fromJSON(json: NoEstimationRequiredJson): NoEstimationRequired {
    const source = isJsonObject(json) ? json : {};
    return new NoEstimationRequired(
      readList(source['projects']),
      readList(source['issueTypes']),
      readList(source['issueStatus']),
    );
  }

  /**
   * Whether a remaining estimate is required for the issue. A project entry may name the
   * project key (the part of the issue key before the first "-") or one whole issue key.
   */
  isRequired(issue: Pick<Issue, 'issueKey' | 'type' | 'status'>): boolean {
    if (this.issueTypesSet.has(readText(issue.type?.name))) {
      return false;
    }
    if (this.issueStatusSet.has(readText(issue.status?.name))) {
      return false;
    }
    const key = issue.issueKey ?? '';
    const projectKey = key.split('-')[0];
    return !(this.projectsSet.has(projectKey) || this.projectsSet.has(key));
  }
}
