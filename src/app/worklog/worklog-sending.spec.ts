import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { NETWORK_STATUS } from '../app/network-status';
import { RequestFailures } from '../app/request-failures';
import { HttpFailure } from '../backend/http-failure';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { WorklogProvider } from '../backend/worklog-provider';
import { Outbox } from '../ledger/outbox';
import { WriteLedger } from '../ledger/write-ledger';
import { DateRange } from '../model/date-range';
import { issue } from '../model/testing/march-2019';
import { Phase } from '../model/phase';
import { Worklog } from '../model/worklog';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { AddedWorklogs } from './added-worklogs';
import {
  KEPT_FOR_LATER,
  NOTHING_STORED,
  WorklogSending,
  outgoingWorklog,
  type SendOutcome,
  type TypedAdd,
} from './worklog-sending';

/**
 * `Date` months count from 0, so 2 is March: these are 8 and 11 March 2019, with a weekend between
 * them. All tests share both objects, so nothing may change them in place.
 */
const FRIDAY = new Date(2019, 2, 8);
const MONDAY = new Date(2019, 2, 11);

/**
 * Gives one hour of work (3600 s) on ABC-1. Without `period` the range has no end date, as for a
 * single day in the form; with it, the range ends on `MONDAY`.
 */
function typed(period = false): TypedAdd {
  const worklog = new Worklog({ issueKey: 'ABC-1', timeSpent: 3600, comment: 'Layout' });
  const range = new DateRange(FRIDAY, period ? MONDAY : undefined, FRIDAY);
  return { worklog, phases: [], range, period, remaining: 0 };
}

/** The add of `typed()` as it is sent: the day is its own end, the issue's estimate goes along. */
const ADD_ON_FRIDAY = expect.objectContaining({
  start: FRIDAY,
  end: FRIDAY,
  period: false,
  remaining: 0,
  original: 36000,
});

/**
 * Builds a new object on each call; the expectations compare by content, so a second
 * `stored('r1')` matches the one the server answered.
 */
function stored(id: string): Worklog {
  return Worklog.fromJSON({ id, issueKey: 'ABC-1', started: '2019-03-08', timeSpent: 3600 });
}

