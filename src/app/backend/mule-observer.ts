import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  type OperatorFunction,
  filter,
  map,
  pipe,
  retry,
  throwError,
  timer,
} from 'rxjs';

import type { EnvVariables } from '../app/env-variables';
import type { RecordId } from '../model';
import { MuleOperationResult, type MuleOperationResultJson } from '../model/mule-operation-result';
import type { HttpAnswer } from './http-answer';
import { HttpFailure } from './http-failure';
import { SessionHttp } from './session-http';

/** 1 s, 2 s, 4 s … up to 30 s between the tries: about three and a half minutes in all. */
export const OBSERVER_RETRY_DELAYS_MS: readonly number[] = [
  1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000, 30_000, 30_000,
];

/** A failure that says nothing of the write: the request never reached the server or its answer was lost. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof HttpFailure && failure.status === 0;
}

/** Asks the integration layer's observer whether a pending write has been carried out. */
@Injectable({ providedIn: 'root' })
export class MuleObserver {
  private readonly http = inject(SessionHttp);

  /**
   * The observer's raw answer: it comes once the operation named by `idRequest` is done, and
   * its body text is read by the caller (into a `MuleOperationResult`). A request lost to the
   * network is asked again after a growing pause (`OBSERVER_RETRY_DELAYS_MS`); once those
   * are spent, the network failure reaches the caller, who must then learn the outcome from
   * the server's data. Any other failure reaches the caller at once.
   */
  checkMuleOperation(env: EnvVariables, idRequest: RecordId): Observable<HttpAnswer> {
    const id = encodeURIComponent(String(idRequest));
    return this.http.get(`${env.webFluxEndpoint}/muleObserver?idRequest=${id}`).pipe(
      retry({
        delay: (failure: unknown, attempt: number) => {
          const pause = OBSERVER_RETRY_DELAYS_MS[attempt - 1];
          return isNetworkFailure(failure) && pause !== undefined
            ? timer(pause)
            : throwError(() => failure);
        },
      }),
    );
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
