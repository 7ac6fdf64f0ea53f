import { isJsonObject, type JsonObject } from '../model/json-value';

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
