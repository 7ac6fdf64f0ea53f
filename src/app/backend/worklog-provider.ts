import { Injectable, inject } from '@angular/core';
import {
  type MonoTypeOperatorFunction,
  type Observable,
  catchError,
  concatMap,
  defer,
  map,
  tap,
  throwError,
} from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { formatSlashedDayText } from '../model/day-text';
import {
  DateRange,
  type Issue,
  IssueWorklogs,
  type JsonObject,
  PeriodData,
  UserCalendar,
  Worklog,
  WorklogReader,
  type WorkingDayJson,
  type WorklogJson,
} from '../model';
import { expectArray, expectObject } from './answer-shape';
import { readIssueList } from './issue-list-answer';
import type { HttpAnswer } from './http-answer';
import { FORM_HEADERS, decimalValue, formBody, pathSegment } from './request-encoding';
import { SessionHttp } from './session-http';
import { readInSlices } from './sliced-reading';

/** Reads a month of work and adds, updates and deletes worklogs. */
@Injectable({ providedIn: 'root' })
export class WorklogProvider {
  private readonly http = inject(SessionHttp);
  private readonly env = inject(ENV_VARIABLES);

  /**
   * The user's worklogs in the range, in the order received; a long answer is read in slices
   * that give the browser the main thread in between.
   */
  getWorklogs(user: string, range: DateRange): Observable<Worklog[]> {
    return this.http
      .get(`${this.env.apiEndpoint}/worklog/${pathSegment(user)}?&${range.getQueryParams()}`)
      .pipe(
        concatMap((answer) => readWorklogAnswer(answer)),
        logFailure('getWorklogs'),
      );
  }

  /** The user's work calendar for the range, as the period of the range's reference day. */
  getUserCalendar(user: string, range: DateRange): Observable<UserCalendar> {
    // A range made by getCalendarRange always has its reference; a hand-made one falls back to its start.
    const period = range.referenceMoment ?? range.startDate ?? new Date();
    return this.http
      .get(`${this.env.apiEndpoint}/calendar/${pathSegment(user)}?&${range.getQueryParams()}`)
      .pipe(
        map((answer) =>
          answer.read((json) =>
            UserCalendar.fromJSON(expectArray(json) as WorkingDayJson[], period),
          ),
        ),
        logFailure('getUserCalendar'),
      );
  }

  /** The issues with the given keys; no keys send no query at all, and an empty body is no issues. */
  getIssues(issueKeys: Iterable<string>): Observable<Issue[]> {
    const query = [...issueKeys].map((key) => `issuesKeys=${encodeURIComponent(key)}`).join('&');
    return this.http.get(`${this.env.apiEndpoint}/issues/${query ? `?${query}` : ''}`).pipe(
      map((answer) => (answer.body.trim() === '' ? [] : answer.read(readIssueList))),
      logFailure('getIssues'),
    );
  }

  /**
   * Logs the worklog on every working day from `initDate` to `endDate`. The two estimates
   * are seconds; a missing one is sent as an empty value.
   */
  addWorklogs(
    worklog: Worklog,
    initDate: Date,
    endDate: Date,
    remaining: number | null | undefined,
    original: number | null | undefined,
  ): Observable<Worklog[]> {
    const body = formBody([
      ['worklog', worklog.toJsonString()],
      ['initDate', DateRange.getStringMoment(initDate)],
      ['endDate', DateRange.getStringMoment(endDate)],
      ['remainingEstimated', decimalValue(remaining)],
      ['originalEstimated', decimalValue(original)],
    ]);
    return this.http
      .post(`${this.env.apiEndpoint}/addWorklogs`, body, { headers: FORM_HEADERS })
      .pipe(
        map((answer) =>
          answer.read((json) => Worklog.fromJSONArray(expectArray(json) as WorklogJson[])),
        ),
      );
  }

  /** The updated worklog's JSON object, for the caller to read. */
  updateWorklog(worklog: Worklog): Observable<JsonObject> {
    const body = formBody([
      ['worklog', worklog.toJsonString()],
      // The one date the server takes in this pattern.
      ['initDate', formatSlashedDayText(worklog.started)],
    ]);
    return this.http
      .post(`${this.env.apiEndpoint}/update`, body, { headers: FORM_HEADERS })
      .pipe(map((answer) => answer.read(expectObject)));
  }

  deleteWorklog(worklog: Worklog): Observable<Worklog> {
    const body = formBody([['worklog', worklog.toJsonString()]]);
    return this.http
      .post(`${this.env.apiEndpoint}/delete`, body, { headers: FORM_HEADERS })
      .pipe(map((answer) => answer.read((json) => Worklog.fromJSON(expectObject(json)))));
  }

  /** The issues of the worklogs, each asked for once, each carrying its worklogs in the order given. */
  getIssuesFromWorklogs(worklogs: readonly Worklog[]): Observable<IssueWorklogs[]> {
    const byIssue = new Map<string, Worklog[]>();
    for (const worklog of worklogs) {
      const key = worklog.issueKey;
      if (!key) {
        continue;
      }
      const held = byIssue.get(key);
      if (held) {
        held.push(worklog);
      } else {
        byIssue.set(key, [worklog]);
      }
    }
    return this.getIssues(byIssue.keys()).pipe(
      map((issues) => IssueWorklogs.fromIssuesArraysAndMapWorklogs(issues, byIssue)),
    );
  }

  getMonthDataFromIssueWorklogs(
    issues: readonly IssueWorklogs[],
    user: string,
    range: DateRange,
  ): Observable<PeriodData> {
    const byKey = new Map(issues.map((issue) => [issue.issueKey, issue] as const));
    return this.getUserCalendar(user, range).pipe(
      map((calendar) => new PeriodData(byKey, calendar)),
    );
  }

  /** The month data of the range: worklogs, then their issues, then the calendar, one after another. */
  getMonthData(user: string, range: DateRange): Observable<PeriodData> {
    return this.getWorklogs(user, range).pipe(
      concatMap((worklogs) => this.getIssuesFromWorklogs(worklogs)),
      concatMap((issues) => this.getMonthDataFromIssueWorklogs(issues, user, range)),
    );
  }
}

/**
 * From this length of body on (some 500 worklogs), an answer is parsed in a task of its own
 * rather than in the one that brought it: a heavy month's megabyte takes as long to parse as
 * the browser takes to hand it over.
 */
export const PARSE_LATER_CHARS = 100_000;

/** The worklogs of an answer, read in slices; what cannot be read fails as the answer's failure. */
export function readWorklogAnswer(answer: HttpAnswer): Observable<Worklog[]> {
  return defer(() => {
    const items = () => answer.read(expectArray) as WorklogJson[];
    const reader = new WorklogReader();
    return readInSlices(answer.body.length < PARSE_LATER_CHARS ? items() : items, (item) =>
      reader.read(item),
    );
  }).pipe(catchError((error: unknown) => throwError(() => answer.unreadable(error))));
}

function logFailure<T>(operation: string): MonoTypeOperatorFunction<T> {
  return tap({
    error: (failure: unknown) => console.error(`${operation} failed: ${String(failure)}`),
  });
}
