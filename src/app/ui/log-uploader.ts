import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { FORM_HEADERS } from '../backend/request-encoding';
import { SessionHttp } from '../backend/session-http';
import { Utils } from './utils';

export const REPORT_TIMEOUT_MS = 10000;
const LONGEST_REPORT = 300;

/** The server's reply to a report. */
export interface ErrorReportReply {
  readonly user?: unknown;
  readonly [member: string]: unknown;
}

/** Sends one line about an unhandled error to the server's error endpoint. */
@Injectable({ providedIn: 'root' })
export class LogUploader {
  private readonly http = inject(SessionHttp);
  private readonly utils = inject(Utils);
  private readonly env = inject(ENV_VARIABLES);

  /** One reply or one failure (an error status, no connection, or no reply within 10 s). */
  uploadLog(error: unknown): Observable<ErrorReportReply> {
    console.log(`uploadLog: -${errorText(error)}`);
    return this.http
      .post(`${this.env.apiEndpointError}/update/`, this.reportText(error), {
        headers: FORM_HEADERS,
        timeout: REPORT_TIMEOUT_MS,
      })
      .pipe(
        map((answer) => {
          const reply = (answer.json() ?? {}) as ErrorReportReply;
          console.log(`user ${String(reply.user)}`);
          return reply;
        }),
      );
  }

  /**
   * "Code 404: Not Found" for a failed request. The client's own exceptions have no status:
   * they go as code 0 with their name and message on one line; never the stack, which
   * names the build's files and may carry the values in play.
   */
  reportText(error: unknown): string {
    if (error === null || error === undefined || hasStatus(error)) {
      return this.utils.getErrorServer(error);
    }
    const text = `Code 0: ${this.utils.getErrorServer(error)}`.replace(/\s+/g, ' ').trim();
    return text.length > LONGEST_REPORT ? `${text.slice(0, LONGEST_REPORT)}…` : text;
  }
}

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error
    ? typeof error.status === 'number'
    : false;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
