import { isJsonObject, readId, readList, readText, type RecordId } from './json-value';

export interface PhaseJson {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly description?: unknown;
  readonly issueTypes?: unknown;
  readonly defaultPhaseIssueTypes?: unknown;
}

export interface PhaseFields {
  id: RecordId | undefined;
  name: string;
  description: string;
  issueTypes: RecordId[];
  defaultIssueTypes: RecordId[];
}

/** A project phase that a worklog is booked to. */
export class Phase {
  id: RecordId | undefined;
  name: string;
  description: string;
  /** Issue type ids, as the server sent them, for which the phase may be chosen. */
  issueTypes: RecordId[];
  /** Issue type ids for which the phase is preselected. */
  defaultIssueTypes: RecordId[];

  constructor(fields: PhaseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.issueTypes = fields.issueTypes;
    this.defaultIssueTypes = fields.defaultIssueTypes;
  }

  static fromJSON(json: PhaseJson): Phase {
    const source = isJsonObject(json) ? json : {};
    return new Phase({
      id: readId(source['id']),
      name: readText(source['name']),
      description: readText(source['description']),
      issueTypes: readList(source['issueTypes']) as RecordId[],
      defaultIssueTypes: readList(source['defaultPhaseIssueTypes']) as RecordId[],
    });
  }

  static fromJSONArray(json: readonly PhaseJson[]): Phase[] {
    return json.map((element) => Phase.fromJSON(element));
  }

  clone(): Phase {
    return new Phase({
      id: this.id,
      name: this.name,
      description: this.description,
      issueTypes: [...this.issueTypes],
      defaultIssueTypes: [...this.defaultIssueTypes],
    });
  }
}
