import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Navigation } from '../app/navigation';
import { HttpFailure } from '../backend/http-failure';
import { IssuesProvider } from '../backend/issues-provider';
import { LoginPage } from '../login/login-page';
import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { flushPromises } from '../../testing/deferred';
import { createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';
import { IssueListPage } from './issue-list-page';
import { IssueScreens } from './issue-screens';
import { IssueSearchPage } from './issue-search-page';
import { openIssue } from './testing/issues-testing';
import { provideTestScreens } from '../../testing/screens';

describe('IssueScreens', () => {
  let ionic: IonicFakes;
  let answer: Subject<Issue[] | null>;
  let navigation: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let screens: IssueScreens;
  let appData: AppData;

  beforeEach(() => {
    ionic = createIonicFakes();
    answer = new Subject();
    navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        ...ionic.providers,
        { provide: Navigation, useValue: navigation },
        { provide: IssuesProvider, useValue: { getIssues: () => answer } },
      ],
    });
    screens = TestBed.inject(IssueScreens);
    appData = TestBed.inject(AppData);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('"My Open Issues"', () => {
    it('fetches the open issues behind the busy overlay, keeps them and lists them', async () => {
      const issues = [openIssue('VEL-1', 'Sign-in'), openIssue('ATL-2', 'Observer')];

      screens.openMyIssues();
      await flushPromises();
      expect(ionic.loadings.showing).toHaveLength(1);
      expect(navigation.push).not.toHaveBeenCalled();
      answer.next(issues);
      await flushPromises();

      expect(ionic.loadings.showing).toEqual([]);
      expect(appData.myIssues).toBe(issues);
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(IssueListPage));
    });

    it('lists no issues when the answer is null', async () => {
      screens.openMyIssues();

      answer.next(null);
      await flushPromises();

      expect(appData.myIssues).toEqual([]);
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(IssueListPage));
    });

    it.each([
      ['an error status', new HttpFailure(500, 'Internal Server Error', '/issues/demo')],
      ['no connection', new HttpFailure(0, 'Unknown Error', '/issues/demo')],
      ['an unreadable answer', new HttpFailure(200, 'OK', '/issues/demo', '<html>', 'not JSON')],
    ])('returns to the login screen after %s, showing nothing', async (_case, failure) => {
      appData.myIssues = [openIssue('VEL-1', 'Earlier')];
      screens.openMyIssues();

      answer.error(failure);
      await flushPromises();

      expect(ionic.loadings.showing).toEqual([]);
      expect(navigation.setRoot).toHaveBeenCalledWith(LoginPage);
      expect(navigation.push).not.toHaveBeenCalled();
      expect(ionic.alerts.created).toEqual([]);
      expect(keysOfMyIssues()).toEqual(['VEL-1']);
    });
  });

  it('"Search for Issues" opens the search screen with no parameters', async () => {
    await screens.openIssueSearch();

    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(IssueSearchPage));
  });

  function keysOfMyIssues(): string[] {
    return (appData.myIssues ?? []).map((issue) => issue.issueKey);
  }
});
