import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { ENV_VARIABLES, createEnvVariables } from '../../app/env-variables';
import { SessionHttp } from '../session-http';

export const TEST_ENV = createEnvVariables('https://velmora.test');
export const API = TEST_ENV.apiEndpoint;
export const AUTH = TEST_ENV.apiEndpointAuthentication;

/** A TestBed whose HTTP requests go to the testing controller instead of a server. */
export function setUpBackend(options: { tokenKnown?: boolean; providers?: Provider[] } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENV_VARIABLES, useValue: TEST_ENV },
      ...(options.providers ?? []),
    ],
  });
  const session = TestBed.inject(SessionHttp);
  if (options.tokenKnown) {
    // The handshake is exercised on its own; with a token the data requests go straight out.
    session.csrfToken = 'known-token';
  }
  return { session, backend: TestBed.inject(HttpTestingController) };
}

export interface Outcome<T> {
  readonly values: T[];
  error: unknown;
  completed: boolean;
  readonly failed: boolean;
}

/** Subscribes and keeps what the stream delivers. */
export function record<T>(source: Observable<T>): Outcome<T> {
  const outcome = {
    values: [] as T[],
    error: undefined as unknown,
    completed: false,
    failed: false,
  };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error: unknown) => {
      outcome.error = error;
      outcome.failed = true;
    },
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

/** An issue object as the server sends it. */
export function issueJson(issuekey: string, overrides: Record<string, unknown> = {}) {
  return {
    id: 10000 + Number(issuekey.split('-')[1] ?? 0),
    issuekey,
    summary: `Summary of ${issuekey}`,
    type: { id: 3, name: 'Task', icon: 'images/task.png' },
    projectId: 10100,
    status: { id: 1, name: 'Open', icon: 'images/open.png', category: 2 },
    timeTracking: { logged: 3600, originalEstimate: 28800, remainingEstimate: 25200 },
    ...overrides,
  };
}

/** A worklog object as the server sends it. */
export function worklogJson(id: number, issueKey: string, started: string, timeSpent = 3600) {
  return { id, issueKey, started, timeSpent, author: 'ana', comment: '', idPhase: 7 };
}
