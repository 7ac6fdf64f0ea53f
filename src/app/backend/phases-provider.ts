import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, throwError } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { Phase, type PhaseJson } from '../model';
import { expectArray } from './answer-shape';
import { HttpFailure } from './http-failure';
import { SessionHttp } from './session-http';

/** The project phases a worklog is booked to. */
@Injectable({ providedIn: 'root' })
export class PhasesProvider {
  private readonly http = inject(SessionHttp);
  private readonly env = inject(ENV_VARIABLES);

  /** The phases in the server's order; a failure arrives as the text the sign-in shows. */
  getPhases(): Observable<Phase[]> {
    return this.http.get(`${this.env.apiEndpoint}/phases`).pipe(
      map((answer) => answer.read((json) => Phase.fromJSONArray(expectArray(json) as PhaseJson[]))),
      catchError((failure: unknown) => {
        const text = phasesFailureText(failure);
        console.error(text);
        return throwError(() => text);
      }),
    );
  }
}

/** The failure's own message; else its status and status text; else, for status 0, "Server error". */
function phasesFailureText(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    if (failure.message) {
      return failure.message;
    }
    return failure.status !== 0 ? `${failure.status} - ${failure.statusText}` : 'Server error';
  }
  return failure instanceof Error && failure.message ? failure.message : 'Server error';
}
