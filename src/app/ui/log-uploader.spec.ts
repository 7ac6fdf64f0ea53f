import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { HttpFailure } from '../backend/http-failure';
import { CSRF_HEADER } from '../backend/session-http';
import { TEST_ENV, record, setUpBackend } from '../backend/testing/backend-testing';
import { createIonicFakes } from '../../testing/ionic-fakes';
import { LogUploader, REPORT_TIMEOUT_MS } from './log-uploader';

const REPORTS = `${TEST_ENV.apiEndpointError}/update/`;

describe('LogUploader', () => {
  let uploader: LogUploader;
  let backend: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    ({ backend } = setUpBackend({ tokenKnown: true, providers: createIonicFakes().providers }));
    uploader = TestBed.inject(LogUploader);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the report text', () => {
    it.each<[string, unknown, string]>([
      ['a failed request', new HttpFailure(404, 'Not Found', `${REPORTS}x`), 'Code 404: Not Found'],
      ['a network failure', new HttpFailure(0, 'Unknown Error', REPORTS), 'Code 0: Unknown Error'],
      ['no error value', undefined, 'Not Found'],
      ['a null error', null, 'Not Found'],
      [
        'an exception of the client',
        new Error('error en el calculo de dias'),
        'Code 0: Error: error en el calculo de dias',
      ],
      [
        'an exception whose message runs over lines',
        new TypeError('x is undefined\n  while reading\tthe row'),
        'Code 0: TypeError: x is undefined while reading the row',
      ],
      ['a bare text', 'boom', 'Code 0: boom'],
    ])('for %s is "%s"', (_kind, error, text) => {
      expect(uploader.reportText(error)).toBe(text);
    });

    it('never carries the stack of an exception', () => {
      const error = new Error('broken');
      error.stack = 'Error: broken\n    at secretFunction (main-ABC.js:1:2)';

      expect(uploader.reportText(error)).not.toContain('secretFunction');
    });

    it('cuts a very long message', () => {
      const text = uploader.reportText(new Error('x'.repeat(1000)));

      expect(text.length).toBeLessThanOrEqual(301);
      expect(text.endsWith('…')).toBe(true);
    });
  });

  it('posts the bare report text under the form content type, with the token and credentials', () => {
    record(uploader.uploadLog(new HttpFailure(404, 'Not Found', '/x')));

    const request = backend.expectOne({ method: 'POST', url: REPORTS });
    expect(request.request.body).toBe('Code 404: Not Found');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.get(CSRF_HEADER)).toBe('known-token');
    expect(request.request.withCredentials).toBe(true);
    request.flush({ user: 'demo' });
  });

  it("logs the error and the reply's user, and delivers the reply", () => {
    const outcome = record(uploader.uploadLog(new HttpFailure(500, 'Server Error', '/x')));

    backend.expectOne(REPORTS).flush({ user: 'demo' });

    expect(outcome.values).toEqual([{ user: 'demo' }]);
    expect(outcome.completed).toBe(true);
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'uploadLog: -500 - Server Error at /x',
      'user demo',
    ]);
  });

  it('delivers a refused report as the failure it is', () => {
    const outcome = record(uploader.uploadLog(new Error('x')));

    backend.expectOne(REPORTS).flush('', { status: 503, statusText: 'Service Unavailable' });

    expect(outcome.error).toBeInstanceOf(HttpFailure);
    expect(outcome.error).toMatchObject({ status: 503, statusText: 'Service Unavailable' });
  });

  it('fails with a time-out when no reply comes within 10000 ms', () => {
    vi.useFakeTimers();
    const outcome = record(uploader.uploadLog(new Error('x')));
    const request = backend.expectOne(REPORTS);

    vi.advanceTimersByTime(REPORT_TIMEOUT_MS - 1);
    expect(outcome.failed).toBe(false);
    vi.advanceTimersByTime(1);

    expect(outcome.error).toMatchObject({ status: 0, statusText: 'Request timeout' });
    expect(request.cancelled).toBe(true);
  });
});
