import { isJsonObject, readId, readText, type RecordId } from './json-value';

export interface IssueTypeJson {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly icon?: unknown;
}

/** The type of an issue; `iconUrl` is relative to the server's context address. */
export class IssueType {
  constructor(
    public id: RecordId | undefined,
    public name: string,
    public iconUrl: string,
  ) {}

  static fromJSON(json: IssueTypeJson): IssueType {
    const source = isJsonObject(json) ? json : {};
    return new IssueType(readId(source['id']), readText(source['name']), readText(source['icon']));
  }

  static fromJSONArray(json: readonly IssueTypeJson[]): IssueType[] {
    return json.map((element) => IssueType.fromJSON(element));
  }

  clone(): IssueType {
    return new IssueType(this.id, this.name, this.iconUrl);
  }
}
