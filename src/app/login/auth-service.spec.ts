import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { HttpFailure } from '../backend/http-failure';
import { CSRF_HEADER, type SessionHttp } from '../backend/session-http';
import { AUTH, TEST_ENV, record, setUpBackend } from '../backend/testing/backend-testing';
import { User } from '../model';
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
