import { Injectable, inject } from '@angular/core';
import { type Observable, defer, map } from 'rxjs';

import { ENV_VARIABLES, type EnvVariables } from '../app/env-variables';
import { SESSION_COOKIES } from '../app/session-cookies';
import { expectObject } from '../backend/answer-shape';
import { FORM_HEADERS, formBody } from '../backend/request-encoding';
import { SessionHttp } from '../backend/session-http';
import { AppData } from '../model/app-data';
import { User, type UserJson } from '../model/user';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(SessionHttp);
  private readonly env = inject(ENV_VARIABLES);
  private readonly cookies = inject(SESSION_COOKIES);
  private readonly appData = inject(AppData);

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

  /**
   * Ends the session on this side, as far as the platform allows: the interface has no
   * log-out request. The CSRF token goes, and so do the records of the user held in
   * memory; the session cookie goes on a phone, whose native store the app may clear. A
   * browser keeps the HttpOnly cookie out of reach: there the server's lifetimes end the
   * session, or the next sign-in, which starts a new one.
   */
  async logOut(): Promise<void> {
    this.http.forgetToken();
    this.appData.forgetUser();
    try {
      await this.cookies.clear(this.env.contextURL);
    } catch (error) {
      console.log('logOut: the session cookie could not be cleared:', error);
    }
  }
}

function readUser(json: unknown): User {
  const user = expectObject(json)['user'];
  return User.fromJSON(expectObject(user) as UserJson);
}
