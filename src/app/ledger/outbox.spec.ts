/*
 * Exercises the outbox against a scripted server, a switchable connection, manual timers and a
 * fake secure storage. The fake provider notes the comment of each add in `sent`, answers from
 * `addAnswers` in turn, and reports `serverHolds` when asked for the day's worklogs. Many tests
 * keep work offline, switch the connection on, call TestBed.tick() so that the outbox's effect
 * runs, and then settle() so that the pass can finish. The state is built anew before each test.
 */
import { ErrorHandler, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, Subject, of, throwError } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus } from '../app/event-bus';
import { NETWORK_STATUS } from '../app/network-status';
import { SECURE_STORAGE } from '../app/secure-storage';
import { TIMERS } from '../app/timers';
import { HttpAnswer } from '../backend/http-answer';
import { HttpFailure } from '../backend/http-failure';
import { MuleObserver } from '../backend/mule-observer';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { WorklogProvider } from '../backend/worklog-provider';
import { AppData } from '../model/app-data';
import { User } from '../model/user';
import { Worklog } from '../model/worklog';
import { flushPromises } from '../../testing/deferred';
import { FakeStorage } from '../../testing/device-fakes';
import { createIonicFakes } from '../../testing/ionic-fakes';
import { ManualTimers } from '../../testing/manual-timers';
import { type AddRequest, Outbox } from './outbox';
import { WriteLedger } from './write-ledger';

/**
 * Months count from zero, so this is 7 March 2019, the same day as `started` in held().
 */
const DAY = new Date(2019, 2, 7);

/**
 * The comment doubles as the add's name in `sent`, so the tests can check which adds went out and
 * in what order.
 */
function typed(comment: string, seconds = 3600): AddRequest {
  const worklog = new Worklog({ issueKey: 'VEL-1', timeSpent: seconds, comment, author: 'ana' });
  return { worklog, start: DAY, end: DAY, period: false, remaining: 0, original: 0 };
}

/**
 * The defaults agree with typed() on issue and time, so an equal comment makes the two match for
 * the outbox. A test breaks the match by changing the comment or the seconds.
 */
function held(id: string | number, comment: string, temp = false, seconds = 3600): Worklog {
  return Worklog.fromJSON({
    id,
    issueKey: 'VEL-1',
    started: '2019-03-07',
    timeSpent: seconds,
    comment,
    author: 'ana',
    temp,
  });
}

