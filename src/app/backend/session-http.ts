import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpEvent,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  concatMap,
  defer,
  filter,
  map,
  of,
  throwError,
  timeout,
} from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { HttpAnswer } from './http-answer';
import { HttpFailure } from './http-failure';
import { statusTextOf } from './reason-phrase';

export type HeaderValues = string | readonly string[];

export interface SessionRequestOptions {
  /** Headers of this request; a default header of the same name, in any case, is then left out. */
  readonly headers?: Readonly<Record<string, HeaderValues>>;
  /** Milliseconds the caller waits for its answer, a token handshake included. */
  readonly timeout?: number;
}

/** A request prepared by hand; `get` and `post` build these. */
export interface SessionRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Text goes as it is; an object goes as JSON. */
  readonly body?: string | object | null;
  readonly headers?: Readonly<Record<string, HeaderValues>>;
}

export const CSRF_HEADER = 'X-CSRF-TOKEN';

/**
 * The one HTTP client of the app. Every request goes with the session cookie, and every
 * request but the two of the token handshake carries the CSRF token, which is fetched
 * first whenever none is known. Each result delivers one `HttpAnswer` or one `HttpFailure`.
 */
@Injectable({ providedIn: 'root' })
export class SessionHttp {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENV_VARIABLES);

  private token: string | undefined;
  private defaultHeaders = new HttpHeaders();

  /** The application's one token (this service has one instance); dropped before each sign-in. */
  get csrfToken(): string | undefined {
    return this.token;
  }

  /**
   * A new token becomes the default header at once. Dropping it leaves the header as it is:
   * the next handshake's probe and token request still carry the last value.
   */
  set csrfToken(token: string | undefined) {
    this.token = token;
    if (token !== undefined) {
      this.defaultHeaders = this.defaultHeaders.set(CSRF_HEADER, token);
    }
  }

  /** Drops the token and its header: the session it belongs to is over for this app. */
  forgetToken(): void {
    this.token = undefined;
    this.defaultHeaders = this.defaultHeaders.delete(CSRF_HEADER);
  }

  private get probeUrl(): string {
    return `${this.env.apiEndpointAuthentication}/nosesaor`;
  }

  private get tokenUrl(): string {
    return `${this.env.apiEndpointAuthentication}/csrf`;
  }

  get(url: string, options: SessionRequestOptions = {}): Observable<HttpAnswer> {
    return this.request({ method: 'GET', url, headers: options.headers }, options);
  }

  post(
    url: string,
    body: string | object | null,
    options: SessionRequestOptions = {},
  ): Observable<HttpAnswer> {
    return this.request({ method: 'POST', url, body, headers: options.headers }, options);
  }

  request(
    target: string | SessionRequest,
    options: SessionRequestOptions = {},
  ): Observable<HttpAnswer> {
    const request: SessionRequest =
      typeof target === 'string' ? { method: 'GET', url: target } : target;
    const answer = defer(() =>
      this.csrfToken === undefined && !this.isExempt(request.url)
        ? this.loadToken(request, options)
        : this.send(request, options),
    );
    const limit = options.timeout;
    if (!limit) {
      return answer;
    }
    return answer.pipe(
      timeout({
        first: limit,
        with: () =>
          throwError(
            () =>
              new HttpFailure(
                0,
                'Request timeout',
                request.url,
                '',
                `No answer within ${limit} ms`,
              ),
          ),
      }),
    );
  }

  /**
   * The handshake: the refused probe, the token request, then the waiting request with the
   * token. Whatever goes wrong on the way ends the waiting request with a failure.
   */
  loadToken(request: SessionRequest, options: SessionRequestOptions = {}): Observable<HttpAnswer> {
    return this.send({ method: 'POST', url: this.probeUrl, body: {} }).pipe(
      // The server is expected to refuse the probe; if it accepts it, the token is fetched all the same.
      map(() => undefined),
      catchError(() => of(undefined)),
      concatMap(() => this.send({ method: 'GET', url: this.tokenUrl })),
      map((answer) => answer.read(readToken)),
      catchError((failure: unknown) => {
        console.error(`CSRF token request failed: ${String(failure)}`);
        return throwError(() => failure);
      }),
      concatMap((token) => {
        this.csrfToken = token;
        return this.send(request, options).pipe(
          catchError((failure: HttpFailure) => {
            if (failure.status === 403) {
              this.csrfToken = undefined;
            }
            console.error(`error on callback CSRF ${failure}`);
            return throwError(() => failure);
          }),
        );
      }),
    );
  }

  private isExempt(url: string): boolean {
    return url === this.probeUrl || url === this.tokenUrl;
  }

  private send(
    request: SessionRequest,
    options: SessionRequestOptions = {},
  ): Observable<HttpAnswer> {
    let headers = new HttpHeaders(toHeaderRecord(request.headers));
    headers = withMissing(headers, new HttpHeaders(toHeaderRecord(options.headers)));
    headers = withMissing(headers, this.defaultHeaders);
    const outgoing = new HttpRequest<unknown>(request.method, request.url, request.body ?? null, {
      headers,
      withCredentials: true,
      responseType: 'text',
    });
    return this.http.request<string>(outgoing).pipe(
      filter((event: HttpEvent<string>) => event instanceof HttpResponse),
      map(
        (response) =>
          new HttpAnswer(
            response.status,
            statusTextOf(response.status, response.statusText),
            response.url ?? request.url,
            response.body ?? '',
          ),
      ),
      catchError((error: unknown) => throwError(() => toFailure(error, request.url))),
    );
  }
}

function readToken(json: unknown): string {
  const token =
    typeof json === 'object' && json !== null ? (json as { token?: unknown }).token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('it carries no token');
  }
  return token;
}

function toHeaderRecord(
  headers: Readonly<Record<string, HeaderValues>> | undefined,
): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const [name, values] of Object.entries(headers ?? {})) {
    record[name] = typeof values === 'string' ? values : [...values];
  }
  return record;
}

/** Adds each header of `extra` whose name `headers` lacks (names compared without case), with all its values. */
function withMissing(headers: HttpHeaders, extra: HttpHeaders): HttpHeaders {
  let merged = headers;
  for (const name of extra.keys()) {
    if (!merged.has(name)) {
      merged = merged.set(name, extra.getAll(name) ?? []);
    }
  }
  return merged;
}

function toFailure(error: unknown, url: string): HttpFailure {
  if (error instanceof HttpFailure) {
    return error;
  }
  if (error instanceof HttpErrorResponse) {
    return new HttpFailure(
      error.status,
      statusTextOf(error.status, error.statusText),
      error.url ?? url,
      typeof error.error === 'string' ? error.error : '',
    );
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpFailure(0, '', url, '', reason);
}
