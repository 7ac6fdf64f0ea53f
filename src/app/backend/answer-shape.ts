import { Issue, isJsonObject, type IssueJson, type JsonObject } from '../model';

/** The answer as a list; raises (and so fails the call) when it is anything else. */
export function expectArray(json: unknown): unknown[] {
  if (!Array.isArray(json)) {
    throw new Error('a list was expected');
  }
  return json;
}

/** The answer as an object; raises when it is a list, a plain value or null. */
export function expectObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) {
    throw new Error('an object was expected');
  }
  return json;
}

/** A list of issues; one issue that cannot be read fails the whole list. */
export function readIssueList(json: unknown): Issue[] {
  return Issue.fromJSONArray(expectArray(json) as IssueJson[]);
}