describe('Outbox', () => {
  let online: ReturnType<typeof signal<boolean>>;
  let timers: ManualTimers;
  let storage: FakeStorage;
  let sent: string[];
  /** What the server answers to the next adds, in turn; an HttpFailure fails the add. */
  let addAnswers: (Worklog[] | HttpFailure | 'lost')[];
  /** Whether an add whose answer is lost was stored all the same. */
  let storedWhenLost: boolean;
  /** What the server holds for the day when asked. */
  let serverHolds: Worklog[];
  let outbox: Outbox;

  beforeEach(() => {
    online = signal(true);
    timers = new ManualTimers();
    storage = new FakeStorage([], 'secureStorage');
    sent = [];
    addAnswers = [];
    storedWhenLost = false;
    serverHolds = [];
    const ionic = createIonicFakes();
    TestBed.configureTestingModule({
      providers: [
        ...ionic.providers,
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        { provide: NETWORK_STATUS, useValue: { online } },
        { provide: TIMERS, useValue: timers },
        { provide: SECURE_STORAGE, useValue: storage },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        {
          provide: WorklogProvider,
          useValue: {
            // The variable is read at call time, so a test can change the holdings after the
            // outbox is created. User and range are ignored, which leaves the narrowing to the
            // outbox's own matching.
            getWorklogs: () => of(serverHolds),
            addWorklogs: (worklog: Worklog): Observable<Worklog[]> => {
              sent.push(worklog.comment ?? '');
              // With no scripted answer left the add succeeds with one temporary worklog. The
              // comment is already in `sent`, so the first add gets r1 and the second r2.
              const answer = addAnswers.shift() ?? [
                held(`r${sent.length}`, worklog.comment ?? '', true),
              ];
              if (answer === 'lost') {
                if (storedWhenLost) {
                  serverHolds = [...serverHolds, held('r1', worklog.comment ?? '', true)];
                }
                // Status 0 is what the outbox takes for a lost answer, whether or not the worklog
                // was stored just above.
                return throwError(() => new HttpFailure(0, 'Unknown Error', 'url'));
              }
              return answer instanceof HttpFailure ? throwError(() => answer) : of(answer);
            },
          },
        },
        {
          provide: MuleObserver,
          useValue: { checkMuleOperation: () => new Subject<HttpAnswer>() },
        },
      ],
    });
    // Must be set before any keep(): the alias becomes the add's owner, and the outbox sends
    // nothing for an empty one.
    TestBed.inject(AppData).loggedUser = new User({ alias: 'ana', nombre: 'Ana' });
    outbox = TestBed.inject(Outbox);
  });

  // A pass awaits the server and the storage several times and may start another zero-delay timer
  // at its end, hence several rounds. Time advances by 0, so the 1000 ms retry does not fire here
  // and a test has to trigger it itself.
  async function settle(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      timers.advance(0);
      await flushPromises();
    }
  }

  it('sends the work kept offline once the connection returns, in the order it was typed', async () => {
    online.set(false);
    outbox.keep(typed('first'));
    outbox.keep(typed('second'));
    await settle();
    expect(sent).toEqual([]);
    expect(JSON.parse(storage.entries.get('velmora.unsent.ana') ?? '[]')).toHaveLength(2);

    online.set(true);
    // Setting the signal does not run the outbox's effect at once; the tick does, and the effect
    // starts the pass.
    TestBed.tick();
    await settle();

    expect(sent).toEqual(['first', 'second']);
    expect(outbox.unsent()).toBe(0);
    // Once nothing is left the key itself is removed, rather than an empty list being written.
    expect(storage.entries.has('velmora.unsent.ana')).toBe(false);
  });

  // An add whose answer was lost: the server is asked what it holds before it is sent again.
  it.each([
    ['holds it now: it is not sent again', [held('r9', 'lost', true)], []],
    ['holds nothing like it: it is sent again', [], ['lost']],
    ['holds only other work of the day: it is sent again', [held(5, 'other')], ['lost']],
    [
      'holds the same work with another time: it is sent again',
      [held(6, 'lost', false, 1800)],
      ['lost'],
    ],
  ])('when the server %s', async (_case, holds, resent) => {
    const entry = TestBed.inject(WriteLedger).record({
      kind: 'add',
      issueKey: 'VEL-1',
      day: DAY,
      seconds: 3600,
    });
    online.set(false);
    // Passing the entry tells the outbox that the add was sent once already, so it asks the server
    // first. No month holds a match here, so the known ids are empty and a matching r9 counts as
    // the lost add having arrived.
    outbox.keep(typed('lost'), entry);
    serverHolds = holds;
    online.set(true);
    TestBed.tick();
    await settle();

    expect(sent).toEqual(resent);
    expect(outbox.unsent()).toBe(0);
    expect(entry.state()).toBe('waiting');
  });

  it('sends again the same work logged twice on purpose, since the first one was known before', async () => {
    const appData = TestBed.inject(AppData);
    // Has to come before keep(), which takes the known ids from the held worklogs. Id 4 is then
    // known, so the server's own 4 is not taken for the lost add, and the add is sent.
    vi.spyOn(appData, 'heldWorklogs').mockReturnValue([held(4, 'lost')]);
    const entry = TestBed.inject(WriteLedger).record({
      kind: 'add',
      issueKey: 'VEL-1',
      day: DAY,
      seconds: 3600,
    });
    online.set(false);
    outbox.keep(typed('lost'), entry);
    serverHolds = [held(4, 'lost')];
    online.set(true);
    TestBed.tick();
    await settle();

    expect(sent).toEqual(['lost']);
  });

  it.each([
    ['was stored: it is not sent again', true, ['flaky']],
    ['never arrived: it is sent again', false, ['flaky', 'flaky']],
  ])(
    'asks the server before sending again an add whose answer was lost, which %s',
    async (_case, stored, expected) => {
      addAnswers = ['lost'];
      storedWhenLost = stored;
      outbox.keep(typed('flaky'));
      await settle();
      // The first retry waits 1000 ms. The pass it starts asks the server again: a stored r1 was
      // not among the ids known before the first send, so the add is forgotten instead of sent
      // twice.
      timers.advance(1000);
      await settle();

      expect(sent).toEqual(expected);
      expect(outbox.unsent()).toBe(0);
    },
  );

  it.each([502, 503, 504])(
    'tries an add answered %i (the server going down) again later instead of marking it refused',
    async (status) => {
      addAnswers = [new HttpFailure(status, 'Service Unavailable', 'url')];
      outbox.keep(typed('restarting'));
      // keep() records the row itself when it gets no entry, so the row can be read before the
      // pass runs.
      const [entry] = TestBed.inject(WriteLedger).entries();
      await settle();
      expect(entry.state()).not.toBe('refused');

      timers.advance(1000);
      await settle();
      expect(sent).toEqual(['restarting', 'restarting']);
      expect(outbox.unsent()).toBe(0);
      expect(entry.state()).toBe('waiting');
    },
  );

  it('marks a refused add with the server messages and goes on with the next', async () => {
    // This status is neither a lost connection, an unavailable server nor a missing session, so
    // the outbox takes it as a refusal.
    addAnswers = [new HttpFailure(780, '', 'url', '{"timeSpent":"Too much"}')];
    online.set(false);
    outbox.keep(typed('refused'));
    outbox.keep(typed('fine'));
    online.set(true);
    TestBed.tick();
    await settle();

    expect(sent).toEqual(['refused', 'fine']);
    const [refused] = TestBed.inject(WriteLedger)
      .entries()
      .filter((entry) => entry.state() === 'refused');
    expect(refused.messages()).toEqual(['Too much']);
    // The refused add still counts as unsent, but later passes skip it until retry() clears the
    // refusal.
    expect(outbox.unsent()).toBe(1);

    // No tick is needed: retry() starts a pass directly, and with the scripted answers used up the
    // add succeeds.
    outbox.retry(refused.id);
    await settle();
    expect(sent).toEqual(['refused', 'fine', 'refused']);
    expect(outbox.unsent()).toBe(0);
  });

  it("keeps one user's work for that user: another user's sign-in neither sends nor shows it", async () => {
    online.set(false);
    outbox.keep(typed('ana work'));
    await settle();
    const appData = TestBed.inject(AppData);
    appData.loggedUser = new User({ alias: 'erik', nombre: 'Erik' });
    // Clears the adds in memory and the ledger but leaves ana's stored work alone, as it is kept
    // under a key of her own.
    await outbox.signedIn('erik');
    online.set(true);
    TestBed.tick();
    await settle();

    expect(sent).toEqual([]);
    expect(outbox.unsent()).toBe(0);
    expect(TestBed.inject(WriteLedger).entries()).toHaveLength(0);
    expect(storage.entries.has('velmora.unsent.ana')).toBe(true);

    appData.loggedUser = new User({ alias: 'ana', nombre: 'Ana' });
    // Reads ana's add back from storage and sends it directly, since the connection is already on.
    await outbox.signedIn('ana');
    await settle();
    expect(sent).toEqual(['ana work']);
  });

  it('publishes the server id for the pending row shown meanwhile', async () => {
    const published: unknown[] = [];
    TestBed.inject(EventBus).subscribe('worklog:sent', (payload) => published.push(payload));
    const appData = TestBed.inject(AppData);
    online.set(false);
    const [shown] = outbox.keep(typed('shown'));
    // Stands in for the month showing the pending row. If the outbox did not find that row, it
    // would publish 'worklog:created' instead of 'worklog:sent'.
    vi.spyOn(appData, 'heldWorklogs').mockReturnValue([shown]);
    online.set(true);
    TestBed.tick();
    await settle();

    expect(published).toEqual([
      { shownId: shown.id, worklog: expect.objectContaining({ id: 'r1' }) },
    ]);
  });
});
