import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { AppMetadata } from '../app/app-metadata';
import { CalendarConfig, NoEstimationRequired } from '../model';
import { ConfigProvider } from './config-provider';
import { HttpFailure } from './http-failure';
import { API, record, setUpBackend } from './testing/backend-testing';

describe('ConfigProvider', () => {
  let backend: HttpTestingController;
  let provider: ConfigProvider;
  const appMetadata = { platformText: 'browser' };

  beforeEach(() => {
    appMetadata.platformText = 'browser';
    ({ backend } = setUpBackend({
      tokenKnown: true,
      providers: [{ provide: AppMetadata, useValue: appMetadata }],
    }));
    provider = TestBed.inject(ConfigProvider);
  });

  afterEach(() => backend.verify());

  it.each(['browser', 'android', 'ios'])(
    'asks the minimum version of the platform "%s"',
    (platform) => {
      appMetadata.platformText = platform;
      const outcome = record(provider.getMinVersion());

      const request = backend.expectOne({
        method: 'GET',
        url: `${API}/config/metadata/${platform}`,
      });
      expect(request.request.withCredentials).toBe(true);
      request.flush({ minVersion: '2.1.0' });

      expect(outcome.values).toEqual(['2.1.0']);
    },
  );

  it.each([
    ['2.1.0', '2.1.0'],
    [3, '3'],
    ['', ''],
  ])('reads the minimum version %j as %j', (minVersion, text) => {
    const outcome = record(provider.getMinVersion());

    backend.expectOne(`${API}/config/metadata/browser`).flush({ minVersion });

    expect(outcome.values).toEqual([text]);
  });

  it('delivers the statuses without logging as they came', () => {
    const outcome = record(provider.getStatusNoImpute());

    backend.expectOne(`${API}/config/statusnoimpute`).flush([6, 10001]);

    expect(outcome.values).toEqual([[6, 10001]]);
  });

  it('reads the estimate exemptions', () => {
    const outcome = record(provider.getNoEstimationRequired());

    backend
      .expectOne(`${API}/config/noestimationrequired`)
      .flush({ projects: ['OPS'], issueTypes: ['Bug'], issueStatus: ['Done'] });

    const [exemptions] = outcome.values;
    expect(exemptions).toBeInstanceOf(NoEstimationRequired);
    expect(exemptions).toMatchObject({
      projects: ['OPS'],
      issueTypes: ['Bug'],
      issueStatus: ['Done'],
    });
  });

  it('reads the calendar limits from their dotted members', () => {
    const outcome = record(provider.getCalendar());

    backend.expectOne(`${API}/config/calendar`).flush({
      'horus.past.type': 'm',
      'horus.past.value': 2,
      'horus.future.type': 'w',
      'horus.future.value': '1',
    });

    expect(outcome.values).toEqual([new CalendarConfig('month', 2, 'week', 1)]);
  });

  type Call = (provider: ConfigProvider) => Observable<unknown>;
  const calls: [string, Call, string][] = [
    ['getMinVersion', (p) => p.getMinVersion(), `${API}/config/metadata/browser`],
    ['getStatusNoImpute', (p) => p.getStatusNoImpute(), `${API}/config/statusnoimpute`],
    [
      'getNoEstimationRequired',
      (p) => p.getNoEstimationRequired(),
      `${API}/config/noestimationrequired`,
    ],
    ['getCalendar', (p) => p.getCalendar(), `${API}/config/calendar`],
  ];

  it.each(calls)('%s passes a failure on unchanged', (_name, call, url) => {
    const outcome = record(call(provider));

    backend.expectOne(url).flush('boom', { status: 500, statusText: 'Internal Server Error' });

    expect(outcome.error).toEqual(new HttpFailure(500, 'Internal Server Error', url, 'boom'));
  });

  it.each(calls)('%s fails on an answer that is not JSON', (_name, call, url) => {
    const outcome = record(call(provider));

    backend.expectOne(url).flush('<html>maintenance</html>');

    expect(outcome.values).toEqual([]);
    expect(outcome.error).toMatchObject({ status: 200, url, message: 'The answer is not JSON' });
  });

  it.each([
    ['a minimum version answer without minVersion', calls[0], { version: '2.1.0' }],
    ['a status list that is an object', calls[1], { ids: [6] }],
    ['exemptions that are a list', calls[2], []],
    ['calendar limits that are null', calls[3], null],
  ])('fails on %s', (_case, [, call, url], body) => {
    const outcome = record(call(provider));

    backend.expectOne(url).flush(JSON.stringify(body));

    expect(outcome.error).toBeInstanceOf(HttpFailure);
    expect(outcome.values).toEqual([]);
  });
});
