import { isJsonObject, readFloat, readId, readText, type RecordId } from './json-value';

export interface IssueStatusJson {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly icon?: unknown;
  readonly category?: unknown;
}

/** The workflow status of an issue; the issue row colours it by `category`. */
export class IssueStatus {
  constructor(
    public id: RecordId | undefined,
    public name: string,
    public iconUrl: string,
    public category: number | undefined,
  ) {}

  static fromJSON(json: IssueStatusJson): IssueStatus {
    const source = isJsonObject(json) ? json : {};
    const category = readFloat(source['category']);
    return new IssueStatus(
      readId(source['id']),
      readText(source['name']),
      readText(source['icon']),
      category === null ? undefined : Math.trunc(category),
    );
  }

  static fromJSONArray(json: readonly IssueStatusJson[]): IssueStatus[] {
    return json.map((element) => IssueStatus.fromJSON(element));
  }

  clone(): IssueStatus {
    return new IssueStatus(this.id, this.name, this.iconUrl, this.category);
  }
}
