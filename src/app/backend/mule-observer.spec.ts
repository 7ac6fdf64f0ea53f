import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { of } from 'rxjs';

import { MuleOperationResult } from '../model/mule-operation-result';
import { HttpAnswer } from './http-answer';
import { HttpFailure } from './http-failure';
import { MuleObserver, OBSERVER_RETRY_DELAYS_MS, readMuleOperation } from './mule-observer';
import { TEST_ENV, record, setUpBackend } from './testing/backend-testing';

describe('MuleObserver', () => {
  let backend: HttpTestingController;
  let observer: MuleObserver;

  beforeEach(() => {
    ({ backend } = setUpBackend({ tokenKnown: true }));
    observer = TestBed.inject(MuleObserver);
  });

  afterEach(() => backend.verify());

  it('asks the observer about the pending request and delivers its raw answer', () => {
    const body = '{"ok":true,"idRequest":"req-42","worklogId":10500}';
    const outcome = record(observer.checkMuleOperation(TEST_ENV, 'req-42'));

    const request = backend.expectOne({
      method: 'GET',
      url: `${TEST_ENV.webFluxEndpoint}/muleObserver?idRequest=req-42`,
    });
    expect(request.request.withCredentials).toBe(true);
    request.flush(body);

    const [answer] = outcome.values;
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(body);
  });

  it('leaves a body that is not JSON to the caller', () => {
    const outcome = record(observer.checkMuleOperation(TEST_ENV, 7));

    backend.expectOne(`${TEST_ENV.webFluxEndpoint}/muleObserver?idRequest=7`).flush('done');

    expect(outcome.values.map((answer) => answer.body)).toEqual(['done']);
  });

  describe('when the connection drops', () => {
    const url = `${TEST_ENV.webFluxEndpoint}/muleObserver?idRequest=req-42`;
    const dropConnection = () =>
      backend.expectOne(url).error(new ProgressEvent('error'), { status: 0 });

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks again after 1 s, 2 s, 4 s … and delivers the answer that comes', () => {
      const outcome = record(observer.checkMuleOperation(TEST_ENV, 'req-42'));
      const pauses: number[] = [];

      for (const pause of [1000, 2000, 4000]) {
        dropConnection();
        vi.advanceTimersByTime(pause - 1);
        backend.expectNone(url);
        vi.advanceTimersByTime(1);
        pauses.push(pause);
      }
      backend.expectOne(url).flush('{"ok":true,"idRequest":"req-42","worklogId":10500}');

      expect(pauses).toEqual(OBSERVER_RETRY_DELAYS_MS.slice(0, 3));
      expect(outcome.values.map((answer) => answer.status)).toEqual([200]);
      expect(outcome.error).toBeUndefined();
    });

    it('waits at most 30 s between tries and gives up after a few minutes with the network failure', () => {
      const outcome = record(observer.checkMuleOperation(TEST_ENV, 'req-42'));

      for (const pause of OBSERVER_RETRY_DELAYS_MS) {
        expect(pause).toBeLessThanOrEqual(30_000);
        dropConnection();
        vi.advanceTimersByTime(pause);
      }
      dropConnection();

      expect(outcome.error).toMatchObject({ status: 0 });
      const total = OBSERVER_RETRY_DELAYS_MS.reduce((sum, pause) => sum + pause, 0);
      expect(total).toBeGreaterThanOrEqual(2 * 60_000);
      expect(total).toBeLessThanOrEqual(5 * 60_000);
      vi.advanceTimersByTime(60_000);
      backend.expectNone(url);
    });

    it('passes any other failure on at once', () => {
      const outcome = record(observer.checkMuleOperation(TEST_ENV, 'req-42'));

      backend.expectOne(url).flush('gone', { status: 404, statusText: 'Not Found' });
      vi.advanceTimersByTime(60_000);

      backend.expectNone(url);
      expect(outcome.error).toMatchObject({ status: 404 });
    });
  });

  describe('readMuleOperation', () => {
    const read = (status: number, body: string) =>
      record(of(new HttpAnswer(status, 'OK', 'observer', body)).pipe(readMuleOperation()));

    it('reads a 200 answer into the verdict', () => {
      const outcome = read(200, '{"ok":true,"idRequest":"req-42","worklogId":10500}');

      expect(outcome.values).toEqual([new MuleOperationResult(true, 'req-42', 10500)]);
      expect(outcome.completed).toBe(true);
    });

    it('passes over an answer with another success status', () => {
      const outcome = read(202, '{"ok":true,"idRequest":"req-42","worklogId":10500}');

      expect(outcome.values).toEqual([]);
      expect(outcome).toMatchObject({ completed: true, failed: false });
    });

    it('fails on a 200 answer whose body is not JSON', () => {
      const outcome = read(200, 'done');

      expect(outcome.values).toEqual([]);
      expect(outcome.failed).toBe(true);
      expect(outcome.error).toBeInstanceOf(HttpFailure);
      expect(outcome.error).toMatchObject({ status: 200, body: 'done' });
    });
  });
});
