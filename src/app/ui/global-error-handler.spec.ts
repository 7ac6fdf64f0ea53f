import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { HttpFailure } from '../backend/http-failure';
import { SessionHttp } from '../backend/session-http';
import { ENV_VARIABLES } from '../app/env-variables';
import { API, TEST_ENV } from '../backend/testing/backend-testing';
import { flushPromises } from '../../testing/deferred';
import { createIonicFakes } from '../../testing/ionic-fakes';
import { GlobalErrorHandler } from './global-error-handler';
import { REPORT_TIMEOUT_MS } from './log-uploader';

const REPORTS = `${TEST_ENV.apiEndpointError}/update/`;

describe('GlobalErrorHandler', () => {
  let handler: ErrorHandler;
  let backend: HttpTestingController;
  let errorLog: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideBrowserGlobalErrorListeners(),
        ...createIonicFakes().providers,
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: ErrorHandler, useClass: GlobalErrorHandler },
      ],
    });
    TestBed.inject(SessionHttp).csrfToken = 'known-token';
    backend = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(ErrorHandler);
    vi.spyOn(handler, 'handleError');
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is what the application receives as its error handler', () => {
    expect(handler).toBeInstanceOf(GlobalErrorHandler);
  });

  it('reports an error and writes it to the error log at once, without waiting for the reply', () => {
    const failure = new HttpFailure(404, 'Not Found', `${API}/issues/x`);

    handler.handleError(failure);

    expect(errorLog).toHaveBeenCalledWith('ERROR', failure);
    const report = backend.expectOne({ method: 'POST', url: REPORTS });
    expect(report.request.body).toBe('Code 404: Not Found');
    report.flush({ user: 'demo' });
  });

  it('sends several reports at once for errors in quick succession', () => {
    handler.handleError(new Error('first'));
    handler.handleError(new Error('second'));

    const reports = backend.match(REPORTS);
    expect(reports.map((report) => report.request.body)).toEqual([
      'Code 0: Error: first',
      'Code 0: Error: second',
    ]);
    reports.forEach((report) => report.flush({ user: null }));
  });

  describe('a report that fails is not reported again', () => {
    it.each<[string, (report: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['the server is unreachable', (report) => report.error(new ProgressEvent('error'))],
      ['the server refuses it', (report) => report.flush('', { status: 500, statusText: 'Oops' })],
      ['the reply is not JSON', (report) => report.flush('<html>')],
    ])('when %s', async (_case, fail) => {
      handler.handleError(new Error('x'));

      fail(backend.expectOne(REPORTS));
      await flushPromises();

      backend.expectNone(REPORTS);
      expect(handler.handleError).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^uploadLog: the report failed: /));
    });

    it('when it times out after 10000 ms, leaving only a line in the log', () => {
      vi.useFakeTimers();
      handler.handleError(new Error('x'));
      backend.expectOne(REPORTS);

      vi.advanceTimersByTime(REPORT_TIMEOUT_MS);

      backend.expectNone(REPORTS);
      expect(handler.handleError).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenLastCalledWith(
        expect.stringMatching(/^uploadLog: the report failed: No answer within 10000 ms/),
      );
    });
  });

  it('does not throw for an error whose report cannot even be written', () => {
    const hostile = {
      get status(): number {
        throw new Error('no status');
      },
    };

    expect(() => handler.handleError(hostile)).not.toThrow();
    expect(errorLog.mock.calls[0][1]).toBe(hostile);
    backend.expectNone(REPORTS);
  });
});
