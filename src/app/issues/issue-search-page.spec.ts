import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Subject } from 'rxjs';

import { HttpFailure } from '../backend/http-failure';
import { IssuesProvider } from '../backend/issues-provider';
import { LoginPage } from '../login/login-page';
import type { Issue } from '../model/issue';
import { IssueWorklogs } from '../model/issue-worklogs';
import { WorklogFormPage } from '../worklog/worklog-form-page';
import { FOCUS_REPEAT_MS, IssueSearchPage, SEARCH_DEBOUNCE_MS } from './issue-search-page';
import {
  NOW,
  cancelSearch,
  createScreen,
  keysOf,
  openIssue,
  rowLabels,
  setUpScreen,
  tapRow,
  typeSearch,
  type ScreenFakes,
} from './testing/issues-testing';

interface SearchCall {
  readonly text: string;
  readonly answer: Subject<Issue[]>;
}

describe('IssueSearchPage', () => {
  let fakes: ScreenFakes;
  let searches: SearchCall[];
  let fixture: ComponentFixture<IssueSearchPage>;
  let page: IssueSearchPage;

  beforeEach(async () => {
    searches = [];
    fakes = setUpScreen([
      {
        provide: IssuesProvider,
        useValue: {
          searchIssues: (text: string) => {
            const answer = new Subject<Issue[]>();
            searches.push({ text, answer });
            return answer;
          },
        },
      },
    ]);
    fixture = await createScreen(IssueSearchPage);
    page = fixture.componentInstance;
  });

  /** Types and lets the text stand for the debounce time. */
  async function search(text: string): Promise<void> {
    await typeSearch(fixture, text);
    fakes.timers.advance(SEARCH_DEBOUNCE_MS);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function answer(call: SearchCall | undefined, issues: Issue[]): Promise<void> {
    call?.answer.next(issues);
    call?.answer.complete();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('starts with the search bar shown, its placeholder and label, and nothing listed', () => {
    const searchbar = fixture.nativeElement.querySelector('ion-searchbar');

    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain(
      'Search for issues',
    );
    expect(searchbar.placeholder).toBe('Issue key and/or summary');
    expect(searchbar.getAttribute('aria-label')).toBe('Search issues by key and/or summary');
    expect(rowLabels(fixture)).toEqual([]);
    expect(fixture.nativeElement.querySelector('.issues-empty')).toBeNull();
  });

  describe('the text sent and the key it is kept under', () => {
    it.each<[string, string, string | null, string]>([
      ['three letters', 'ABC', null, 'abc'],
      ['three letters between blanks', ' a b c ', null, 'abc'],
      ['four characters with blanks', 'ab c d', 'ab c d', 'abcd'],
      ['a key', 'ABC-123', 'abc-123', 'abc-123'],
      ['a key in lower case', 'abc-123', 'abc-123', 'abc-123'],
      ['a blank after the hyphen', 'ABC- 123', 'abc 123', 'abc123'],
      ['several blanks after the hyphen', 'ABC-   123', 'abc 123', 'abc123'],
      ['a hyphen at the end', 'ABC-', 'abc ', 'abc'],
      ['a summary', 'Retry Policy', 'retry policy', 'retrypolicy'],
    ])('for %s ("%s") sends %j under the key %j', async (_case, typed, sent, key) => {
      await search(typed);

      expect(searches.map((call) => call.text)).toEqual(sent === null ? [] : [sent]);
      expect(page.currentText).toBe(key);
    });
  });

  it('keeps an answer under its key, and shows it again for a text of the same key without asking', async () => {
    await search('ABC-123');
    await answer(searches[0], [openIssue('ABC-123', 'Export')]);
    await search('VEL-1');
    await answer(searches[1], [openIssue('VEL-1', 'Sign-in')]);

    await search('abc-123');

    expect(searches).toHaveLength(2);
    expect(keysOf(page.issues())).toEqual(['ABC-123']);
    expect([...page.cacheIssues.keys()]).toEqual(['abc-123', 'vel-1']);
  });

  it('finds ABC- 123 again under abc123 without asking', async () => {
    await search('ABC- 123');
    await answer(searches[0], [openIssue('ABC-123', 'Export')]);
    await search('xyz-9');

    await search('abc 123');

    expect(searches.map((call) => call.text)).toEqual(['abc 123', 'xyz-9']);
    expect(page.cacheIssues.has('abc123')).toBe(true);
    expect(keysOf(page.issues())).toEqual(['ABC-123']);
  });

  it('searches only the text left standing for a second', async () => {
    await typeSearch(fixture, 'VEL-1');
    fakes.timers.advance(SEARCH_DEBOUNCE_MS - 1);
    await typeSearch(fixture, 'VEL-10');
    fakes.timers.advance(SEARCH_DEBOUNCE_MS - 1);

    expect(searches).toEqual([]);
    fakes.timers.advance(1);

    expect(searches.map((call) => call.text)).toEqual(['vel-10']);
  });

  describe('answers that come out of order', () => {
    it('shows and keeps only the answer for the latest text', async () => {
      await search('retry');
      await search('retry policy');
      await answer(searches[1], [openIssue('ATL-1', 'Integration layer retry policy')]);

      await answer(searches[0], [openIssue('VEL-5', 'retry'), openIssue('ATL-1', 'retry')]);

      expect(keysOf(page.issues())).toEqual(['ATL-1']);
      expect([...page.cacheIssues.keys()]).toEqual(['retrypolicy']);
    });

    it('drops an older answer even when it comes first', async () => {
      await search('retry');
      await search('retry policy');

      await answer(searches[0], [openIssue('VEL-5', 'retry')]);

      expect(page.issues()).toEqual([]);
      expect(page.cacheIssues.size).toBe(0);
    });
  });

  it.each<[string, () => Promise<void>]>([
    ['a text too short to search', () => search('ab')],
    ['the cancel button', () => cancelSearch(fixture)],
  ])('keeps what it shows on %s', async (_case, act) => {
    await search('VEL-1');
    await answer(searches[0], [openIssue('VEL-1', 'Sign-in'), openIssue('VEL-10', 'Search')]);

    await act();

    expect(searches).toHaveLength(1);
    expect(keysOf(page.issues())).toEqual(['VEL-1', 'VEL-10']);
  });

  it('says so when a search finds nothing', async () => {
    await search('nothing here');

    await answer(searches[0], []);

    expect(fixture.nativeElement.querySelector('.issues-empty').textContent).toContain(
      'No issue found',
    );
  });

  describe('a failed search', () => {
    beforeEach(async () => {
      await search('VEL-1');
      await answer(searches[0], [openIssue('VEL-1', 'Sign-in')]);
      await search('VEL-2');
    });

    async function fail(status: number, statusText: string, body = ''): Promise<void> {
      searches[1].answer.error(new HttpFailure(status, statusText, '/search', body));
      fixture.detectChanges();
      await fixture.whenStable();
    }

    it.each([401, 403])('with status %i returns to the login screen', async (status) => {
      await fail(status, 'Unauthorized');

      expect(fakes.navigation.setRoot).toHaveBeenCalledWith(LoginPage);
      expect(fakes.ionic.alerts.created).toEqual([]);
    });

    it("with status 780 shows the server's messages", async () => {
      await fail(780, '', '{"search":"Too many results"}');

      expect(fakes.ionic.toasts.last?.options.message).toBe('- Too many results\n');
      expect(fakes.navigation.setRoot).not.toHaveBeenCalled();
    });

    it('with any other status shows "Error!" and keeps the list', async () => {
      await fail(500, 'Internal Server Error');

      expect(fakes.ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: '500 - Internal Server Error',
      });
      expect(keysOf(page.issues())).toEqual(['VEL-1']);
    });
  });

  it('focuses the search bar when entered, and again a second later', async () => {
    const searchbar = fixture.debugElement.query(By.directive(IonSearchbar))
      .componentInstance as IonSearchbar;
    const setFocus = vi.spyOn(searchbar, 'setFocus').mockResolvedValue(undefined);

    page.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
    fakes.timers.advance(FOCUS_REPEAT_MS);

    expect(setFocus).toHaveBeenCalledTimes(2);
  });

  it('opens the worklog form for today with a found issue', async () => {
    await search('VEL-1');
    const found = openIssue('VEL-3', 'Secure storage', 'VEL-1');
    await answer(searches[0], [found]);

    await tapRow(fixture, 0);

    const [screen, params] = fakes.navigation.push.mock.calls[0] as unknown as [
      unknown,
      { worklogDate: Date; issue: IssueWorklogs },
    ];
    expect(screen).toBe(WorklogFormPage);
    expect(params.worklogDate).toEqual(NOW);
    expect(params.issue).toMatchObject({ issueKey: 'VEL-3', parent: undefined, worklogs: [] });
    expect(params.issue.timeTracking).toBe(found.timeTracking);
  });

  it('drops the answers still awaited once it is closed', async () => {
    await search('VEL-1');

    fixture.destroy();

    expect(searches[0].answer.observed).toBe(false);
  });
});
