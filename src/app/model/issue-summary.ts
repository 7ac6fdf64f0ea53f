import { isJsonObject, readId, readText, type RecordId } from './json-value';

export interface IssueSummaryJson {
  readonly id?: unknown;
  readonly issuekey?: unknown;
  readonly summary?: unknown;
}

/** The parent of a sub-task. */
export class IssueSummary {
  constructor(
    public id: RecordId | undefined,
    public issueKey: string,
    public summary: string,
  ) {}

  static fromJSON(json: IssueSummaryJson): IssueSummary {
    const source = isJsonObject(json) ? json : {};
    return new IssueSummary(
      readId(source['id']),
      readText(source['issuekey']),
      readText(source['summary']),
    );
  }

  static fromJSONArray(json: readonly IssueSummaryJson[]): IssueSummary[] {
    return json.map((element) => IssueSummary.fromJSON(element));
  }

  clone(): IssueSummary {
    return new IssueSummary(this.id, this.issueKey, this.summary);
  }
}
