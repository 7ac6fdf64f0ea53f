import { ErrorHandler } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonic } from '../app/provide-ionic';
import { NEVER, Subject } from 'rxjs';

import { AppMetadata } from '../app/app-metadata';
import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { HttpAnswer } from '../backend/http-answer';
import { HttpFailure } from '../backend/http-failure';
import { MuleObserver } from '../backend/mule-observer';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import { ManualTimers } from '../../testing/manual-timers';
import { TIMERS } from '../app/timers';
import { Datepicker } from '../datepicker/datepicker';
import { LoginPage } from '../login/login-page';
import { AppData } from '../model/app-data';
import { formatDayText } from '../model/day-text';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { JsonObject, RecordId } from '../model/json-value';
import type { PeriodData } from '../model/period-data';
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
import { WorklogFormPage } from '../worklog/worklog-form-page';
import { HIGHLIGHT_MS, IssueWorklogDetailPage } from './issue-worklog-detail-page';
import { provideTestScreens } from '../../testing/screens';

const HOUR = 3600;
const MARCH_5 = new Date(2019, 2, 5);
const MARCH_7 = new Date(2019, 2, 7);
const MARCH_8 = new Date(2019, 2, 8);

/** What a published worklog said at the moment it was published. */
interface Published {
  readonly id: RecordId | null;
  readonly day: string;
  readonly timeSpent: number | null;
  readonly temptimeSpent: number;
  readonly comment: string | null;
}

interface Request {
  readonly sent: Worklog;
  readonly json: string;
  readonly answer: Subject<JsonObject>;
}

function snapshot(published: Worklog): Published {
  return {
    id: published.id,
    day: formatDayText(published.started),
    timeSpent: published.timeSpent,
    temptimeSpent: published.temptimeSpent,
    comment: published.comment,
  };
}

/** ABC-1: 2h and half an hour on 7 March, one hour on 5 March, listed in that order. */
function abc1(options: { statusId?: number } = {}): IssueWorklogs {
  const record = issue(
    'ABC-1',
    [
      worklog(12, 'ABC-1', '2019-03-07', 2 * HOUR),
      worklog(11, 'ABC-1', '2019-03-05', HOUR),
      worklog(13, 'ABC-1', '2019-03-07', 1800),
    ],
    { ...options, logged: 3.5 * HOUR, remaining: 10 * HOUR },
  );
  record.worklogs[1].comment = 'Planning';
  return record;
}

function observerAnswer(status: number, body: unknown): HttpAnswer {
  return new HttpAnswer(status, 'OK', 'observer', JSON.stringify(body));
}

