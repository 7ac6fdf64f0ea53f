import { isJsonObject, readId, type RecordId } from './json-value';

export interface MuleOperationResultJson {
  readonly ok?: unknown;
  readonly idRequest?: unknown;
  readonly worklogId?: unknown;
}

/** The observer's answer: whether a pending write was carried out, and the worklog id it produced. */
export class MuleOperationResult {
  constructor(
    public ok: boolean,
    public idRequest: RecordId | undefined,
    public worklogId: RecordId | undefined,
  ) {}

  static fromJSON(json: MuleOperationResultJson): MuleOperationResult {
    const source = isJsonObject(json) ? json : {};
    const ok = source['ok'];
    return new MuleOperationResult(
      ok === true || ok === 'true',
      readId(source['idRequest']),
      readId(source['worklogId']),
    );
  }

  static fromJSONArray(json: readonly MuleOperationResultJson[]): MuleOperationResult[] {
    return json.map((element) => MuleOperationResult.fromJSON(element));
  }

  clone(): MuleOperationResult {
    return new MuleOperationResult(this.ok, this.idRequest, this.worklogId);
  }
}
