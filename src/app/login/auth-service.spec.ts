import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { HttpFailure } from '../backend/http-failure';
import { CSRF_HEADER, type SessionHttp } from '../backend/session-http';
import { API, AUTH, TEST_ENV, record, setUpBackend } from '../backend/testing/backend-testing';
import { AppData, User } from '../model';
import { marchPeriod } from '../model/testing/march-2019';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { AuthService } from './auth-service';

const LOGIN = `${AUTH}/login`;

describe('AuthService', () => {
  let backend: HttpTestingController;
  let session: SessionHttp;
  let auth: AuthService;

  beforeEach(() => {
    ({ backend, session } = setUpBackend());
    auth = TestBed.inject(AuthService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  function answerHandshake(token = 'fresh'): void {
    backend.expectOne(`${AUTH}/nosesaor`).flush(null, { status: 403, statusText: 'Forbidden' });
    backend.expectOne(`${AUTH}/csrf`).flush({ token });
  }

  it('drops a known token and signs in after a fresh handshake', () => {
    session.csrfToken = 'old';
    const outcome = record(auth.login('ana m', 'p&ss=wörd', TEST_ENV));

    answerHandshake('fresh');
    const request = backend.expectOne({ method: 'POST', url: LOGIN });
    expect(request.request.body).toBe('user=ana%20m&password=p%26ss%3Dw%C3%B6rd');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.get(CSRF_HEADER)).toBe('fresh');
    request.flush({ user: { displayName: 'Ana M', alias: 'anam', key: 'JU1', avatar: 'anam' } });

    expect(outcome.values).toEqual([
      new User({ alias: 'anam', nombre: 'Ana M', userKey: 'JU1', avatar: 'anam' }),
    ]);
  });

  it('posts empty fields as they stand', () => {
    record(auth.login('', '', TEST_ENV));

    answerHandshake();
    const request = backend.expectOne(LOGIN);
    expect(request.request.body).toBe('user=&password=');
    request.flush('', { status: 401, statusText: 'Unauthorized' });
  });

  it('delivers a refused login as the 401 failure', () => {
    const outcome = record(auth.login('ana', 'wrong', TEST_ENV));

    answerHandshake();
    backend.expectOne(LOGIN).flush('', { status: 401, statusText: 'Unauthorized' });

    expect(outcome.error).toMatchObject({ status: 401 });
    expect(String(vi.mocked(console.error).mock.calls)).not.toContain('wrong');
  });

  it.each([
    ['without user', '{"ok":true}'],
    ['whose user is not an object', '{"user":"anam"}'],
    ['that is not JSON', '<html></html>'],
  ])('fails on an answer %s, with a status other than 401 or 403', (_case, body) => {
    const outcome = record(auth.login('ana', 'secret', TEST_ENV));

    answerHandshake();
    backend.expectOne(LOGIN).flush(body);

    expect(outcome.error).toBeInstanceOf(HttpFailure);
    expect(outcome.error).toMatchObject({ status: 200 });
  });
});

describe('AuthService.logOut', () => {
  let backend: HttpTestingController;
  let session: SessionHttp;
  let device: DeviceFakes;

  beforeEach(() => {
    device = createDeviceFakes('android');
    ({ backend, session } = setUpBackend({ tokenKnown: true, providers: device.providers }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  function holdUserRecords(appData: AppData): void {
    appData.loggedUser = new User({ alias: 'anam', nombre: 'Ana M', userKey: 'JU1', avatar: 'a' });
    const month = marchPeriod();
    appData.addPeriodData(month);
    appData.periodData = month;
    appData.myIssues = [];
    appData.noStatusIssueImpute = [3];
  }

  it.each([
    ['', undefined],
    [' when the native store fails', new Error('no cookie store')],
  ])(
    'drops the token, forgets the records of the user and clears the server cookies%s',
    async (_case, failure) => {
      const appData = TestBed.inject(AppData);
      holdUserRecords(appData);
      device.sessionCookies.failure = failure;

      await TestBed.inject(AuthService).logOut();

      expect(device.log).toEqual(['sessionCookies.clear https://velmora.test/VelmoraMobile/']);
      expect(session.csrfToken).toBeUndefined();
      expect(appData.loggedUser).toEqual(new User());
      expect(appData.periodData).toBeUndefined();
      expect(appData.getPeriodDataByMoment(new Date(2019, 2, 7))).toBeUndefined();
      expect(appData.myIssues).toBeUndefined();
      expect(appData.noStatusIssueImpute).toEqual([]);
      expect(appData.phases).toBeUndefined();

      // The next request shakes hands anew, and its probe carries no token of the old session.
      record(session.get(`${API}/phases`));
      const probe = backend.expectOne(`${AUTH}/nosesaor`);
      expect(probe.request.headers.has(CSRF_HEADER)).toBe(false);
      probe.flush(null, { status: 403, statusText: 'Forbidden' });
      const tokenRequest = backend.expectOne(`${AUTH}/csrf`);
      expect(tokenRequest.request.headers.has(CSRF_HEADER)).toBe(false);
      tokenRequest.flush({ token: 'fresh' });
      const phases = backend.expectOne(`${API}/phases`);
      expect(phases.request.headers.get(CSRF_HEADER)).toBe('fresh');
      phases.flush([]);
    },
  );
});
