import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppMetadata } from '../app/app-metadata';
import { AppData, Issue, User } from '../model';
import { HttpFailure } from './http-failure';
import { IssuesProvider } from './issues-provider';
import { API, issueJson, record, setUpBackend } from './testing/backend-testing';

describe('IssuesProvider', () => {
  let backend: HttpTestingController;
  let provider: IssuesProvider;

  beforeEach(() => {
    ({ backend } = setUpBackend({
      tokenKnown: true,
      providers: [{ provide: AppMetadata, useValue: { platformText: 'browser' } }],
    }));
    provider = TestBed.inject(IssuesProvider);
    TestBed.inject(AppData).loggedUser = new User({ alias: 'ana', userKey: 'ana maria' });
  });

  afterEach(() => backend.verify());

  it("asks the signed-in user's open issues under the user's key, as one segment", () => {
    const outcome = record(provider.getIssues());

    const request = backend.expectOne({ method: 'GET', url: `${API}/issues/ana%20maria` });
    expect(request.request.withCredentials).toBe(true);
    request.flush([issueJson('ABC-1'), issueJson('ABC-7', { parent: issueJson('ABC-2') })]);

    const [issues] = outcome.values;
    expect(issues.map((issue) => issue.issueKey)).toEqual(['ABC-1', 'ABC-7']);
    expect(issues[0]).toBeInstanceOf(Issue);
    expect(issues[1].parent?.issueKey).toBe('ABC-2');
  });

  it('sends a search text with a blank and a slash as one segment', () => {
    const outcome = record(provider.searchIssues('abc 12/b'));

    backend.expectOne({ method: 'GET', url: `${API}/issues/search/abc%2012%2Fb` }).flush([]);

    expect(outcome.values).toEqual([[]]);
    expect(outcome.completed).toBe(true);
  });

  it.each(['type', 'status', 'timeTracking'])(
    'fails the whole list when one issue has no %s',
    (member) => {
      const outcome = record(provider.searchIssues('abc'));

      backend
        .expectOne(`${API}/issues/search/abc`)
        .flush([issueJson('ABC-1'), issueJson('ABC-2', { [member]: undefined })]);

      expect(outcome.values).toEqual([]);
      expect(outcome.error).toBeInstanceOf(HttpFailure);
      expect(outcome.error).toMatchObject({ status: 200, url: `${API}/issues/search/abc` });
      expect(String(outcome.error)).toContain(member);
    },
  );

  it('reads a null answer as a user without open issues', () => {
    const outcome = record(provider.getIssues());

    backend.expectOne(`${API}/issues/ana%20maria`).flush('null');

    expect(outcome.values).toEqual([[]]);
    expect(outcome.completed).toBe(true);
  });

  it.each([
    ['not JSON', 'Service Unavailable'],
    ['not a list', JSON.stringify(issueJson('ABC-1'))],
    ['a number', '0'],
    ['a text', '"null"'],
  ])('fails on an answer that is %s', (_case, body) => {
    const outcome = record(provider.getIssues());

    backend.expectOne(`${API}/issues/ana%20maria`).flush(body);

    expect(outcome.error).toBeInstanceOf(HttpFailure);
  });

  it('passes an error status on with its body', () => {
    const outcome = record(provider.getIssues());

    backend
      .expectOne(`${API}/issues/ana%20maria`)
      .flush('gone', { status: 401, statusText: 'Unauthorized' });

    expect(outcome.error).toEqual(
      new HttpFailure(401, 'Unauthorized', `${API}/issues/ana%20maria`, 'gone'),
    );
  });

  describe('changeRemining', () => {
    it('posts the issue id and the seconds as a form, in that order', () => {
      record(provider.changeRemining(17, 3600));

      const request = backend.expectOne({ method: 'POST', url: `${API}/remaining/` });
      expect(request.request.body).toBe('issueId=17&remaining=3600');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      request.flush({ result: 'OK' });
    });

    it.each([
      [{ result: 'OK' }, true],
      [{ result: 'ok' }, false],
      [{ result: 'KO' }, false],
      [{}, false],
    ])('answers %j with %s', (answer, expected) => {
      const outcome = record(provider.changeRemining('10017', 5400.5));

      backend.expectOne(`${API}/remaining/`).flush(answer);

      expect(outcome.values).toEqual([expected]);
    });

    it('fails on an answer that is not JSON', () => {
      const outcome = record(provider.changeRemining(17, 60));

      backend.expectOne(`${API}/remaining/`).flush('OK');

      expect(outcome.error).toBeInstanceOf(HttpFailure);
    });
  });
});
