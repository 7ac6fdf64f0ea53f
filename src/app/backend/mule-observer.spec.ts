import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { of } from 'rxjs';

import { MuleOperationResult } from '../model/mule-operation-result';
import { HttpAnswer } from './http-answer';
import { HttpFailure } from './http-failure';
import { MuleObserver, readMuleOperation } from './mule-observer';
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
