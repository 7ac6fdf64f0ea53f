import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../app/provide-ionic';
import { Subject } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { Navigation } from '../app/navigation';
import { HttpFailure } from '../backend/http-failure';
import { IssuesProvider } from '../backend/issues-provider';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { LoginPage } from '../login/login-page';
import { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { TimeTracking } from '../model/time-tracking';
import { flushPromises } from '../../testing/deferred';
import { createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';
import { TimeTrackingEditPanel } from './time-tracking-edit-panel';
import { provideTestScreens } from '../../testing/screens';

function issueWithoutRemaining(): Issue {
  return new Issue({
    id: 17,
    issueKey: 'ABC-1',
    summary: 'Needs an estimate',
    type: new IssueType(1, 'Task', ''),
    status: new IssueStatus(1, 'Open', '', 2),
    timeTracking: new TimeTracking(3600, 28800, null),
  });
}

describe('TimeTrackingEditPanel', () => {
  let fixture: ComponentFixture<TimeTrackingEditPanel>;
  let panel: TimeTrackingEditPanel;
  let ionic: IonicFakes;
  let answer: Subject<boolean>;
  let changeRemining: ReturnType<typeof vi.fn>;
  let setRoot: ReturnType<typeof vi.fn>;
  let stored: number[];
  let issue: Issue;

  beforeEach(() => {
    ionic = createIonicFakes();
    answer = new Subject<boolean>();
    changeRemining = vi.fn(() => answer);
    setRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        provideIonic(),
        ...ionic.providers,
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: IssuesProvider, useValue: { changeRemining } },
        { provide: Navigation, useValue: { setRoot } },
      ],
    });
    fixture = TestBed.createComponent(TimeTrackingEditPanel);
    panel = fixture.componentInstance;
    issue = issueWithoutRemaining();
    fixture.componentRef.setInput('issue', issue);
    stored = [];
    panel.onRemainingChanged.subscribe((seconds) => stored.push(seconds));
    fixture.detectChanges();
  });

  function type(text: string): void {
    const field: HTMLElement = fixture.nativeElement.querySelector('ion-input');
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  function showingOverlays(): number {
    return ionic.loadings.showing.length;
  }

  it('starts from the copy of the issue, showing 0h for the missing estimate', () => {
    expect(panel.copy()).not.toBe(issue);
    expect(panel.copy().timeTracking.remainingText).toBe('0h');
    expect(panel.bndRemaining()).toBe(false);
  });

  it('holds an empty issue until it is given one', () => {
    const blank = TestBed.createComponent(TimeTrackingEditPanel).componentInstance;

    const tracking = blank.copy().timeTracking;
    expect([tracking.logged, tracking.estimated, tracking.remaining]).toEqual([0, 0, 0]);
  });

  it.each([
    ['0h', false],
    ['', false],
    ['soon', false],
    ['4h', true],
    ['1d', true],
  ])('after typing "%s" the estimate can be stored: %s', (text, usable) => {
    type(text);

    expect(panel.bndRemaining()).toBe(usable);
  });

  it('judges the estimate of a newly handed issue afresh', () => {
    type('4h');

    const next = issueWithoutRemaining();
    fixture.componentRef.setInput('issue', next);
    fixture.detectChanges();

    expect(panel.copy().timeTracking.remainingText).toBe('0h');
    expect(panel.bndRemaining()).toBe(false);
  });

  it('edits its copy only, and the "Remaining:" text follows the typing', () => {
    type('4h');

    expect(issue.timeTracking.remaining).toBeNull();
    const values = [...fixture.nativeElement.querySelectorAll('.time-tracking-value')];
    expect(values.map((value) => value.textContent.trim())).toEqual(['8h', '4h', '1h']);
  });

  it('reads the explanation with the estimate field, whatever is typed, and no problem text', async () => {
    const native = () => fixture.nativeElement.querySelector('ion-input input');
    await vi.waitFor(() =>
      expect(native()?.getAttribute('aria-describedby')).toBe('remaining-needed'),
    );
    expect(native()?.getAttribute('aria-label')).toBe('Remaining Estimate');

    type('soon');
    await fixture.whenStable();

    expect(native()?.getAttribute('aria-describedby')).toBe('remaining-needed');
    expect(native()?.hasAttribute('aria-invalid')).toBe(false);
    expect(fixture.nativeElement.querySelector('.field-problem')).toBeNull();
  });

  it('stores the typed estimate in seconds and reports it once the server takes it', async () => {
    type('4h');

    panel.editRemaining();
    await flushPromises();
    expect(changeRemining).toHaveBeenCalledWith(17, 14400);
    expect(showingOverlays()).toBe(1);

    answer.next(true);
    answer.complete();
    await flushPromises();
    expect(stored).toEqual([14400]);
    expect(showingOverlays()).toBe(0);
  });

  it('reports nothing and says nothing when the server refuses the value', async () => {
    type('4h');

    panel.editRemaining();
    answer.next(false);
    answer.complete();
    await flushPromises();

    expect(stored).toEqual([]);
    expect(ionic.alerts.created).toHaveLength(0);
    expect(ionic.toasts.created).toHaveLength(0);
    expect(showingOverlays()).toBe(0);
  });

  it('sends one request for a double tap', () => {
    type('4h');

    panel.editRemaining();
    panel.editRemaining();

    expect(changeRemining).toHaveBeenCalledTimes(1);
  });

  it.each([401, 403])('returns to the login screen after a %i', async (status) => {
    type('4h');

    panel.editRemaining();
    answer.error(new HttpFailure(status, 'Unauthorized', 'url'));
    await flushPromises();

    expect(setRoot).toHaveBeenCalledWith(LoginPage);
    expect(ionic.alerts.created).toHaveLength(0);
    expect(showingOverlays()).toBe(0);
  });

  it('shows the status alert and then the server messages after a 780', async () => {
    type('4h');

    panel.editRemaining();
    answer.error(
      new HttpFailure(780, 'Validation', 'url', JSON.stringify({ remaining: 'Too large' })),
    );
    await flushPromises();

    expect(ionic.alerts.created[0].options).toMatchObject({
      header: 'Error!',
      message: '780 - Validation',
    });
    expect(ionic.toasts.last?.options.message).toBe('- Too large\n');
    expect(stored).toEqual([]);
    expect(showingOverlays()).toBe(0);
  });

  it('shows only the status alert after any other failure, and can be tried again', async () => {
    type('4h');

    panel.editRemaining();
    answer.error(new HttpFailure(500, 'Server Error', 'url'));
    await flushPromises();
    expect(ionic.alerts.created.map((alert) => alert.options.message)).toEqual([
      '500 - Server Error',
    ]);
    expect(ionic.toasts.created).toHaveLength(0);

    answer = new Subject<boolean>();
    panel.editRemaining();
    expect(changeRemining).toHaveBeenCalledTimes(2);
  });
});
