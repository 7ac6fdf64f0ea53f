import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { HttpFailure } from './http-failure';
import { CSRF_HEADER, SessionHttp } from './session-http';
import { API, AUTH, record, setUpBackend } from './testing/backend-testing';

const PROBE = `${AUTH}/nosesaor`;
const TOKEN = `${AUTH}/csrf`;
const PHASES = `${API}/phases`;

describe('SessionHttp', () => {
  let session: SessionHttp;
  let backend: HttpTestingController;

  beforeEach(() => {
    ({ session, backend } = setUpBackend());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  /** Refuses the probe and hands out the token, as the server does. */
  function answerHandshake(token: string): void {
    backend.expectOne({ method: 'POST', url: PROBE }).flush(null, {
      status: 403,
      statusText: 'Forbidden',
    });
    backend.expectOne({ method: 'GET', url: TOKEN }).flush({ token });
  }

  describe('the token handshake', () => {
    it('sends the probe, then the token request, then the request itself with the token', () => {
      const outcome = record(session.get(PHASES));

      const probe = backend.expectOne({ method: 'POST', url: PROBE });
      expect(probe.request.body).toEqual({});
      expect(probe.request.withCredentials).toBe(true);
      backend.expectNone(PHASES);
      probe.flush(null, { status: 403, statusText: 'Forbidden' });

      const tokenRequest = backend.expectOne({ method: 'GET', url: TOKEN });
      expect(tokenRequest.request.withCredentials).toBe(true);
      backend.expectNone(PHASES);
      tokenRequest.flush({ token: 'abc123' });

      const request = backend.expectOne({ method: 'GET', url: PHASES });
      expect(request.request.headers.get(CSRF_HEADER)).toBe('abc123');
      expect(request.request.withCredentials).toBe(true);
      request.flush('[]');

      expect(outcome.values.map((answer) => answer.body)).toEqual(['[]']);
      expect(outcome.completed).toBe(true);
      expect(session.csrfToken).toBe('abc123');
    });

    it('sends later requests with the known token and no handshake', () => {
      record(session.get(PHASES));
      answerHandshake('abc123');
      backend.expectOne(PHASES).flush('[]');

      const outcome = record(session.post(`${API}/update`, 'worklog=x'));

      const request = backend.expectOne({ method: 'POST', url: `${API}/update` });
      expect(request.request.headers.get(CSRF_HEADER)).toBe('abc123');
      expect(request.request.withCredentials).toBe(true);
      request.flush('{}');
      expect(outcome.completed).toBe(true);
    });

    it('runs a handshake for each request that finds no token, keeping the last token', () => {
      record(session.get(`${API}/a`));
      record(session.get(`${API}/b`));

      const probes = backend.match(PROBE);
      expect(probes).toHaveLength(2);
      probes.forEach((probe) => probe.flush(null, { status: 403, statusText: 'Forbidden' }));
      const [first, second] = backend.match(TOKEN);
      first.flush({ token: 'first' });
      second.flush({ token: 'second' });

      expect(backend.expectOne(`${API}/a`).request.headers.get(CSRF_HEADER)).toBe('first');
      expect(backend.expectOne(`${API}/b`).request.headers.get(CSRF_HEADER)).toBe('second');
      expect(session.csrfToken).toBe('second');
    });

    it('leaves out the default token header when the request carries one in another case', () => {
      record(session.get(PHASES, { headers: { 'x-csrf-token': 'own' } }));
      answerHandshake('default');

      const request = backend.expectOne(PHASES).request;
      expect(request.headers.getAll(CSRF_HEADER)).toEqual(['own']);
    });

    it.each([
      ['the probe', PROBE],
      ['the token request', TOKEN],
    ])('sends %s at once, without a token', (_name, url) => {
      const outcome = record(session.get(url));

      const request = backend.expectOne(url);
      expect(request.request.headers.has(CSRF_HEADER)).toBe(false);
      expect(request.request.withCredentials).toBe(true);
      request.flush('{}');
      expect(outcome.completed).toBe(true);
    });
  });

  describe('a 403', () => {
    it('on the request sent by a handshake drops the token, so the next request shakes hands again', () => {
      const failed = record(session.get(PHASES));
      answerHandshake('stale');
      backend.expectOne(PHASES).flush('', { status: 403, statusText: 'Forbidden' });

      expect(failed.error).toMatchObject({ status: 403, url: PHASES });
      expect(session.csrfToken).toBeUndefined();

      record(session.get(PHASES));
      const probe = backend.expectOne(PROBE);
      // The dropped token's header stays until the next handshake replaces it.
      expect(probe.request.headers.get(CSRF_HEADER)).toBe('stale');
      probe.flush(null, { status: 403, statusText: 'Forbidden' });
      backend.expectOne(TOKEN).flush({ token: 'fresh' });
      expect(backend.expectOne(PHASES).request.headers.get(CSRF_HEADER)).toBe('fresh');
    });

    it('on a request sent with a known token keeps the token', () => {
      record(session.get(PHASES));
      answerHandshake('abc123');
      backend.expectOne(PHASES).flush('[]');

      const outcome = record(session.get(PHASES));
      backend.expectOne(PHASES).flush('', { status: 403, statusText: 'Forbidden' });

      expect(outcome.error).toMatchObject({ status: 403 });
      expect(session.csrfToken).toBe('abc123');
    });
  });

  it('logs a failure after the handshake by its status and address, never the token', () => {
    record(session.get(PHASES));
    answerHandshake('secret-token');
    backend.expectOne(PHASES).flush('body', { status: 500, statusText: 'Internal Server Error' });

    const logged = vi.mocked(console.error).mock.calls.flat().map(String);
    expect(logged).toEqual([`error on callback CSRF 500 - Internal Server Error at ${PHASES}`]);
    expect(logged.join()).not.toContain('secret-token');
  });

  describe('a handshake that does not go as expected', () => {
    it('still fetches the token when the probe is accepted', () => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PROBE).flush('{}');
      backend.expectOne(TOKEN).flush({ token: 'abc123' });
      backend.expectOne(PHASES).flush('[]');

      expect(outcome.completed).toBe(true);
    });

    it('also goes on when the probe meets no server at all', () => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PROBE).error(new ProgressEvent('error'));
      backend.expectOne(TOKEN).error(new ProgressEvent('error'));

      expect(outcome.error).toMatchObject({ status: 0, url: TOKEN });
    });

    it('fails the waiting request with the failure of the token request, which it never sends', () => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PROBE).flush(null, { status: 403, statusText: 'Forbidden' });
      backend.expectOne(TOKEN).flush('down', { status: 503, statusText: 'Service Unavailable' });

      backend.expectNone(PHASES);
      expect(outcome.error).toBeInstanceOf(HttpFailure);
      expect(outcome.error).toMatchObject({ status: 503, url: TOKEN, body: 'down' });
      expect(session.csrfToken).toBeUndefined();
    });

    it.each([
      ['an object without a token', '{"other":1}'],
      ['an empty token', '{"token":""}'],
      ['a body that is not JSON', '<html>login</html>'],
    ])('fails the waiting request when the token answer is %s', (_case, body) => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PROBE).flush(null, { status: 403, statusText: 'Forbidden' });
      backend.expectOne(TOKEN).flush(body);

      backend.expectNone(PHASES);
      expect(outcome.error).toMatchObject({ status: 200, url: TOKEN });
      expect((outcome.error as HttpFailure).message).toBeTruthy();
      expect(session.csrfToken).toBeUndefined();
    });
  });

  describe('with a known token', () => {
    beforeEach(() => (session.csrfToken = 'abc123'));

    it("keeps a request's own Content-Type and adds the token beside it", () => {
      record(
        session.post(`${API}/remaining/`, 'issueId=1&remaining=60', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      );

      const request = backend.expectOne(`${API}/remaining/`).request;
      expect(request.headers.getAll('Content-Type')).toEqual(['application/x-www-form-urlencoded']);
      expect(request.headers.get(CSRF_HEADER)).toBe('abc123');
      expect(request.body).toBe('issueId=1&remaining=60');
    });

    it.each([
      [780, 'Validation', '{"timeSpent":"Time spent must be positive"}'],
      [500, 'Internal Server Error', 'not json'],
      [401, 'Unauthorized', ''],
    ])('delivers status %i as a failure with the raw body', (status, statusText, body) => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PHASES).flush(body, { status, statusText });

      expect(outcome.values).toEqual([]);
      expect(outcome.error).toEqual(new HttpFailure(status, statusText, PHASES, body));
    });

    describe('an answer without a reason phrase, as over HTTP/2 or the native HTTP stack', () => {
      it.each([
        { status: 500, given: '', shown: 'Internal Server Error' },
        { status: 404, given: 'OK', shown: 'Not Found' },
        { status: 502, given: 'Unknown Error', shown: 'Bad Gateway' },
        { status: 503, given: 'Service Down', shown: 'Service Down' },
        { status: 780, given: 'OK', shown: '' },
      ])('fails status $status with $given read as "$shown"', ({ status, given, shown }) => {
        const outcome = record(session.get(PHASES));

        backend.expectOne(PHASES).flush('', { status, statusText: given });

        expect(outcome.error).toBeInstanceOf(HttpFailure);
        expect((outcome.error as HttpFailure).statusText).toBe(shown);
      });

      it.each([
        { status: 200, given: 'OK', shown: 'OK' },
        { status: 201, given: '', shown: 'Created' },
        { status: 202, given: 'OK', shown: 'Accepted' },
      ])('answers status $status with $given read as "$shown"', ({ status, given, shown }) => {
        const outcome = record(session.get(PHASES));

        backend.expectOne(PHASES).flush('{}', { status, statusText: given });

        expect(outcome.values[0].statusText).toBe(shown);
        expect(outcome.values[0].failure('The answer is not JSON').toString()).toBe(
          `The answer is not JSON: ${status} - ${shown} at ${PHASES}`,
        );
      });
    });

    it('delivers a network failure as status 0', () => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PHASES).error(new ProgressEvent('error'));

      expect(outcome.error).toMatchObject({ status: 0, url: PHASES, body: '' });
    });

    it('delivers the answer with its status, address and raw body', () => {
      const outcome = record(session.get(PHASES));

      backend.expectOne(PHASES).flush('{"a": 1}', { status: 201, statusText: 'Created' });

      const [answer] = outcome.values;
      expect(answer).toMatchObject({ status: 201, statusText: 'Created', url: PHASES });
      expect(answer.body).toBe('{"a": 1}');
      expect(answer.json()).toEqual({ a: 1 });
    });

    describe('a time-out', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('fails a request that has no answer within its time', () => {
        const outcome = record(session.post(`${API}/x`, 'report', { timeout: 10000 }));
        const request: TestRequest = backend.expectOne(`${API}/x`);

        vi.advanceTimersByTime(9999);
        expect(outcome.failed).toBe(false);
        vi.advanceTimersByTime(1);

        expect(outcome.error).toMatchObject({ status: 0, url: `${API}/x` });
        expect(request.cancelled).toBe(true);
      });

      it('leaves a request without a time to wait as long as it takes', () => {
        const outcome = record(session.get(PHASES));
        vi.advanceTimersByTime(600000);

        backend.expectOne(PHASES).flush('[]');

        expect(outcome.completed).toBe(true);
      });
    });
  });
});
