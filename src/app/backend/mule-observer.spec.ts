import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { MuleObserver } from './mule-observer';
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
});
