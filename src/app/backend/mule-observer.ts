import { Injectable, inject } from '@angular/core';
import { type Observable, type OperatorFunction, filter, map, pipe } from 'rxjs';

import type { EnvVariables } from '../app/env-variables';
import type { RecordId } from '../model';
import { MuleOperationResult, type MuleOperationResultJson } from '../model/mule-operation-result';
import type { HttpAnswer } from './http-answer';
import { SessionHttp } from './session-http';

/** Asks the integration layer's observer whether a pending write has been carried out. */
@Injectable({ providedIn: 'root' })
export class MuleObserver {
  private readonly http = inject(SessionHttp);

  /**
   * The observer's raw answer: it comes once the operation named by `idRequest` is done, and
   * its body text is read by the caller (into a `MuleOperationResult`). Never repeated, never timed.
   */
  checkMuleOperation(env: EnvVariables, idRequest: RecordId): Observable<HttpAnswer> {
    const id = encodeURIComponent(String(idRequest));
    return this.http.get(`${env.webFluxEndpoint}/muleObserver?idRequest=${id}`);
  }
}

/**
 * The observer's verdict on a write, read from its raw answer. An answer with another success
 * status says nothing yet and is passed over; a body that is not JSON fails, like any failed
 * request, so that the caller hands both to the same handler.
 */
export function readMuleOperation(): OperatorFunction<HttpAnswer, MuleOperationResult> {
  return pipe(
    filter((answer) => answer.status === 200),
    map((answer) => MuleOperationResult.fromJSON(answer.json() as MuleOperationResultJson)),
  );
}
