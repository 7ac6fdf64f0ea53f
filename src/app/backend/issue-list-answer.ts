import { Issue, type IssueJson } from '../model/issue';
import { expectArray } from './answer-shape';

/** A list of issues; one issue that cannot be read fails the whole list. */
export function readIssueList(json: unknown): Issue[] {
  return Issue.fromJSONArray(expectArray(json) as IssueJson[]);
}