describe('WorklogSending', () => {
  let online: ReturnType<typeof signal<boolean>>;
  let answer: Subject<Worklog[]>;
  let sent: unknown[][];
  let take: ReturnType<typeof vi.fn>;
  let keep: ReturnType<typeof vi.fn>;
  let keepRefused: ReturnType<typeof vi.fn>;
  let report: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  let presentToast: ReturnType<typeof vi.fn>;
  // Loading overlays open now: 1 while a request waits, 0 once it is over. Hiding twice would
  // leave -1, so the checks for 0 catch that as well as an overlay left open.
  let busy: number;

  beforeEach(() => {
    online = signal(true);
    // A subject that has errored cannot emit again, so each test needs its own. It does not replay
    // values either: the sender must have subscribed by the time a test calls `next`.
    answer = new Subject();
    sent = [];
    busy = 0;
    take = vi.fn();
    keep = vi.fn(() => [stored('unsent-1')]);
    keepRefused = vi.fn();
    report = vi.fn(async () => undefined);
    showAlert = vi.fn(async () => undefined);
    presentToast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: NETWORK_STATUS, useValue: { online } },
        {
          provide: WorklogProvider,
          useValue: {
            addWorklogs: (...args: unknown[]) => {
              sent.push(args);
              return answer;
            },
          },
        },
        { provide: Outbox, useValue: { keep, keepRefused } },
        { provide: AddedWorklogs, useValue: { take } },
        { provide: RequestFailures, useValue: { report } },
        { provide: Utils, useValue: { showAlert, presentToast } },
        {
          provide: LoadingService,
          useValue: {
            // The body of an async function runs at the call up to its first await, so the count
            // has already changed when the call returns.
            showLoading: async () => busy++,
            hideLoading: async () => busy--,
          },
        },
      ],
    });
  });

  // The default is evaluated per call, so no two sends share a worklog. The copy and its holder
  // are separate objects, as the form passes them.
  function send(add = typed()): Promise<SendOutcome> {
    const holder = issue('ABC-1', []);
    return TestBed.inject(WorklogSending).send(add, { copy: holder.clone(), current: holder });
  }

  // Reads the first ledger entry only; with an empty ledger each field is undefined instead of
  // throwing.
  function ledgerRow() {
    const [entry] = TestBed.inject(WriteLedger).entries();
    return { kind: entry?.kind, state: entry?.state(), messages: entry?.messages() };
  }

  it('sends a period from its first to its last day and hands what the server stored on', async () => {
    const outcome = send(typed(true));
    // Nothing is awaited between `send()` and these checks, so the overlay, the request and the
    // ledger row must all be started synchronously.
    expect(busy).toBe(1);
    expect(sent).toEqual([[expect.any(Worklog), FRIDAY, MONDAY, 0, 36000]]);
    expect(ledgerRow()).toMatchObject({ kind: 'period', state: 'sending' });

    // The subject never completes, so the outcome has to settle on the first value.
    answer.next([stored('r1'), stored('r2')]);

    await expect(outcome).resolves.toBe('taken');
    expect(take).toHaveBeenCalledWith(
      [stored('r1'), stored('r2')],
      FRIDAY,
      true,
      expect.anything(),
      expect.anything(),
      { entry: expect.anything(), unsent: false },
    );
    expect(busy).toBe(0);
  });

  it('hands on only the worklogs the server holds when the answer mixes in empty ones', async () => {
    const outcome = send();
    answer.next([Worklog.fromJSON({}), stored('r1')]);

    await expect(outcome).resolves.toBe('taken');
    expect(take.mock.calls[0][0]).toEqual([stored('r1')]);
  });

  it('takes a success answer without a worklog for a refusal the ledger and an alert say', async () => {
    const outcome = send();
    answer.next([Worklog.fromJSON({})]);

    await expect(outcome).resolves.toBe('refused');
    expect(take).not.toHaveBeenCalled();
    expect(ledgerRow()).toMatchObject({
      kind: 'add',
      state: 'refused',
      messages: [NOTHING_STORED],
    });
    expect(showAlert).toHaveBeenCalledWith('Error!', NOTHING_STORED);
    expect(busy).toBe(0);
  });

  // The second column says whether the refused add goes to `keepRefused`: 500 and 780 are kept
  // once, 401 and 403 not at all. All four are reported with the same `signOut` list.
  it.each([
    [500, true],
    [780, true],
    [401, false],
    [403, false],
  ])('reports a %i and keeps it for "Try again" in the ledger: %s', async (status, kept) => {
    const outcome = send();
    const failure = new HttpFailure(status, 'Refused', 'url');
    answer.error(failure);

    await expect(outcome).resolves.toBe('refused');
    expect(ledgerRow().state).toBe('refused');
    expect(keepRefused).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(report).toHaveBeenCalledWith(failure, { signOut: [401, 403] });
    expect(take).not.toHaveBeenCalled();
    expect(busy).toBe(0);
  });

  // Status 0 leaves open whether the server stored the work. The outcome is still 'taken', on
  // which the form closes, and the add is kept together with the row it already has.
  it('keeps an add whose answer never came in the outbox with its ledger row, shown as unsent', async () => {
    const outcome = send();
    answer.error(new HttpFailure(0, 'Unknown Error', 'url'));

    await expect(outcome).resolves.toBe('taken');
    expect(keep).toHaveBeenCalledWith(ADD_ON_FRIDAY, TestBed.inject(WriteLedger).entries()[0]);
    expect(take).toHaveBeenCalledWith(
      [stored('unsent-1')],
      FRIDAY,
      false,
      expect.anything(),
      expect.anything(),
      {
        entry: undefined,
        unsent: true,
      },
    );
    expect(presentToast).toHaveBeenCalledWith(KEPT_FOR_LATER);
    expect(report).not.toHaveBeenCalled();
  });

  it('keeps an add made offline in the outbox without asking the server', async () => {
    online.set(false);
    await expect(send()).resolves.toBe('taken');
    expect(sent).toEqual([]);
    // No request was started, so there is no ledger row to pass along, unlike the add whose answer
    // never came.
    expect(keep).toHaveBeenCalledWith(ADD_ON_FRIDAY, undefined);
    expect(presentToast).toHaveBeenCalledWith(KEPT_FOR_LATER);
    expect(busy).toBe(0);
  });
});

describe('outgoingWorklog', () => {
  const phases = [
    new Phase({
      id: 4,
      name: 'Development',
      description: 'Development work',
      issueTypes: [3],
      defaultIssueTypes: [],
    }),
  ];

  // The only phase has id 4: an empty comment with `idPhase` 4 becomes 'Development work', while 9
  // matches nothing and stays ''.
  it.each([
    ['an empty description takes the phase', '', 4, 'Development work'],
    ['a typed description stays', 'Layout', 4, 'Layout'],
    ['an unknown phase gives none', '', 9, ''],
  ])('%s', (_case, comment, idPhase, sentComment) => {
    const typed = new Worklog({ issueKey: 'ABC-1', comment, idPhase });

    expect(outgoingWorklog(typed, phases).comment).toBe(sentComment);
    // The typed worklog must stay as it was: after a refusal the form remains open and sends the
    // same object again.
    expect(typed.comment).toBe(comment);
  });
});
