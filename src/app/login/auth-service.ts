import { Injectable, inject } from '@angular/core';
import { type Observable, defer, map } from 'rxjs';

import type { EnvVariables } from '../app/env-variables';
import { expectObject } from '../backend/answer-shape';
import { FORM_HEADERS, formBody } from '../backend/request-encoding';
import { SessionHttp } from '../backend/session-http';
import { User, type UserJson } from '../model';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(SessionHttp);

  /**
   * Signs in. The token is dropped first, so every sign-in shakes hands anew (probe, token,
   * login). An answer without a `user` object fails like any unreadable answer.
   */
  login(userName: string, password: string, env: EnvVariables): Observable<User> {
    const body = formBody([
      ['user', userName],
      ['password', password],
    ]);
    return defer(() => {
      this.http.csrfToken = undefined;
      return this.http.post(`${env.apiEndpointAuthentication}/login`, body, {
        headers: FORM_HEADERS,
      });
    }).pipe(map((answer) => answer.read(readUser)));
  }
}

function readUser(json: unknown): User {
  const user = expectObject(json)['user'];
  return User.fromJSON(expectObject(user) as UserJson);
}
