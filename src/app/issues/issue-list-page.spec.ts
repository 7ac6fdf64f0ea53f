import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { IssueWorklogs } from '../model/issue-worklogs';
import { WorklogFormPage } from '../worklog/worklog-form-page';
import { IssueListPage } from './issue-list-page';
import {
  NOW,
  cancelSearch,
  createScreen,
  keysOf,
  openIssue,
  buttonAttribute,
  rowLabels,
  setUpScreen,
  tapRow,
  typeSearch,
  type ScreenFakes,
} from './testing/issues-testing';

describe('IssueListPage', () => {
  let fakes: ScreenFakes;
  let appData: AppData;
  let myIssues: Issue[];

  beforeEach(() => {
    fakes = setUpScreen();
    appData = TestBed.inject(AppData);
    myIssues = [
      openIssue('VEL-2', 'Month calendar: day dots'),
      openIssue('ABC-7', 'Export the report', 'ABC-1'),
      openIssue('OPS-1', 'Laptop set-up for new starters'),
      openIssue('ATL-3', 'Load test with ABC traffic'),
    ];
    appData.myIssues = myIssues;
  });

  async function open(): Promise<ComponentFixture<IssueListPage>> {
    return createScreen(IssueListPage);
  }

  async function showSearch(fixture: ComponentFixture<IssueListPage>): Promise<void> {
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('ion-button.issues-search-toggle')
      ?.click();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('lists the open issues in the order fetched, each row named after its issue', async () => {
    const fixture = await open();

    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain(
      'My Open Issues',
    );
    expect(fixture.nativeElement.querySelector('ion-searchbar')).toBeNull();
    expect(rowLabels(fixture)).toEqual([
      'Log work on VEL-2 Month calendar: day dots',
      'Log work on ABC-1/ABC-7 Export the report',
      'Log work on OPS-1 Laptop set-up for new starters',
      'Log work on ATL-3 Load test with ABC traffic',
    ]);
  });

  it('shows, when it comes back into view, the time logged on its issues meanwhile', async () => {
    const fixture = await open();
    const logged = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.logged-hours')].map((hours) =>
        hours.textContent?.trim(),
      );
    const before = logged()[0];

    // Work logged in the form changes the issue's record in place.
    myIssues[0].timeTracking.logged = 2.5 * 3600;
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();

    expect(before).not.toBe('2.5h');
    expect(logged()[0]).toBe('2.5h');
  });

  it('keeps the list it took when it was created, whatever is fetched later', async () => {
    const fixture = await open();

    myIssues.push(openIssue('VEL-9', 'Later'));
    appData.myIssues = [openIssue('VEL-10', 'Fetched again')];
    await showSearch(fixture);
    await typeSearch(fixture, '');

    expect(keysOf(fixture.componentInstance.issues())).toEqual([
      'VEL-2',
      'ABC-7',
      'OPS-1',
      'ATL-3',
    ]);
  });

  it('says so when the user has no open issues', async () => {
    appData.myIssues = undefined;

    const fixture = await open();

    expect(rowLabels(fixture)).toEqual([]);
    expect(fixture.nativeElement.querySelector('.issues-empty').textContent).toContain(
      'You have no open issues',
    );
  });

  describe('the local filter', () => {
    it.each<[string, string, string[]]>([
      ['blanks only', '   ', ['VEL-2', 'ABC-7', 'OPS-1', 'ATL-3']],
      ['a key or summary in any case', 'Abc', ['ABC-7', 'ATL-3']],
      ['a part of a summary', 'SET-UP', ['OPS-1']],
      ['its inner blanks kept', 'day dots', ['VEL-2']],
      ['nothing that matches', 'zzz', []],
    ])('with %s ("%s") keeps the matching issues in their order', async (_case, text, keys) => {
      const fixture = await open();
      await showSearch(fixture);

      await typeSearch(fixture, text);

      expect(keysOf(fixture.componentInstance.issues())).toEqual(keys);
    });

    it('does not look at the parent key', async () => {
      const fixture = await open();
      await showSearch(fixture);

      await typeSearch(fixture, 'ABC-1');

      expect(keysOf(fixture.componentInstance.issues())).toEqual([]);
      expect(fixture.nativeElement.querySelector('.issues-empty').textContent).toContain(
        'No open issue matches the filter',
      );
    });

    it('shows the whole list again on cancel', async () => {
      const fixture = await open();
      await showSearch(fixture);
      await typeSearch(fixture, 'ops');

      await cancelSearch(fixture);

      expect(keysOf(fixture.componentInstance.issues())).toEqual([
        'VEL-2',
        'ABC-7',
        'OPS-1',
        'ATL-3',
      ]);
      expect(fixture.componentInstance.textSearch()).toBe('');
    });
  });

  it('shows and hides the search bar with the search button', async () => {
    const fixture = await open();
    const toggle = fixture.nativeElement.querySelector('ion-button.issues-search-toggle');

    await showSearch(fixture);
    expect(fixture.nativeElement.querySelector('ion-searchbar')).not.toBeNull();
    expect(buttonAttribute(toggle, 'aria-label')).toBe('Hide the search bar');
    expect(buttonAttribute(toggle, 'aria-expanded')).toBe('true');
    await showSearch(fixture);

    expect(fixture.nativeElement.querySelector('ion-searchbar')).toBeNull();
    expect(buttonAttribute(toggle, 'aria-label')).toBe('Show the search bar');
    expect(buttonAttribute(toggle, 'aria-expanded')).toBe('false');
  });

  it('opens the worklog form for today with the tapped issue, without its parent or worklogs', async () => {
    const fixture = await open();

    await tapRow(fixture, 1);

    expect(fakes.navigation.push).toHaveBeenCalledTimes(1);
    const [screen, params] = fakes.navigation.push.mock.calls[0] as unknown as [
      unknown,
      { worklogDate: Date; issue: IssueWorklogs },
    ];
    const tapped = myIssues[1];
    expect(screen).toBe(WorklogFormPage);
    expect(params.worklogDate).toEqual(NOW);
    expect(params.issue).toBeInstanceOf(IssueWorklogs);
    expect(params.issue).toMatchObject({
      id: tapped.id,
      issueKey: 'ABC-7',
      summary: 'Export the report',
      projectId: tapped.projectId,
      parent: undefined,
      worklogs: [],
    });
    expect(params.issue.type).toBe(tapped.type);
    expect(params.issue.status).toBe(tapped.status);
    expect(params.issue.timeTracking).toBe(tapped.timeTracking);
  });

  it('closes by popping itself off the stack', async () => {
    const fixture = await open();

    fixture.nativeElement.querySelector('ion-button.issues-close').click();

    expect(fakes.navigation.pop).toHaveBeenCalledTimes(1);
  });
});
