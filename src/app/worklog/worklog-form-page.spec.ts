/*
 * Drives the worklog form through a component fixture while the backend, the observer of pending
 * writes, the issue picker, navigation and the Ionic overlays are fakes. A test prepares the app
 * data, opens the page with `open`, types through DOM events and sends; the fake provider records
 * the call in `adds` and answers when the test pushes into `addAnswer`. What the page then
 * publishes lands in `events` in order. The later confirmation of a created worklog goes through
 * the subject that `observed` holds under its request id, so it can be pushed only after the add
 * has been answered.
 */
import { ErrorHandler, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../app/provide-ionic';
import { NEVER, Subject } from 'rxjs';

import { AppMetadata } from '../app/app-metadata';
import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus, type EventTopic } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { HttpAnswer } from '../backend/http-answer';
import { HttpFailure } from '../backend/http-failure';
import { MuleObserver } from '../backend/mule-observer';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import { LoginPage } from '../login/login-page';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { IssueType } from '../model/issue-type';
import type { RecordId } from '../model/json-value';
import { NoEstimationRequired } from '../model/no-estimation-required';
import { Phase } from '../model/phase';
import { User } from '../model/user';
import { Worklog } from '../model/worklog';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import { flushPromises } from '../../testing/deferred';
import {
  alertButtonTexts,
  createIonicFakes,
  tapAlertButton,
  type IonicFakes,
} from '../../testing/ionic-fakes';
import { ISSUE_PICKER } from './issue-picker';
import { PHASE_REQUIRED, REMAINING_ZERO, WorklogFormPage } from './worklog-form-page';
import { KEPT_FOR_LATER, NOTHING_STORED } from './worklog-sending';
import { Outbox } from '../ledger/outbox';
import { NETWORK_STATUS } from '../app/network-status';
import { provideTestScreens } from '../../testing/screens';

/**
 * Seconds in an hour: worklogs and estimates hold seconds, so 1h 30m is 5400.
 */
const HOUR = 3600;
const THURSDAY = new Date(2019, 2, 7);
const FRIDAY = new Date(2019, 2, 8);
const MONDAY = new Date(2019, 2, 11);

/**
 * Development covers types 3 and 7 and is the default of type 3; Testing covers type 7 and is the
 * default of none. Type 7 thus has two candidates and no default, which is the case where the user
 * has to choose.
 */
const development = new Phase({
  id: 4,
  name: 'Development',
  description: 'Development work',
  issueTypes: [3, 7],
  defaultIssueTypes: [3],
});
const testing = new Phase({
  id: 5,
  name: 'Testing',
  description: 'Testing work',
  issueTypes: [7],
  defaultIssueTypes: [],
});

/**
 * One call to the fake `addWorklogs`, with its positional arguments named. The worklog is the very
 * object the page passed, not a copy, so a later change to it would show here.
 */
interface AddCall {
  readonly worklog: Worklog;
  readonly initDate: Date;
  readonly endDate: Date;
  readonly remaining: number | null | undefined;
  readonly original: number | null | undefined;
}

/**
 * What an opener may hand to the form. `issue` fixes the issue to log on, while `issues` replaces
 * the month from which the form picks one itself; `worklogDate` and `issues` have defaults in
 * `open`, the other two stay undefined.
 */
interface OpenOptions {
  readonly worklogDate?: Date;
  readonly issue?: IssueWorklogs;
  readonly issues?: IssueWorklogs[];
  readonly worked?: string;
}

/** The month's issues: ABC-1 to log on, ABC-6 in a status that blocks logging, ABC-2 second. */
function monthIssues(): IssueWorklogs[] {
  // With the blocked ABC-6 in front, a form that took the first entry unfiltered would fail the
  // opening test. The two worklogs of 7 March come to 5400 + 1800 = 7200 seconds, the 2h expected
  // as that day's total.
  return [
    issue('ABC-6', [], { statusId: 6 }),
    issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 5400)], {
      logged: 5400,
      remaining: 10 * HOUR,
    }),
    issue('ABC-2', [worklog(2, 'ABC-2', '2019-03-07', 1800)], { remaining: 4 * HOUR }),
  ];
}

/**
 * An observer reply with its body turned into JSON text, which the page has to parse. The test for
 * a body that is not JSON builds its `HttpAnswer` directly, since this helper would quote the text
 * into valid JSON.
 */
function answer(status: number, body: unknown): HttpAnswer {
  return new HttpAnswer(status, 'OK', 'observer', JSON.stringify(body));
}

/**
 * A worklog as the server returns it right after an add. `temp` marks it as temporary, and `id` is
 * the request id the observer is asked about until a confirmation brings the final one. The
 * default of 2h has to match what the tests type when they check the logged total.
 */
function pending(id: string, day: string, seconds = 2 * HOUR): Worklog {
  const created = Worklog.fromJSON({
    id,
    issueKey: 'ABC-1',
    started: day,
    timeSpent: seconds,
    author: 'jdoe',
    temp: true,
  });
  return created;
}