describe('IssueWorklogDetailPage', () => {
  let ionic: IonicFakes;
  let timers: ManualTimers;
  let fixture: ComponentFixture<IssueWorklogDetailPage>;
  let page: IssueWorklogDetailPage;
  let element: HTMLElement;
  let record: IssueWorklogs;
  let period: PeriodData;
  let updates: Request[];
  let deletions: Request[];
  let observed: Map<string, Subject<HttpAnswer>>;
  let published: { topic: 'update' | 'delete'; worklog: Published }[];
  let push: ReturnType<typeof vi.fn>;
  let setRoot: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let scrolledIntoView: string[];
  let scrollIntoView: typeof Element.prototype.scrollIntoView;

  beforeEach(() => {
    ionic = createIonicFakes();
    timers = new ManualTimers();
    updates = [];
    deletions = [];
    observed = new Map();
    published = [];
    push = vi.fn(async () => true);
    setRoot = vi.fn(async () => true);
    handleError = vi.fn();
    scrolledIntoView = [];
    scrollIntoView = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolledIntoView.push(this.id);
    };
    const request = (into: Request[]) => (sent: Worklog) => {
      const answer = new Subject<JsonObject>();
      into.push({ sent, json: sent.toJsonString(), answer });
      return answer;
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        provideIonic(),
        ...ionic.providers,
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: AppMetadata, useValue: {} },
        { provide: CLOCK, useValue: () => new Date(2019, 2, 15, 10, 0) },
        { provide: TIMERS, useValue: timers },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: Navigation, useValue: { push, setRoot, pop: vi.fn(async () => true) } },
        {
          provide: WorklogProvider,
          useValue: {
            getMonthData: () => NEVER,
            updateWorklog: request(updates),
            deleteWorklog: request(deletions),
          },
        },
        {
          provide: MuleObserver,
          useValue: {
            checkMuleOperation: (_env: unknown, id: RecordId) => {
              const answer = new Subject<HttpAnswer>();
              observed.set(String(id), answer);
              return answer;
            },
          },
        },
      ],
    });
    const appData = TestBed.inject(AppData);
    appData.loggedUser = new User({ alias: 'jdoe', nombre: 'Jane Doe', userKey: 'jdoe' });
    appData.noStatusIssueImpute = [1, 6];
    // The calendar page's reactions to the page's events, on the month data the record is in.
    const bus = TestBed.inject(EventBus);
    bus.subscribe('worklog:update', (updated) => {
      published.push({ topic: 'update', worklog: snapshot(updated) });
      period.updateWorklog(updated);
      period.updateWorklogFromGrouped(updated);
    });
    bus.subscribe('worklog:delete', (deleted) => {
      published.push({ topic: 'delete', worklog: snapshot(deleted) });
      period.removeWorklog(deleted);
      period.removeWorklogFromGrouped(deleted);
    });
  });

  afterEach(() => {
    Element.prototype.scrollIntoView = scrollIntoView;
  });

  async function open(
    options: { record?: IssueWorklogs; selectedDate?: Date } = {},
  ): Promise<HTMLElement> {
    record = options.record ?? abc1();
    period = marchPeriod(record);
    fixture = TestBed.createComponent(IssueWorklogDetailPage);
    page = fixture.componentInstance;
    // The navigation stack sets the parameters on the new screen before it is drawn.
    page.issueWorklogs = record;
    page.selectedDate = options.selectedDate ?? new Date(2019, 2, 7, 15, 40);
    fixture.detectChanges();
    await fixture.whenStable();
    element = fixture.nativeElement;
    return element;
  }

  async function settle(): Promise<void> {
    await flushPromises();
    await fixture.whenStable();
  }

  function text(node: Element | null | undefined): string {
    return node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  function dividers(): string[] {
    return [...element.querySelectorAll('.group-divider')].map((divider) => divider.id);
  }

  function openRows(): string[] {
    return [...element.querySelectorAll('.worklog-row')].map((row) => row.id);
  }

  function row(id: RecordId): HTMLElement {
    const found = element.querySelector<HTMLElement>(`.worklog-row[id="${id}"]`);
    if (!found) {
      throw new Error(`No row ${id} is drawn`);
    }
    return found;
  }

  function part<T extends Element = HTMLElement>(id: RecordId, selector: string): T {
    const found = row(id).querySelector<T>(selector);
    if (!found) {
      throw new Error(`Row ${id} has no ${selector}`);
    }
    return found;
  }

  const saveButton = (id: RecordId) => part<HTMLIonButtonElement>(id, 'ion-button.row-save');
  const deleteButton = (id: RecordId) => part<HTMLIonButtonElement>(id, 'ion-button.row-delete');
  const timeInput = (id: RecordId) => part<HTMLIonInputElement>(id, 'ion-input.worked-input');
  const comment = (id: RecordId) => part<HTMLTextAreaElement>(id, 'textarea');

  function picker(id: RecordId): Datepicker {
    const found = fixture.debugElement
      .queryAll(By.directive(Datepicker))
      .find((debug) => debug.nativeElement.closest('.worklog-row')?.id === String(id));
    if (!found) {
      throw new Error(`Row ${id} has no date picker`);
    }
    return found.componentInstance as Datepicker;
  }

  async function tapDivider(day: Date): Promise<void> {
    element.querySelector<HTMLElement>(`[id="group_${formatDayText(day)}"]`)?.click();
    await settle();
  }

  async function typeTime(id: RecordId, value: string): Promise<void> {
    timeInput(id).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  async function typeComment(id: RecordId, value: string): Promise<void> {
    const field = comment(id);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await settle();
  }

  async function tap(button: HTMLElement): Promise<void> {
    button.click();
    await settle();
  }

  async function answerAlert(button: 'OK' | 'CANCEL'): Promise<void> {
    const alert = ionic.alerts.last;
    if (!alert) {
      throw new Error('No alert was shown');
    }
    tapAlertButton(alert, button);
    await settle();
  }

  /** Picks a day in the row's date picker and confirms it, as the dialog's OK does. */
  async function pickDay(id: RecordId, day: Date): Promise<void> {
    const datepicker = picker(id);
    const held = datepicker.model.rangeSelected;
    held.startDate = new Date(day);
    held.endDate = undefined;
    held.referenceMoment = new Date(day);
    datepicker.change.emit(held.clone());
    await settle();
  }

  async function answer(requests: Request[], json: JsonObject): Promise<void> {
    const pending = requests.at(-1);
    pending?.answer.next(json);
    pending?.answer.complete();
    await settle();
  }

  async function fail(requests: Request[], failure: HttpFailure): Promise<void> {
    requests.at(-1)?.answer.error(failure);
    await settle();
  }

  async function confirm(id: RecordId, status = 200, ok = true): Promise<void> {
    const pending = observed.get(String(id));
    pending?.next(observerAnswer(status, { ok, idRequest: id, worklogId: id }));
    pending?.complete();
    await settle();
  }

  /** The server's answer to an update: the worklog as it was sent, not temporary. */
  function updatedJson(sent: Request): JsonObject {
    return { ...(JSON.parse(sent.json) as JsonObject), temp: false };
  }

  function listed(id: RecordId): Worklog | undefined {
    return record.worklogs.find((held) => held.id === id);
  }

  const toastMessages = () => ionic.toasts.created.map((toast) => toast.options.message);

  describe('the day groups', () => {
    it('shows one divider per day, earliest first, with the date and the day’s total', async () => {
      await open();

      expect(dividers()).toEqual(['group_2019-03-05', 'group_2019-03-07']);
      const [fifth, seventh] = element.querySelectorAll('.group-divider');
      expect(fifth.textContent).toContain('Date: \u00a005/03/2019');
      expect(text(fifth.querySelector('.divider-total'))).toBe('Σ Total 1h');
      expect(text(seventh.querySelector('.divider-total'))).toBe('Σ Total 2h 30m');
      expect(text(element.querySelector('ion-title'))).toBe('ABC-1 March 2019');
      expect(element.querySelector('.title-period')?.textContent).toBe('March  2019');
    });

    it('opens the group of the selected day with its rows in list order, and one group at a time', async () => {
      await open();

      expect(openRows()).toEqual(['12', '13']);
      expect(comment(12).getAttribute('rows')).toBe('1');
      expect(timeInput(13).value).toBe('0h 30m');

      await tapDivider(MARCH_5);
      expect(openRows()).toEqual(['11']);
      expect(comment(11).value).toBe('Planning');

      await tapDivider(MARCH_5);
      expect(openRows()).toEqual([]);
    });

    it('opens no group when the selected day has no worklog', async () => {
      await open({ selectedDate: MARCH_8 });

      expect(dividers()).toHaveLength(2);
      expect(openRows()).toEqual([]);
    });

    it('says so when the issue has no worklog in the month', async () => {
      await open({ record: issue('ABC-9', []) });

      expect(text(element.querySelector('.no-worklogs'))).toBe(
        'No worklogs of ABC-9 in this month.',
      );
    });
  });

  describe('LOGWORK', () => {
    it.each([
      { selected: MARCH_7, taps: [], day: MARCH_7, case: 'the open group of the selected day' },
      { selected: MARCH_7, taps: [MARCH_5], day: MARCH_5, case: 'the group opened by the user' },
      { selected: MARCH_8, taps: [], day: MARCH_8, case: 'the selected day, no group being open' },
      {
        selected: MARCH_8,
        taps: [MARCH_5, MARCH_5],
        day: MARCH_8,
        case: 'the selected day once the open group is closed',
      },
    ])('opens the form for $case', async ({ selected, taps, day }) => {
      await open({ selectedDate: new Date(selected.getTime() + 15.5 * HOUR * 1000) });
      for (const divider of taps) {
        await tapDivider(divider);
      }

      await tap(element.querySelector<HTMLElement>('ion-button.detail-logwork') as HTMLElement);

      expect(push).toHaveBeenCalledTimes(1);
      const [screen, params] = push.mock.calls[0];
      expect(screen).toBe(WorklogFormPage);
      expect(params.worklogDate).toEqual(day);
      expect(params.issue).toBe(record);
    });
  });

  describe('an issue in a status that forbids logging', () => {
    it('says so on opening and leaves nothing to change, delete or log', async () => {
      await open({ record: abc1({ statusId: 6 }) });

      expect(ionic.toasts.last?.options).toMatchObject({
        message: 'Logwork is not possible in New, Deleted and Closed states',
        cssClass: 'validateToast',
        duration: 3000,
      });
      expect(
        (element.querySelector('ion-button.detail-logwork') as HTMLIonButtonElement).disabled,
      ).toBe(true);
      expect(timeInput(12).disabled).toBe(true);
      expect(deleteButton(12).disabled).toBe(true);
      expect(saveButton(12).disabled).toBe(true);
      await settle();
      expect(comment(12).disabled).toBe(true);
      expect(
        element.querySelector('.worklog-row datepicker button')?.hasAttribute('disabled'),
      ).toBe(true);

      await tap(element.querySelector<HTMLElement>('ion-button.detail-logwork') as HTMLElement);
      expect(push).not.toHaveBeenCalled();
    });
  });

  describe('a temporary worklog', () => {
    it('is read-only until its request is confirmed, then takes its final id', async () => {
      const pending = worklog(77, 'ABC-1', '2019-03-07', HOUR);
      pending.temp = 'true';
      await open({ record: issue('ABC-1', [pending]) });

      expect(timeInput(77).disabled).toBe(true);
      expect(deleteButton(77).disabled).toBe(true);
      expect(row(77).classList).toContain('temporary');

      TestBed.inject(EventBus).publish('worklogTemp:WorklogTemp', {
        worklogId: 5001,
        idRequest: '77',
      });
      await settle();

      expect(openRows()).toEqual(['5001']);
      expect(pending.id).toBe(5001);
      expect(pending.isTemporary()).toBe(false);
      expect(timeInput(5001).disabled).toBe(false);
      expect(deleteButton(5001).disabled).toBe(false);
    });

    it('keeps what is typed in another row, and the open day, when a confirmation comes', async () => {
      const pending = worklog(77, 'ABC-1', '2019-03-07', HOUR);
      pending.temp = 'true';
      const other = worklog(12, 'ABC-1', '2019-03-08', 2 * HOUR);
      await open({ record: issue('ABC-1', [pending, other]) });
      await tapDivider(new Date(2019, 2, 8));
      await typeTime(12, '3h');
      await typeComment(12, 'Typed, not yet saved');

      TestBed.inject(EventBus).publish('worklogTemp:WorklogTemp', {
        worklogId: 5001,
        idRequest: '77',
      });
      await settle();

      expect(openRows()).toEqual(['12']);
      expect(timeInput(12).value).toBe('3h');
      expect(comment(12).value).toBe('Typed, not yet saved');
      expect(saveButton(12).disabled).toBe(false);
    });
  });

  describe('modifying a worklog', () => {
    it('offers saving only after an edit that is a time amount, and says what is wrong', async () => {
      await open();
      expect(saveButton(12).disabled).toBe(true);

      await typeTime(12, '3H');
      expect(saveButton(12).disabled).toBe(true);
      expect(part(12, '.worked-part').classList).toContain('field-invalid');
      expect(text(part(12, '.field-problem'))).toBe('Not a time amount, for example 1.5 or 1h 30m');

      await typeTime(12, '');
      expect(text(part(12, '.field-problem'))).toBe('Enter a time, for example 1h 30m');

      await typeTime(12, '3h');
      expect(saveButton(12).disabled).toBe(false);
      expect(part(12, '.worked-part').classList).not.toContain('field-invalid');
      expect(row(12).querySelector('.field-problem')).toBeNull();
    });

    it('offers saving after the description alone was edited', async () => {
      await open();

      await typeComment(12, 'Release notes');

      expect(saveButton(12).disabled).toBe(false);
    });

    it('asks first, sends the new time and description, and waits for the server', async () => {
      await open();
      await typeTime(12, '3h');
      await typeComment(12, 'Release notes');

      await tap(saveButton(12));
      expect(ionic.alerts.last?.options.header).toBe('ABC-1');
      expect(ionic.alerts.last?.options.message).toBe('Modify Worklog?');
      expect(alertButtonTexts(ionic.alerts.last!)).toEqual(['CANCEL', 'OK']);
      await answerAlert('OK');

      expect(updates).toHaveLength(1);
      expect(JSON.parse(updates[0].json)).toMatchObject({
        id: 12,
        timeSpent: 3 * HOUR,
        comment: 'Release notes',
        started: '2019-03-07',
      });
      expect(ionic.loadings.showing).toHaveLength(1);

      await answer(updates, updatedJson(updates[0]));

      expect(published).toEqual([
        {
          topic: 'update',
          worklog: {
            id: 12,
            day: '2019-03-07',
            timeSpent: 3 * HOUR,
            temptimeSpent: 2 * HOUR,
            comment: 'Release notes',
          },
        },
      ]);
      // The calendar's reaction: the issue takes the extra hour.
      expect(record.timeTracking.logged).toBe(4.5 * HOUR);
      expect(ionic.loadings.showing).toHaveLength(0);
      expect(openRows()).toEqual(['12', '13']);
      expect(text(element.querySelector('[id="group_2019-03-07"] .divider-total'))).toBe(
        'Σ Total 3h 30m',
      );
      expect(timeInput(12).disabled).toBe(true);
      expect(deleteButton(12).disabled).toBe(true);
      expect(observed.has('12')).toBe(true);

      await confirm(12);

      expect(toastMessages()).toContain('Worklog for ABC-1 on 07/03/2019 has been modified');
      expect(timeInput(12).disabled).toBe(false);
      expect(timeInput(12).value).toBe('3h');
      expect(comment(12).value).toBe('Release notes');
    });

    it.each([
      { case: 'a success status other than 200', status: 202, ok: true },
      { case: 'an answer without ok', status: 200, ok: false },
    ])('keeps the worklog read-only after $case from the observer', async ({ status, ok }) => {
      await open();
      await typeTime(12, '3h');
      await tap(saveButton(12));
      await answerAlert('OK');
      await answer(updates, updatedJson(updates[0]));

      await confirm(12, status, ok);
      // The calendar holds the server's answer in its place now, which is not temporary.
      TestBed.inject(EventBus).publish('worklogTemp:WorklogTemp', {
        worklogId: 1,
        idRequest: 'another request',
      });
      await settle();

      expect(timeInput(12).disabled).toBe(true);
      expect(deleteButton(12).disabled).toBe(true);
      expect(toastMessages()).toEqual([]);
    });

    it('hands a failed observer request to the handler of unhandled failures, showing nothing', async () => {
      await open();
      await typeTime(12, '3h');
      await tap(saveButton(12));
      await answerAlert('OK');
      await answer(updates, updatedJson(updates[0]));
      const failure = new HttpFailure(0, 'Unknown Error', '/muleObserver');

      observed.get('12')?.error(failure);
      await settle();

      expect(handleError).toHaveBeenCalledWith(failure);
      expect(ionic.alerts.created).toHaveLength(1);
      expect(timeInput(12).disabled).toBe(true);
    });

    it('shows the stored time again after CANCEL, and a later OK sends the stored time', async () => {
      await open();
      await typeTime(12, '5h');

      await tap(saveButton(12));
      await answerAlert('CANCEL');

      expect(timeInput(12).value).toBe('2h');
      expect(updates).toHaveLength(0);
      expect(listed(12)?.timeSpent).toBe(2 * HOUR);

      await tap(saveButton(12));
      await answerAlert('OK');

      expect(JSON.parse(updates[0].json).timeSpent).toBe(2 * HOUR);
    });

    it.each([
      { case: 'refuses it', status: 403, statusText: 'Forbidden', alert: '403 - Forbidden' },
      {
        case: 'is out of reach',
        status: 0,
        statusText: 'Unknown Error',
        alert: '0 - Unknown Error',
      },
    ])(
      'keeps the previous time and description in the worklog, and the typed ones in its row, when the server $case',
      async ({ status, statusText, alert }) => {
        await open();
        await typeTime(12, '5h');
        await typeComment(12, 'Never saved');
        await tap(saveButton(12));
        await answerAlert('OK');

        await fail(updates, new HttpFailure(status, statusText, '/update'));

        expect(ionic.alerts.last?.options).toMatchObject({ header: 'Error!', message: alert });
        expect(setRoot).not.toHaveBeenCalled();
        expect(published).toEqual([]);
        expect(observed.size).toBe(0);
        expect(ionic.loadings.showing).toHaveLength(0);
        const held = listed(12);
        expect([held?.timeSpent, held?.timeSpentText, held?.temptimeSpent, held?.comment]).toEqual([
          2 * HOUR,
          '2h',
          0,
          '',
        ]);
        expect(timeInput(12).value).toBe('5h');
        expect(comment(12).value).toBe('Never saved');
        expect(saveButton(12).disabled).toBe(false);

        // A later rebuild keeps the typed values in the row to be sent again, and the listed
        // worklog still holds none of them.
        TestBed.inject(EventBus).publish('worklogTemp:WorklogTemp', {
          worklogId: 1,
          idRequest: 'another request',
        });
        await settle();
        expect(timeInput(12).value).toBe('5h');
        expect(saveButton(12).disabled).toBe(false);
        expect(listed(12)?.timeSpentText).toBe('2h');
      },
    );

    it('sends the typed time and description again on a second save after a failure', async () => {
      await open();
      await typeTime(12, '5h');
      await typeComment(12, 'Sent again');
      await tap(saveButton(12));
      await answerAlert('OK');
      await fail(updates, new HttpFailure(500, 'Internal Server Error', '/update'));

      await tap(saveButton(12));
      await answerAlert('OK');

      expect(updates).toHaveLength(2);
      expect(JSON.parse(updates[1].json)).toMatchObject({
        id: 12,
        timeSpent: 5 * HOUR,
        comment: 'Sent again',
      });
    });

    it('goes to the login screen on a 401 and shows the server’s messages on a 780', async () => {
      await open();
      await typeTime(12, '30h');
      await tap(saveButton(12));
      await answerAlert('OK');
      await fail(
        updates,
        new HttpFailure(
          780,
          '',
          '/update',
          '{"timeSpent":"The time worked cannot be more than 24h"}',
        ),
      );

      expect(ionic.toasts.last?.options).toMatchObject({
        message: '- The time worked cannot be more than 24h\n',
        cssClass: 'errorToast',
      });
      expect(setRoot).not.toHaveBeenCalled();

      await typeTime(12, '3h');
      await tap(saveButton(12));
      await answerAlert('OK');
      await fail(updates, new HttpFailure(401, 'Unauthorized', '/update'));

      expect(setRoot).toHaveBeenCalledWith(LoginPage);
    });

    it('keeps what is typed in another row when one row is saved', async () => {
      await open();
      await typeComment(13, 'Still typing');
      await typeTime(12, '3h');

      await tap(saveButton(12));
      await answerAlert('OK');
      await answer(updates, updatedJson(updates[0]));

      expect(comment(13).value).toBe('Still typing');
      expect(saveButton(13).disabled).toBe(false);
      expect(timeInput(12).disabled).toBe(true);
    });

    it('sends one request for a double tap on save and on OK', async () => {
      await open();
      await typeTime(12, '3h');

      saveButton(12).click();
      saveButton(12).click();
      await settle();
      expect(ionic.alerts.created).toHaveLength(1);

      const alert = ionic.alerts.last!;
      tapAlertButton(alert, 'OK');
      tapAlertButton(alert, 'OK');
      await settle();
      expect(updates).toHaveLength(1);
    });
  });

  describe('deleting a worklog', () => {
    it('removes the row and the day’s group with its only worklog, and confirms it', async () => {
      await open();
      await tapDivider(MARCH_5);

      await tap(deleteButton(11));
      expect(ionic.alerts.last?.options).toMatchObject({
        header: 'ABC-1',
        message: 'Delete Worklog?',
      });
      await answerAlert('OK');
      expect(JSON.parse(deletions[0].json).id).toBe(11);
      await answer(deletions, JSON.parse(deletions[0].json) as JsonObject);

      expect(dividers()).toEqual(['group_2019-03-07']);
      expect(published.map(({ topic, worklog: { id } }) => [topic, id])).toEqual([['delete', 11]]);
      expect(record.worklogs.map((held) => held.id)).toEqual([12, 13]);
      expect(period.getWorklogsDay(MARCH_5)).toEqual([]);
      expect(ionic.loadings.showing).toHaveLength(0);
      // The row and its day are gone: the focus is on the day left, not on the page body.
      expect(document.activeElement?.id).toBe('group_2019-03-07');

      await confirm(11);

      expect(toastMessages()).toContain('Worklog for ABC-1 on 05/03/2019 has been deleted');
      expect(dividers()).toEqual(['group_2019-03-07']);
      expect(record.worklogs.map((held) => held.id)).toEqual([12, 13]);
    });

    it('counts in the day’s total what is saved, not what is typed in a row', async () => {
      await open();
      await typeTime(12, '5h');

      await tap(deleteButton(13));
      await answerAlert('OK');
      await answer(deletions, JSON.parse(deletions[0].json) as JsonObject);

      expect(text(element.querySelector('[id="group_2019-03-07"] .divider-total'))).toBe(
        'Σ Total 2h',
      );
      expect(timeInput(12).value).toBe('5h');
    });

    it('takes the worklog out of a list the calendar does not hold', async () => {
      await open();
      // After logging from the page, its list is the worklog form's copy.
      const formCopy = record.clone();
      TestBed.inject(EventBus).publish('worklog:createdFromListIssues', formCopy);
      await settle();

      await tap(deleteButton(13));
      await answerAlert('OK');
      await answer(deletions, JSON.parse(deletions[0].json) as JsonObject);
      await confirm(13);

      expect(formCopy.worklogs.map((held) => held.id)).toEqual([12, 11]);
      expect(openRows()).toEqual(['12']);
    });

    it('does nothing on CANCEL', async () => {
      await open();

      await tap(deleteButton(12));
      await answerAlert('CANCEL');

      expect(deletions).toHaveLength(0);
      expect(openRows()).toEqual(['12', '13']);
    });

    it('shows "Error!" for a 403 and stays on the page with the worklog', async () => {
      await open();

      await tap(deleteButton(12));
      await answerAlert('OK');
      await fail(deletions, new HttpFailure(403, 'Forbidden', '/delete'));

      expect(ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: '403 - Forbidden',
      });
      expect(setRoot).not.toHaveBeenCalled();
      expect(openRows()).toEqual(['12', '13']);
      expect(published).toEqual([]);
      expect(observed.size).toBe(0);
      expect(ionic.loadings.showing).toHaveLength(0);
    });

    it('sends one request for a double tap', async () => {
      await open();

      deleteButton(12).click();
      deleteButton(12).click();
      await settle();
      tapAlertButton(ionic.alerts.last!, 'OK');
      tapAlertButton(ionic.alerts.last!, 'OK');
      await settle();

      expect(ionic.alerts.created).toHaveLength(1);
      expect(deletions).toHaveLength(1);
    });
  });

  describe('moving a worklog to another day', () => {
    async function moveFifthToEighth(): Promise<void> {
      await tapDivider(MARCH_5);
      await pickDay(11, MARCH_8);
    }

    it('sends the new day at once and shows the worklog in that day’s open group', async () => {
      await open();

      await moveFifthToEighth();
      expect(JSON.parse(updates[0].json)).toMatchObject({ id: 11, started: '2019-03-08' });
      expect(updates[0].sent.started).toEqual(MARCH_8);
      await answer(updates, updatedJson(updates[0]));

      expect(dividers()).toEqual(['group_2019-03-07', 'group_2019-03-08']);
      expect(openRows()).toEqual(['11']);
      expect(row(11).classList).toContain('onEdited');
      expect(row(11).classList).not.toContain('temporary');
      expect(published).toEqual([
        {
          topic: 'update',
          worklog: {
            id: 11,
            day: '2019-03-08',
            timeSpent: HOUR,
            temptimeSpent: HOUR,
            comment: 'Planning',
          },
        },
      ]);
      expect(period.getWorklogsDay(MARCH_8)?.map((held) => held.id)).toEqual([11]);
      expect(toastMessages()).toContain('Worklog date for ABC-1 has been modified to 08/03/2019');
      expect(scrolledIntoView).toEqual(['group_2019-03-08']);
      expect(document.activeElement?.id).toBe('group_2019-03-08');
      expect(observed.size).toBe(0);
      expect(ionic.loadings.showing).toHaveLength(0);

      await tap(element.querySelector<HTMLElement>('ion-button.detail-logwork') as HTMLElement);
      expect(push.mock.calls[0][1].worklogDate).toEqual(MARCH_8);
    });

    it('highlights the moved row for 10 seconds, counted again from a second move', async () => {
      await open();
      await moveFifthToEighth();
      await answer(updates, updatedJson(updates[0]));

      timers.advance(6000);
      await pickDay(11, MARCH_8);
      await answer(updates, updatedJson(updates[1]));
      timers.advance(HIGHLIGHT_MS - 1000);
      await settle();
      expect(row(11).classList).toContain('onEdited');

      timers.advance(1000);
      await settle();
      expect(row(11).classList).not.toContain('onEdited');
    });

    it('keeps the worklog on its day when the server refuses the move', async () => {
      await open();

      await moveFifthToEighth();
      await fail(updates, new HttpFailure(500, 'Internal Server Error', '/update'));

      expect(ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: '500 - Internal Server Error',
      });
      expect(published).toEqual([]);
      expect(listed(11)?.started).toEqual(MARCH_5);
      expect(listed(11)?.starterRangeDate.startDate).toEqual(MARCH_5);
      expect(dividers()).toEqual(['group_2019-03-05', 'group_2019-03-07']);
    });
  });

  describe('a list the calendar does not hold', () => {
    // After logging from the page, its list is the worklog form's copy: the calendar's
    // reactions change the month's records, and the page's own list is the page's to change.
    async function openOnFormCopy(): Promise<IssueWorklogs> {
      await open();
      const formCopy = record.clone();
      TestBed.inject(EventBus).publish('worklog:createdFromListIssues', formCopy);
      await settle();
      return formCopy;
    }

    it('shows a corrected time in its row and in the day’s total', async () => {
      const formCopy = await openOnFormCopy();
      await typeTime(12, '3h');
      await tap(saveButton(12));
      await answerAlert('OK');
      await answer(updates, updatedJson(updates[0]));
      await confirm(12);

      expect(formCopy.worklogs.find((held) => held.id === 12)?.timeSpent).toBe(3 * HOUR);
      expect(text(element.querySelector('[id="group_2019-03-07"] .divider-total'))).toBe(
        'Σ Total 3h 30m',
      );
      expect(timeInput(12).value).toBe('3h');
      expect(timeInput(12).disabled).toBe(false);
    });

    it('shows a moved worklog in the open group of its new day', async () => {
      const formCopy = await openOnFormCopy();
      await tapDivider(MARCH_5);
      await pickDay(11, MARCH_8);
      await answer(updates, updatedJson(updates[0]));

      expect(formCopy.worklogs.find((held) => held.id === 11)?.started).toEqual(MARCH_8);
      expect(dividers()).toEqual(['group_2019-03-07', 'group_2019-03-08']);
      expect(openRows()).toEqual(['11']);
    });
  });

  describe('the subscribed topics', () => {
    it('takes the issue the worklog form published and draws its new worklog', async () => {
      await open();
      const fromForm = record.clone();
      const created = new Worklog({
        id: 'req-1',
        issueKey: 'ABC-1',
        started: MARCH_7,
        timeSpent: HOUR,
        author: 'jdoe',
        temp: true,
      });
      fromForm.worklogs.push(created);

      TestBed.inject(EventBus).publish('worklog:createdFromListIssues', fromForm);
      await settle();

      expect(page.currentIssue).toBe(fromForm);
      expect(openRows()).toEqual(['12', '13', 'req-1']);
      expect(timeInput('req-1').disabled).toBe(true);
    });

    it('stops listening when the page ends', async () => {
      await open();
      fixture.destroy();

      const bus = TestBed.inject(EventBus);
      bus.publish('worklog:createdFromListIssues', issue('ABC-1', []));
      bus.publish('worklogTemp:WorklogTemp', { worklogId: 900, idRequest: 12 });

      expect(page.currentIssue).toBe(record);
      expect(listed(900)).toBeUndefined();
    });
  });

  it('scrolls the first row of the open group 90 pixels below the top when shown again', async () => {
    await open();
    const content = element.querySelector('ion-content') as HTMLElement &
      Partial<Pick<HTMLIonContentElement, 'getScrollElement' | 'scrollToPoint'>>;
    const scroller = document.createElement('div');
    scroller.getBoundingClientRect = () => ({ top: 56 }) as DOMRect;
    Object.defineProperty(scroller, 'scrollTop', { value: 20 });
    const scrollToPoint = vi.fn(async () => undefined);
    content.getScrollElement = async () => scroller;
    content.scrollToPoint = scrollToPoint;
    row(12).getBoundingClientRect = () => ({ top: 400 }) as DOMRect;

    await page.ionViewWillEnter();

    expect(page.idActive).toBe('12');
    expect(scrollToPoint).toHaveBeenCalledWith(0, 400 - 56 + 20 - 90, 0);
  });
});
