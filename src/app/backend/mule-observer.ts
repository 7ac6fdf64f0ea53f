import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { EnvVariables } from '../app/env-variables';
import type { RecordId } from '../model';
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