describe('WorklogFormPage', () => {
  let ionic: IonicFakes;
  let appData: AppData;
  let fixture: ComponentFixture<WorklogFormPage>;
  let page: WorklogFormPage;
  let adds: AddCall[];
  // Read each time `addWorklogs` is called, so assigning a new subject gives the next send its own
  // stream. A subject that has errored or completed cannot deliver another answer.
  let addAnswer: Subject<Worklog[]>;
  // Keyed by request id. A `Map` keeps insertion order, so its keys also show the order in which
  // the page began to observe.
  let observed: Map<RecordId, Subject<HttpAnswer>>;
  // Filled in order of publication across the five topics subscribed to in `beforeEach`, which
  // lets a test check the order between topics as well as the payloads.
  let events: { topic: EventTopic; payload: unknown; worklogCount?: number }[];
  let pop: ReturnType<typeof vi.fn>;
  let setRoot: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let pick: ReturnType<typeof vi.fn>;
  // A signal, as the page reads the connection state; a test goes offline by setting it to false
  // before the send.
  let online: ReturnType<typeof signal<boolean>>;

  // `pop`, `setRoot`, `handleError`, `pick` and `online` enter the providers by value, so they
  // have to be created before the module is configured. `adds`, `addAnswer` and `observed` are
  // looked up through closures at call time and may be replaced later.
  beforeEach(() => {
    online = signal(true);
    ionic = createIonicFakes();
    adds = [];
    addAnswer = new Subject<Worklog[]>();
    observed = new Map();
    events = [];
    pop = vi.fn(async () => true);
    setRoot = vi.fn(async () => true);
    handleError = vi.fn();
    pick = vi.fn(async () => undefined);
    // The clock provided here stands at 10:00 on 15 March 2019, so no result depends on the day
    // the tests run.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        provideIonic(),
        ...ionic.providers,
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: AppMetadata, useValue: {} },
        { provide: CLOCK, useValue: () => new Date(2019, 2, 15, 10, 0) },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: Navigation, useValue: { pop, setRoot } },
        { provide: ISSUE_PICKER, useValue: { pick } },
        { provide: NETWORK_STATUS, useValue: { online } },
        {
          provide: WorklogProvider,
          useValue: {
            // A request for the month neither answers nor fails, so the month stays the one that
            // `open` puts into the app data.
            getMonthData: () => NEVER,
            // Records at the call and not on subscription, so the length of `adds` is the number
            // of times the page asked for an add, whatever became of the answer.
            addWorklogs: (...args: [Worklog, Date, Date, number, number]) => {
              const [sent, initDate, endDate, remaining, original] = args;
              adds.push({ worklog: sent, initDate, endDate, remaining, original });
              return addAnswer;
            },
          },
        },
        {
          provide: MuleObserver,
          useValue: {
            // Each request gets its own subject, so a test can confirm or fail one worklog by id.
            // Asking twice for the same id would replace the first subject in the map.
            checkMuleOperation: (_env: unknown, id: RecordId) => {
              const subject = new Subject<HttpAnswer>();
              observed.set(id, subject);
              return subject;
            },
          },
        },
      ],
    });
    // The first `inject` builds the test injector, after which the module can no longer be
    // configured; the app data can therefore be filled only from here on.
    appData = TestBed.inject(AppData);
    appData.loggedUser = new User({ alias: 'jdoe', nombre: 'Jane Doe', userKey: 'jdoe' });
    appData.phases = [development, testing];
    // Status 6 is the one ABC-6 carries in `monthIssues`, which keeps it out of the issues
    // offered.
    appData.noStatusIssueImpute = [6];
    appData.noEstimationRequired = new NoEstimationRequired();
    const bus = TestBed.inject(EventBus);
    const topics: EventTopic[] = [
      'worklog:created',
      'worklog:createdPeriod',
      'worklog:createdFromListIssues',
      'issue:updateTimeTracking',
      'worklogTemp:WorklogTemp',
    ];
    for (const topic of topics) {
      // The worklog count is taken at the moment of publishing because the payload is one object
      // that keeps growing. Read after the test, the three events of a period would all show the
      // final 4 instead of 2, 3 and 4.
      bus.subscribe(topic, (payload) =>
        events.push({
          topic,
          payload,
          worklogCount:
            topic === 'worklog:createdFromListIssues'
              ? (payload as IssueWorklogs).worklogs.length
              : undefined,
        }),
      );
    }
  });

  // Sets the month first, because the form chooses its issue from it while opening. `fixture` and
  // `page` are replaced on each call, so a second `open` in one test gives a new screen over the
  // same app data. It resolves once the fixture is stable, when the DOM can be read.
  async function open(options: OpenOptions = {}): Promise<HTMLElement> {
    appData.periodData = marchPeriod(...(options.issues ?? monthIssues()));
    fixture = TestBed.createComponent(WorklogFormPage);
    page = fixture.componentInstance;
    // The navigation stack sets the parameters on the new screen before it is drawn.
    page.worklogDate = options.worklogDate ?? new Date(2019, 2, 7, 15, 40);
    page.issue = options.issue;
    page.worked = options.worked;
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // `ionInput` stands for typing and `ionChange` for leaving the field. With `commit` false only
  // the first is sent: the text is already known to the form, but the remaining estimate shown
  // does not move yet.
  async function typeWorked(text: string, commit = true): Promise<void> {
    const field = fixture.nativeElement.querySelector('ion-input.worked-input') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    if (commit) {
      field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: text } }));
    }
    await fixture.whenStable();
  }

  // Sends no `ionChange`, since a typed remaining estimate counts without the field being left.
  async function typeRemaining(text: string): Promise<void> {
    const field = fixture.nativeElement.querySelector('ion-input.remaining-input') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  function remainingShown(): string {
    return page.remainingEstimatedFormControl.text();
  }

  // The same selector finds the button while it reads "EDIT REMAINING". The result is null when
  // there is no issue to log on, hence the optional chaining in the callers.
  function sendButton(): HTMLIonButtonElement | null {
    return fixture.nativeElement.querySelector('ion-button.worklog-action');
  }

  // Collapses runs of whitespace so that line breaks in the template do not matter. A missing
  // element gives an empty string, so a wrong selector shows up as a failed comparison and not as
  // a thrown error.
  function text(element: Element | null): string {
    return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  // The save has to come first: a plain `Subject` replays nothing, so an answer pushed before the
  // page subscribes would be lost. The flush at the end lets the promise steps that follow the
  // answer run before the test checks anything.
  async function sendAndAnswer(created: Worklog[]): Promise<void> {
    await page.saveWorklog();
    addAnswer.next(created);
    addAnswer.complete();
    await flushPromises();
  }

  describe('opening', () => {
    it('offers the first issue open for logging, with its default phase and an empty Worked field', async () => {
      const element = await open();

      expect(page.issues.map((held) => held.issueKey)).toEqual(['ABC-1', 'ABC-2']);
      expect(page.currentIssue?.issueKey).toBe('ABC-1');
      // The form recomputes the remaining estimate on a copy of the issue, so the two must be
      // separate objects. After a successful send the issue takes over the copy's time tracking.
      expect(page.currentIssueCloned).not.toBe(page.currentIssue);
      expect(page.worklog.issueKey).toBe('ABC-1');
      expect(page.worklog.idPhase).toBe(4);
      expect(page.worklog.timeSpent).toBe(0);
      expect(text(element.querySelector('.user-name'))).toBe('Jane Doe');
      expect(text(element.querySelector('.issue-key'))).toBe('ABC-1');
      expect(text(element.querySelector('.issue-summary'))).toBe('Summary of ABC-1');
      expect(text(element.querySelector('.original-value'))).toBe('10h');
      expect(remainingShown()).toBe('10h');
      expect(page.rangeDatesSelected.endDate).toBeUndefined();
    });

    it("counts the user's hours of the day even when the day comes with a time", async () => {
      const element = await open({ worklogDate: new Date(2019, 2, 7, 18, 5) });

      expect(text(element.querySelector('.day-total'))).toBe('Σ Logged that day: 2h');
    });

    // In the two rows `jdoe` is once the alias and once the user key. The same 2h must come out of
    // both, so a worklog counts as the user's when its author matches either name.
    it.each([
      ['whose key is not their alias', { alias: 'jdoe', userKey: 'u-1041' }],
      ['whose worklogs carry their key', { alias: 'jane.doe', userKey: 'jdoe' }],
    ])('counts the hours of a user %s', async (_case, names) => {
      appData.loggedUser = new User({ nombre: 'Jane Doe', ...names });

      const element = await open({ worklogDate: new Date(2019, 2, 7, 18, 5) });

      expect(text(element.querySelector('.day-total'))).toBe('Σ Logged that day: 2h');
    });

    it('keeps an issue fixed by the opener: dimmed, and the picker never opens', async () => {
      // XYZ-9 is not among the month's issues, so the form has to use the object its opener passed
      // and must not look the key up in the month.
      const fixed = issue('XYZ-9', [], { remaining: 8 * HOUR });
      const element = await open({ issue: fixed, worklogDate: new Date(2019, 2, 15, 9, 30) });

      await page.chooseIssue();

      const row = element.querySelector('.issue-row');
      expect(row?.classList).toContain('issue-fixed');
      expect(row?.getAttribute('aria-disabled')).toBe('true');
      expect(page.currentIssue).toBe(fixed);
      expect(page.worklog.issueKey).toBe('XYZ-9');
      expect(pick).not.toHaveBeenCalled();
    });

    it('takes Worked from a stopped timer, ready to send, with the remaining estimate less it', async () => {
      const fixed = issue('XYZ-9', [], { remaining: 8 * HOUR });
      // No typing event follows: the text from the opener is parsed and applied while the form
      // opens, so 8h less 1h 30m already shows as 6h 30m and the send button is enabled.
      await open({ issue: fixed, worklogDate: new Date(2019, 2, 15), worked: '1h 30m' });

      expect(page.timeSpentFormControl.text()).toBe('1h 30m');
      expect(page.worklog.timeSpent).toBe(1.5 * HOUR);
      expect(remainingShown()).toBe('6h 30m');
      expect(sendButton()?.disabled).toBe(false);
    });

    it('says there is nothing to log on and offers nothing to send without an issue', async () => {
      const element = await open({ issues: [issue('ABC-6', [], { statusId: 6 })] });

      expect(text(element.querySelector('.no-issue h2'))).toBe('No issue to log work on');
      expect(sendButton()).toBeNull();
      expect(element.querySelector('ion-input')).toBeNull();
    });
  });

  describe('phases', () => {
    function ofType(typeId: number): IssueWorklogs {
      const held = issue('ABC-1', [], { remaining: 10 * HOUR });
      // The type id is a string here while the phases list their types as numbers, so matching a
      // phase to an issue has to bridge the two.
      held.type = new IssueType(String(typeId), 'Story', '');
      return held;
    }

    it('asks for a phase when the type has several and no default, and sends nothing without one', async () => {
      await open({ issues: [ofType(7)] });
      await typeWorked('1h');

      expect(page.phases().map((phase) => phase.name)).toEqual([
        'Select a phase',
        'Development',
        'Testing',
      ]);
      // The string `-1` stands for no phase chosen, and also for a type that has no phases at all;
      // the phases set up here have numeric ids. Saving with it shows the toast and stops before
      // the backend is called.
      expect(page.worklog.idPhase).toBe('-1');

      await page.saveWorklog();
      expect(ionic.toasts.last?.options).toMatchObject({
        message: PHASE_REQUIRED,
        cssClass: 'validateToast',
        duration: 5000,
      });
      expect(adds).toHaveLength(0);
    });

    it('takes the only phase of a type', async () => {
      appData.resetData();
      appData.phases = [testing];

      // Testing is not a default of type 7. It is taken because it is the only candidate left once
      // Development is gone from the list.
      await open({ issues: [ofType(7)] });

      expect(page.worklog.idPhase).toBe(5);
    });

    it('has no phases to offer for a type without any', async () => {
      await open({ issues: [ofType(99)] });

      expect(page.phases()).toEqual([]);
      expect(page.worklog.idPhase).toBe('-1');
    });
  });

  describe('the estimate requirement', () => {
    // A function, so that each test gets its own issue: storing an estimate changes the issue in
    // place and would otherwise carry over into the next test.
    const noRemaining = () => issue('ABC-1', [], { remaining: 0 });

    it('shows only the user, the issue and the edit panel until a remaining estimate is stored', async () => {
      const element = await open({ issues: [noRemaining()] });

      expect(element.querySelector('time-tracking-edit')).not.toBeNull();
      expect(element.querySelector('ion-checkbox')).toBeNull();
      expect(element.querySelector('datepicker')).toBeNull();
      expect(text(sendButton())).toBe('EDIT REMAINING');
      expect(sendButton()?.disabled).toBe(true);

      // Stands in for the edit panel reporting a stored estimate. The 4h must reach both the issue
      // and its working copy, or later calculations on the copy would still start from 0; the
      // issue itself is what gets published.
      page.remainingStored(4 * HOUR);
      await fixture.whenStable();

      expect(page.currentIssue?.timeTracking.remaining).toBe(4 * HOUR);
      expect(page.currentIssueCloned?.timeTracking.remaining).toBe(4 * HOUR);
      expect(events).toEqual([
        { topic: 'issue:updateTimeTracking', payload: page.currentIssue, worklogCount: undefined },
      ]);
      expect(text(sendButton())).toBe('SEND WORKLOG');
      expect(element.querySelector('ion-checkbox')).not.toBeNull();
    });

    it('lets work be logged on an issue whose type needs no estimate', async () => {
      appData.noEstimationRequired = new NoEstimationRequired([], ['Task'], []);

      await open({ issues: [noRemaining()] });

      expect(page.estimationRequired()).toBe(false);
    });
  });

  describe('the Worked field', () => {
    // A bare `0` can be sent and `0h` cannot, so the button follows the text typed and not merely
    // whether the amount is above 0. An empty field and text that is no time amount keep it
    // disabled.
    it.each([
      ['0h', true],
      ['0', false],
      ['', true],
      ['two hours', true],
      ['1h 30m', false],
    ])('with "%s" the send button is disabled: %s', async (typed, disabled) => {
      await open();

      await typeWorked(typed);

      expect(sendButton()?.disabled).toBe(disabled);
    });

    it('marks a changed field that is not a time amount, in words', async () => {
      const element = await open();
      expect(element.querySelector('.field-invalid')).toBeNull();

      await typeWorked('1,5');

      expect(text(element.querySelector('#worked-problem'))).toContain('Not a time amount');
      expect(element.querySelector('.field-invalid .worked-input')).not.toBeNull();
      // On the field a screen reader reads, not only on its wrapper.
      const field = element.querySelector('.worked-input input');
      // The attribute can reach the inner input after the fixture has settled, so the check is
      // retried until it holds. Once the field is valid again both attributes must be gone, not
      // merely set to another value.
      await vi.waitFor(() => expect(field?.getAttribute('aria-invalid')).toBe('true'));
      expect(field?.getAttribute('aria-describedby')).toBe('worked-problem');

      await typeWorked('1h 30m');
      await vi.waitFor(() => expect(field?.hasAttribute('aria-invalid')).toBe(false));
      expect(field?.hasAttribute('aria-describedby')).toBe(false);
    });

    it('sends 0 seconds for a Worked of "0"', async () => {
      await open();
      await typeWorked('0');

      await page.saveWorklog();

      expect(adds[0].worklog.timeSpent).toBe(0);
    });
  });

  describe('the remaining estimate', () => {
    it('takes the worked time off the issue remaining estimate once the field is left', async () => {
      await open();

      await typeWorked('2h', false);
      expect(remainingShown()).toBe('10h');

      await typeWorked('2h');
      expect(remainingShown()).toBe('8h');
    });

    it('takes it off once per working day from Friday to Monday: 2h on 10h leaves 6h', async () => {
      await open({ worklogDate: FRIDAY });
      await typeWorked('2h');

      page.setPeriod(true);
      // Friday 8 to Monday 11 March holds two working days, so 10h less twice 2h leaves 6h without
      // Worked being touched again. The range gets copies of the shared date constants, so a
      // change to its dates cannot leak into other tests.
      page.dateChanged(new DateRange(new Date(FRIDAY), new Date(MONDAY), new Date(FRIDAY)));

      expect(remainingShown()).toBe('6h');
    });

    it('never goes below 0', async () => {
      await open();

      await typeWorked('12h');

      // 10h less 12h would be -2h; the copy must hold 0 instead.
      expect(page.currentIssueCloned?.timeTracking.remaining).toBe(0);
    });

    it('keeps its previous value for a period of more than 60 working days', async () => {
      await open({ worklogDate: new Date(2019, 0, 7) });
      await typeWorked('1h');
      expect(remainingShown()).toBe('9h');

      page.setPeriod(true);
      page.dateChanged(
        new DateRange(new Date(2019, 0, 7), new Date(2019, 3, 1), new Date(2019, 0, 7)),
      );

      // Switching the period on first ends it on Tuesday 8 January: two working days, so 10h less
      // 2 × 1h gives 8h. The range up to 1 April then reaches the 61st working day and the count
      // throws. The page hands that error to the error handler and leaves the 8h in place, which
      // is why neither 9h nor 0h is expected.
      expect(remainingShown()).toBe('8h');
      expect(handleError).toHaveBeenCalledWith(new Error('error en el calculo de dias'));
    });

    it('is sent as typed unless Worked changes afterwards', async () => {
      await open();
      await typeWorked('2h');

      await typeRemaining('5h');
      await page.saveWorklog();
      // The typed 5h wins over the 8h that came from 10h less 2h.
      expect(adds[0].remaining).toBe(5 * HOUR);
      addAnswer.error(new HttpFailure(500, 'Server Error', 'url'));
      await flushPromises();

      await typeRemaining('5h');
      await typeWorked('3h');
      // `addAnswer` has already errored and is not replaced, so this send fails at once as well;
      // the test needs only the recorded call. Changing Worked to 3h dropped the typed 5h, and 10h
      // less 3h makes the expected 7h.
      await page.saveWorklog();
      expect(adds[1].remaining).toBe(7 * HOUR);
    });

    it.each([
      ['typed over and put back', ['2h3', '2h']],
      ['put back before the field was left', ['3', '']],
      ['written another way', ['120m']],
    ])('is sent as typed when Worked is %s', async (_case, edits) => {
      await open();
      await typeWorked('2h');
      await typeRemaining('5h');

      for (const edit of edits) {
        // An empty edit stands for putting the original `2h` back. None of the edits leaves the
        // field, and each row ends on the same amount, `120m` being 2h too. The typed 5h therefore
        // has to survive, since what counts is a changed amount and not a changed text.
        await typeWorked(edit === '' ? '2h' : edit, false);
      }
      await page.saveWorklog();

      expect(remainingShown()).toBe('5h');
      expect(adds[0].remaining).toBe(5 * HOUR);
    });

    it('counts a Remaining that is not a time amount as 0, which asks for confirmation', async () => {
      await open();
      await typeWorked('2h');
      await typeRemaining('1,5');

      await page.saveWorklog();

      expect(ionic.alerts.last?.options.message).toBe(REMAINING_ZERO);
      tapAlertButton(ionic.alerts.last!, 'Ok');
      // Read straight after the tap, with nothing awaited: the button's handler calls the backend
      // synchronously.
      expect(adds[0].remaining).toBe(0);
    });
  });

  describe('period and day', () => {
    it('ends a period on the next calendar day and clears the end when switched off', async () => {
      await open({ worklogDate: FRIDAY });

      page.setPeriod(true);
      // The next calendar day after this Friday is Saturday the 9th; the proposed end does not
      // skip to a working day.
      expect(page.rangeDatesSelected.endDate).toEqual(new Date(2019, 2, 9));

      page.setPeriod(false);
      expect(page.rangeDatesSelected.endDate).toBeUndefined();
    });

    it('switches the period off when a single day is picked, and counts that day', async () => {
      const element = await open();
      page.setPeriod(true);

      // A range without an end means a single day, which overrides the period switched on just
      // before. The month holds no worklogs on 11 March, so the day's total falls from 2h to 0h.
      page.dateChanged(new DateRange(new Date(2019, 2, 11), undefined, new Date(2019, 2, 11)));
      await fixture.whenStable();

      expect(page.isPeriod()).toBe(false);
      expect(text(element.querySelector('.day-total'))).toBe('Σ Logged that day: 0h');
    });
  });

  describe('save', () => {
    it('asks before sending work that leaves no remaining estimate; Cancel sends nothing', async () => {
      await open();
      await typeWorked('10h');

      await page.saveWorklog();

      const alert = ionic.alerts.last!;
      expect(alert.options.header).toBe('Info');
      expect(alert.options.message).toBe('Remaining Estimate is 0. Do you want to continue?');
      expect(alertButtonTexts(alert)).toEqual(['Cancel', 'Ok']);
      tapAlertButton(alert, 'Cancel');
      expect(adds).toHaveLength(0);

      // The same fake alert is tapped again, so Cancel must not leave the form in a state that
      // blocks a later send.
      tapAlertButton(alert, 'Ok');
      expect(adds).toHaveLength(1);
    });

    it('sends the day opened for, the author, the mood, the phase description and 0 for a missing estimate', async () => {
      const noEstimate = issue('ABC-1', [], { remaining: 10 * HOUR });
      // A null original estimate must reach the backend as the number 0, checked below together
      // with the remaining 10h less 1h 30m.
      noEstimate.timeTracking.estimated = null;
      await open({ issues: [noEstimate], worklogDate: THURSDAY });
      await typeWorked('1h 30m');
      fixture.nativeElement.querySelector('.mood-happy').click();

      await page.saveWorklog();

      const [sent] = adds;
      expect(sent.worklog.started).toEqual(THURSDAY);
      expect(sent.worklog.author).toBe('jdoe');
      expect(sent.worklog.nikoniko).toBe('happy');
      expect(sent.worklog.timeSpent).toBe(5400);
      expect(sent.worklog.comment).toBe('Development work');
      expect([sent.initDate, sent.endDate]).toEqual([THURSDAY, THURSDAY]);
      expect([sent.remaining, sent.original]).toEqual([8.5 * HOUR, 0]);
      // The phase description fills in for an empty comment on the worklog that is sent, while the
      // form's own worklog stays empty. A resend after a failure thus still shows what the user
      // wrote.
      expect(page.worklog.comment).toBe('');
      await flushPromises();
      // `addAnswer` has not answered yet, so the loading overlay must still be up.
      expect(ionic.loadings.showing).toHaveLength(1);
    });

    it('sends the period from its first to its last day', async () => {
      await open({ worklogDate: FRIDAY });
      await typeWorked('2h');
      page.setPeriod(true);
      page.dateChanged(new DateRange(new Date(FRIDAY), new Date(MONDAY), new Date(FRIDAY)));

      await page.saveWorklog();

      // The backend receives the first and last day and not a list of days, while the remaining
      // estimate already accounts for the weekend between them.
      expect([adds[0].initDate, adds[0].endDate]).toEqual([FRIDAY, MONDAY]);
      expect(adds[0].remaining).toBe(6 * HOUR);
    });

    it('sends once for a double tap on "SEND WORKLOG"', async () => {
      await open();
      await typeWorked('1h');

      // Both clicks fall in the same turn, before any promise step can run, so the guard against a
      // second send has to be set synchronously. The later `saveWorklog` checks that it holds for
      // as long as the answer is outstanding.
      sendButton()?.click();
      sendButton()?.click();
      await flushPromises();
      await page.saveWorklog();

      expect(adds).toHaveLength(1);
    });

    it('sends once when "Ok" of the confirmation is tapped twice', async () => {
      await open();
      await typeWorked('10h');
      await page.saveWorklog();

      // The guard has to cover this way in too, since the send starts from the alert's button and
      // not from the form's.
      tapAlertButton(ionic.alerts.last!, 'Ok');
      tapAlertButton(ionic.alerts.last!, 'Ok');

      expect(adds).toHaveLength(1);
    });
  });

  describe('the add answer', () => {
    it('in period mode dates three copies S, S+1, S+2 and publishes in order', async () => {
      await open({ worklogDate: new Date(2019, 2, 4) });
      await typeWorked('2h');
      page.setPeriod(true);
      page.dateChanged(
        new DateRange(new Date(2019, 2, 4), new Date(2019, 2, 6), new Date(2019, 2, 4)),
      );
      const created = [
        pending('r1', '2019-03-04'),
        pending('r2', '2019-03-05'),
        pending('r3', '2019-03-06'),
      ];

      await sendAndAnswer(created);

      const copy = page.currentIssueCloned!;
      // The copy already held one worklog, so adding three gives counts of 2, 3 and 4, with one
      // event per addition. The period event follows once all are in, and the time tracking comes
      // last, when the logged total is complete.
      expect(events.map((event) => [event.topic, event.worklogCount])).toEqual([
        ['worklog:createdFromListIssues', 2],
        ['worklog:createdFromListIssues', 3],
        ['worklog:createdFromListIssues', 4],
        ['worklog:createdPeriod', undefined],
        ['issue:updateTimeTracking', undefined],
      ]);
      expect(events[3].payload).toBe(created);
      expect(events[0].payload).toBe(copy);
      expect(events[4].payload).toBe(page.currentIssue);
      // `slice(1)` skips the worklog the issue had before the send.
      expect(copy.worklogs.slice(1).map((held) => held.started)).toEqual([
        new Date(2019, 2, 4),
        new Date(2019, 2, 5),
        new Date(2019, 2, 6),
      ]);
      // 5400 seconds were logged before; three days of 7200 bring the total to 27000. The issue
      // then shares the copy's time tracking object, so both show the same figures.
      expect(copy.timeTracking.logged).toBe(5400 + 3 * 2 * HOUR);
      expect(page.currentIssue?.timeTracking).toBe(copy.timeTracking);
      expect([...observed.keys()]).toEqual(['r1', 'r2', 'r3']);
      expect(ionic.loadings.showing).toHaveLength(0);
      expect(pop).toHaveBeenCalledTimes(1);
    });

    it('dates the copies of a Friday-to-Monday period on the Friday and the Monday', async () => {
      await open({ worklogDate: FRIDAY });
      await typeWorked('2h');
      page.setPeriod(true);
      page.dateChanged(new DateRange(new Date(FRIDAY), new Date(MONDAY), new Date(FRIDAY)));

      await sendAndAnswer([pending('r1', '2019-03-08'), pending('r2', '2019-03-11')]);

      // Two worklogs come back for four calendar days. The second copy must fall on the Monday and
      // not on the Saturday that follows the first.
      expect(page.currentIssueCloned?.worklogs.slice(1).map((held) => held.started)).toEqual([
        FRIDAY,
        MONDAY,
      ]);
    });

    it('in day mode publishes the dated copy, then the issue, then the time tracking', async () => {
      await open();
      await typeWorked('2h');

      await sendAndAnswer([pending('r1', '2019-03-07')]);

      const dated = page.currentIssueCloned!.worklogs[1];
      expect(events.map((event) => event.topic)).toEqual([
        'worklog:created',
        'worklog:createdFromListIssues',
        'issue:updateTimeTracking',
      ]);
      // The published worklog is the same object that the copy holds, so a final id given to it
      // later is seen by whoever received the event.
      expect(events[0].payload).toBe(dated);
      expect(dated.started).toEqual(THURSDAY);
      expect(pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('send failures', () => {
    async function failWith(failure: HttpFailure): Promise<void> {
      await open();
      await typeWorked('1h 30m');
      fixture.nativeElement.querySelector('#worklog-description').value = 'Report layout';
      // Assigning `value` from code fires no event; the `input` event is what carries the
      // description into the form.
      fixture.nativeElement.querySelector('#worklog-description').dispatchEvent(new Event('input'));
      await page.saveWorklog();
      addAnswer.error(failure);
      await flushPromises();
    }

    it('shows the server messages of a 780, keeps the input and lets the user send again', async () => {
      await failWith(
        new HttpFailure(780, 'Validation', 'url', JSON.stringify({ date: 'Not allowed' })),
      );

      // The body maps field names to messages. The toast leaves the names out and gives each
      // message a dash and a line of its own.
      expect(ionic.toasts.last?.options).toMatchObject({
        message: '- Not allowed\n',
        cssClass: 'errorToast',
      });
      expect(ionic.loadings.showing).toHaveLength(0);
      expect(pop).not.toHaveBeenCalled();
      expect(page.timeSpentFormControl.text()).toBe('1h 30m');
      expect(page.worklog.comment).toBe('Report layout');

      // The first subject has errored, so a new one is needed for the second send to stay open.
      // Two recorded calls show that the failure released the guard against double sending.
      addAnswer = new Subject<Worklog[]>();
      await page.saveWorklog();
      expect(adds).toHaveLength(2);
    });

    it.each([401, 403])('returns to the login screen after a %i', async (status) => {
      await failWith(new HttpFailure(status, 'Forbidden', 'url'));

      expect(setRoot).toHaveBeenCalledWith(LoginPage);
      // The overlay lies above the pages, so changing the root alone would leave it covering the
      // login screen.
      expect(ionic.loadings.showing).toHaveLength(0);
    });

    // A success status alone does not prove that work was stored. The second row has an array of
    // length 1 whose worklog is empty, so a check on the length alone would let it pass.
    it.each([
      ['no worklog', []],
      ['an empty worklog', [Worklog.fromJSON({})]],
    ])('takes a success answer holding %s for a failure and keeps the form', async (_c, body) => {
      await open();
      await typeWorked('1h 30m');
      await page.saveWorklog();
      addAnswer.next(body);
      addAnswer.complete();
      await flushPromises();

      expect(ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: NOTHING_STORED,
      });
      expect(ionic.loadings.showing).toHaveLength(0);
      expect(pop).not.toHaveBeenCalled();
      // Nothing may be published here, or subscribers would show work that the server did not
      // create.
      expect(events).toEqual([]);
      expect(page.timeSpentFormControl.text()).toBe('1h 30m');

      addAnswer = new Subject<Worklog[]>();
      await page.saveWorklog();
      expect(adds).toHaveLength(2);
    });

    it('shows "Error!" with status and status text for any other failure', async () => {
      await failWith(new HttpFailure(500, 'Injected Fault', 'url'));

      expect(ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: '500 - Injected Fault',
      });
      expect(pop).not.toHaveBeenCalled();
    });
  });

  describe('without a connection', () => {
    // In day mode `worklog:created` carries the worklog itself, so this gives what other screens
    // would be told to show.
    function shownPending() {
      return events
        .filter(({ topic }) => topic === 'worklog:created')
        .map(({ payload }) => payload as Worklog);
    }

    it('keeps work sent offline on the device, shows it pending and not sent, and closes', async () => {
      online.set(false);
      await open();
      await typeWorked('1h 30m');
      await page.saveWorklog();
      await flushPromises();

      // The page checks the connection before sending, so no request is made at all. The work goes
      // to the outbox, and the form closes as it would after a success.
      expect(adds).toHaveLength(0);
      const [shown] = shownPending();
      // With no request made there is no request id; the worklog gets a local id with its own
      // prefix and stays temporary, which marks it as pending.
      expect(String(shown.id)).toMatch(/^unsent-/);
      expect(shown.isTemporary()).toBe(true);
      expect(shown.timeSpent).toBe(5400);
      expect(shown.started).toEqual(new Date(2019, 2, 7));
      expect(TestBed.inject(Outbox).unsent()).toBe(1);
      expect(ionic.toasts.last?.options.message).toBe(KEPT_FOR_LATER);
      expect(pop).toHaveBeenCalled();
      expect(ionic.loadings.showing).toHaveLength(0);
    });

    it('keeps a send whose answer never came instead of showing "Error! 0"', async () => {
      await open();
      await typeWorked('1h 30m');
      await page.saveWorklog();
      // Status 0 means that no answer arrived. The call was made once and is not repeated here:
      // the work moves to the outbox and is shown as pending, and no error alert appears.
      addAnswer.error(new HttpFailure(0, 'Unknown Error', 'url'));
      await flushPromises();

      expect(ionic.alerts.last).toBeUndefined();
      expect(adds).toHaveLength(1);
      expect(TestBed.inject(Outbox).unsent()).toBe(1);
      expect(shownPending()).toHaveLength(1);
      expect(pop).toHaveBeenCalled();
    });
  });

  describe('confirmations', () => {
    async function sendOne(): Promise<Worklog> {
      await open();
      await typeWorked('2h');
      const created = pending('r1', '2019-03-07');
      await sendAndAnswer([created]);
      // Drops what the send itself published, so a test sees only what the confirmation brings.
      // The returned worklog is the object the page received, which lets a test watch it change in
      // place.
      events.length = 0;
      return created;
    }

    it.each([
      ['the network, once the observer has given up', new HttpFailure(0, 'Unknown Error', 'o'), 1],
      ['a refusal, which says the write is unknown', new HttpFailure(404, 'Not Found', 'o'), 0],
    ])('ask for the month afresh after a failure of %s', async (_c, failure, asked) => {
      const created = await sendOne();
      const unconfirmed: Worklog[] = [];
      // This topic is not among those collected in `beforeEach`, so the test listens for it
      // itself. Both failures reach the error handler; only the one with status 0 also publishes
      // the worklog as unconfirmed.
      TestBed.inject(EventBus).subscribe('worklog:unconfirmed', (held) => unconfirmed.push(held));

      observed.get('r1')!.error(failure);
      await flushPromises();

      expect(unconfirmed).toEqual(asked ? [created] : []);
      expect(handleError).toHaveBeenCalledWith(failure);
    });

    it('give the new worklog its final id, publish it and show the toast', async () => {
      const created = await sendOne();

      // `ok` is false and the worklog is confirmed all the same, so that flag is not what decides.
      // The request id has to match, as the test with `r9` shows.
      observed.get('r1')!.next(answer(200, { ok: false, idRequest: 'r1', worklogId: 9001 }));
      await flushPromises();

      const dated = page.currentIssueCloned!.worklogs[1];
      // The id must change both on the worklog from the answer and on the one held by the issue
      // copy, because either may already be in use elsewhere.
      expect([created.id, created.isTemporary()]).toEqual([9001, false]);
      expect([dated.id, dated.isTemporary()]).toEqual([9001, false]);
      expect(events).toEqual([
        {
          topic: 'worklogTemp:WorklogTemp',
          payload: { worklogId: 9001, idRequest: 'r1' },
          worklogCount: undefined,
        },
      ]);
      expect(ionic.toasts.last?.options).toMatchObject({
        message: 'Worklog for ABC-1 on 07/03/2019 has been added',
        duration: 3000,
      });
    });

    it('say nothing to another user signed in since', async () => {
      const created = await sendOne();
      // The confirmation arrives after the form has asked to close, by which time someone else may
      // have signed in. The first user's worklog is then left temporary, and no event or toast
      // appears.
      appData.loggedUser = new User({ alias: 'erik', nombre: 'Erik', userKey: 'erik' });

      observed.get('r1')!.next(answer(200, { ok: true, idRequest: 'r1', worklogId: 9001 }));
      await flushPromises();

      expect(created.isTemporary()).toBe(true);
      expect(events).toEqual([]);
      expect(ionic.toasts.created).toHaveLength(0);
    });

    // Each row breaks one condition: the first has a success status other than 200 and no worklog
    // id, the second is a proper 200 for a request other than the one observed.
    it.each([
      ['another success status', answer(202, { ok: false, idRequest: 'r1', worklogId: null })],
      ['an answer for another request', answer(200, { ok: true, idRequest: 'r9', worklogId: 1 })],
    ])('change nothing for %s', async (_case, reply) => {
      const created = await sendOne();

      observed.get('r1')!.next(reply);
      await flushPromises();

      expect(created.isTemporary()).toBe(true);
      expect(events).toEqual([]);
      expect(ionic.toasts.created).toHaveLength(0);
    });

    it('hand an answer that is not JSON to the error handler and keep the worklog pending', async () => {
      const created = await sendOne();

      observed.get('r1')!.next(new HttpAnswer(200, 'OK', 'observer', 'done'));
      await flushPromises();

      // The status is 200, but text that cannot be parsed is reported as an `HttpFailure`, the
      // same type as a failed request. The worklog stays pending because nothing was learned about
      // it.
      expect(handleError).toHaveBeenCalledWith(expect.any(HttpFailure));
      expect(created.isTemporary()).toBe(true);
      expect(ionic.toasts.created).toHaveLength(0);
    });

    it('hand a failed observer request to the error handler', async () => {
      await sendOne();
      const failure = new HttpFailure(504, 'Gateway Timeout', 'observer');

      observed.get('r1')!.error(failure);

      // Checked without a flush, so the failure has to be reported in the same turn in which the
      // observer passes it on.
      expect(handleError).toHaveBeenCalledWith(failure);
      expect(ionic.toasts.created).toHaveLength(0);
    });
  });

  describe('choosing another issue', () => {
    it('takes the chosen entry, its default phase and recomputes the remaining estimate', async () => {
      await open();
      await typeWorked('1h');
      const second = page.issues[1];
      pick.mockResolvedValue(second);

      await fixture.nativeElement.querySelector('.issue-row').click();
      await flushPromises();

      // `showMore` is false because the month has issues to offer; with an empty month the picker
      // opens with it set to true.
      expect(pick).toHaveBeenCalledWith(page.issues, expect.objectContaining({ showMore: false }));
      expect(page.currentIssue).toBe(second);
      expect(page.worklog.issueKey).toBe('ABC-2');
      expect(page.worklog.idPhase).toBe(4);
      // Worked keeps its 1h across the change and is taken off the new issue's estimate: ABC-2 has
      // 4h, which leaves 3h.
      expect(remainingShown()).toBe('3h');
    });

    it('changes nothing when the picker closes without a choice', async () => {
      await open();
      const before = page.currentIssue;

      await page.chooseIssue();

      expect(page.currentIssue).toBe(before);
    });
  });
  describe('the short ways', () => {
    // ABC-2 comes second in the list but has the later worklog, 12 March against 7 March, so list
    // order and latest work give different answers. Being a function, it builds new issue objects
    // for each `open`.
    const laterMonth = () => [
      issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', 5400)]),
      issue('ABC-2', [worklog(2, 'ABC-2', '2019-03-12', 1800)]),
    ];

    it("preselects the issue of the session's last log, else that of the latest worklog held", async () => {
      await open({ issues: laterMonth() });
      expect(page.currentIssue?.issueKey).toBe('ABC-2');

      appData.lastLoggedIssueKey = 'ABC-1';
      await open({ issues: laterMonth() });
      expect(page.currentIssue?.issueKey).toBe('ABC-1');
      // The remembered key must lead to the entry of the month now loaded, not to an equal issue
      // object kept from the first opening.
      expect(page.currentIssue).toBe(page.issues[0]);
    });

    it("makes the issue logged on the session's last once the server took the work", async () => {
      await open({ issues: laterMonth() });
      // ABC-2 would be preselected here, so the test picks ABC-1; otherwise the remembered key
      // could not be told apart from the default choice.
      pick.mockResolvedValue(page.issues[0]);
      await page.chooseIssue();
      await typeWorked('1h');

      await sendAndAnswer([pending('r-1', '2019-03-07')]);

      expect(appData.lastLoggedIssueKey).toBe('ABC-1');
    });

    it('opens the picker on the recent issues and the search when the month has no issue', async () => {
      const held = marchPeriod(issue('OLD-1', [worklog(9, 'OLD-1', '2019-03-01', HOUR)]));
      // OLD-1 comes from a period held before, while the month given to `open` is empty. It can
      // therefore reach the picker only as a recent issue.
      appData.addPeriodData(held);
      await open({ issues: [] });

      // Called by hand because the fixture runs outside Ionic's navigation, which normally
      // triggers this hook after the page has entered.
      page.ionViewDidEnter();
      await flushPromises();

      expect(pick).toHaveBeenCalledWith([], { recent: [held.getIssue('OLD-1')], showMore: true });
    });

    it('starts Worked with the time its opener gives, ready to send', async () => {
      await open({ worked: '5h' });

      expect(page.worklog.timeSpent).toBe(5 * HOUR);
      expect(sendButton()?.disabled).toBe(false);
    });

    it('sends on Enter in Worked once SEND is enabled, and not before', async () => {
      await open();
      const field = fixture.nativeElement.querySelector('ion-input.worked-input') as HTMLElement;
      const enter = () =>
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

      enter();
      expect(adds).toHaveLength(0);
      // Worked is typed but not left, so Enter has to send the amount from the current text
      // without waiting for `ionChange`. The first Enter, on an empty field, must do nothing.
      await typeWorked('1h', false);
      enter();

      expect(adds).toHaveLength(1);
      expect(adds[0].worklog.timeSpent).toBe(HOUR);
    });
  });
});
