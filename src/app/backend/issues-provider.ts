import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { AppData, type Issue, type RecordId } from '../model';
import { expectObject } from './answer-shape';
import { readIssueList } from './issue-list-answer';
import { FORM_HEADERS, decimalValue, formBody, pathSegment } from './request-encoding';
import { SessionHttp } from './session-http';

/** The user's open issues, the issue search and the change of a remaining estimate. */
@Injectable({ providedIn: 'root' })
export class IssuesProvider {
  private readonly http = inject(SessionHttp);
  private readonly env = inject(ENV_VARIABLES);
  private readonly appData = inject(AppData);

  /** The signed-in user's open issues; a `null` answer is a user without any. */
  getIssues(): Observable<Issue[]> {
    const userKey = pathSegment(this.appData.loggedUser.userKey);
    return this.http
      .get(`${this.env.apiEndpoint}/issues/${userKey}`)
      .pipe(map((answer) => answer.read((json) => (json === null ? [] : readIssueList(json)))));
  }

  /** The issues matching a text that the search screen has already prepared. */
  searchIssues(text: string): Observable<Issue[]> {
    return this.http
      .get(`${this.env.apiEndpoint}/issues/search/${pathSegment(text)}`)
      .pipe(map((answer) => answer.read(readIssueList)));
  }

  /** Whether the server took the new remaining estimate (seconds); any answer but "OK" is a no. */
  changeRemining(issueId: RecordId | undefined, remaining: number): Observable<boolean> {
    const body = formBody([
      ['issueId', issueId === undefined ? '' : String(issueId)],
      ['remaining', decimalValue(remaining)],
    ]);
    return this.http
      .post(`${this.env.apiEndpoint}/remaining/`, body, { headers: FORM_HEADERS })
      .pipe(map((answer) => answer.read((json) => expectObject(json)['result'] === 'OK')));
  }
}
