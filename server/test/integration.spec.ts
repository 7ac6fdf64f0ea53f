/*
 * Drives worklog additions, updates and deletions through the HTTP routes and checks the two steps
 * of each: an immediate answer, then a write carried out after a delay. The usual path is to read
 * the month or the issue, post the form, wait on the muleObserver route, then read again and
 * compare. The wait matters, because a read made before the observer answers can still show the
 * old state. Every test runs on a server of its own, and some observer tests restart it with other
 * delays or stop its integration to reach time-out, shutdown and recovery.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  MOBILE,
  TODAY,
  WEBFLUX,
  additionForm,
  issueOf,
  serverPerTest,
  worklogJsonText,
  worklogsOf,
  type WorklogAnswer,
  type WorklogFields,
} from './helpers';

/**
 * Longer than the 30 ms that testServer sets, because some tests read or post again between the
 * answer and the write, and those requests have to finish within this time.
 */
const WRITE_DELAY = 80;

/**
 * Read `server.demo` inside a test, not at file level: it is a getter over the current server,
 * which exists once beforeEach has run and is replaced by a restart.
 */
const server = serverPerTest({ writeDelayMs: WRITE_DELAY }, { demo: DEMO });

const monthWorklogs = () => worklogsOf(server.demo, 'demo');
const issue = (key: string) => issueOf(server.demo, key);
/**
 * An addition is observed by the id of its temporary worklog, an update or a deletion by the
 * worklog's own id.
 */
const observe = (id: string | number) => server.demo.get(`${WEBFLUX}/muleObserver?idRequest=${id}`);

/**
 * idProject is left out, so the form carries -1 and the project number in the answer has to come
 * from the server.
 */
const NEW: WorklogFields = {
  issueKey: 'VEL-2',
  started: TODAY,
  timeSpent: 5400,
  author: 'demo',
  comment: 'Async write',
  idPhase: 2,
  nikoniko: 'sad',
};

/** The temporary worklog that the addition of NEW today answers. */
const addNewToday = async () =>
  (await server.demo.form(`${MOBILE}/addWorklogs`, additionForm(NEW, TODAY))).json<
    WorklogAnswer[]
  >()[0];

describe('an addition', () => {
  it('answers at once with a temporary worklog; the observer answers once it is written; the month shows it', async () => {
    const before = await issue('VEL-2');
    // Taken before the post, so that the time measured below spans the whole write delay.
    const started = Date.now();
    const answer = await server.demo.form(
      `${MOBILE}/addWorklogs`,
      additionForm(NEW, TODAY, TODAY, 1800),
    );
    expect(answer.statusCode).toBe(200);
    const [temp] = answer.json<WorklogAnswer[]>();
    expect(answer.json()).toHaveLength(1);
    expect(temp).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      issueKey: 'VEL-2',
      started: TODAY,
      timeSpent: 5400,
      author: 'demo',
      comment: 'Async write',
      idProject: 10000,
      idPhase: 2,
      temp: true,
      nikoniko: 'sad',
    });
    // Not written yet: the month lists it as temporary, under its request id.
    const pending = (await monthWorklogs()).filter((w) => w.temp);
    expect(pending).toEqual([temp]);
    // The pending worklog is listed in the month but not yet counted: the logged time moves with
    // the write.
    expect((await issue('VEL-2')).timeTracking.logged).toBe(before.timeTracking.logged);

    const observed = await observe(temp.id);
    // At least 70 of the 80 ms must have passed; the 10 ms allowance absorbs timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WRITE_DELAY - 10);
    expect(observed.statusCode).toBe(200);
    expect(observed.headers['content-type']).toMatch(/^application\/json/);
    const result = JSON.parse(observed.body) as {
      ok: boolean;
      idRequest: string;
      worklogId: number;
    };
    expect(result).toEqual({ ok: true, idRequest: temp.id, worklogId: expect.any(Number) });

    const written = (await monthWorklogs()).find((w) => w.id === result.worklogId);
    // The written worklog equals the temporary one except for its id, now a number, and the temp
    // flag.
    expect(written).toEqual({ ...temp, id: result.worklogId, temp: false });
    expect((await monthWorklogs()).some((w) => w.temp)).toBe(false);
    const after = await issue('VEL-2');
    expect(after.timeTracking.logged).toBe(before.timeTracking.logged + 5400);
    // 1800 is the estimate sent with the form. It is stored as given; the 5400 seconds spent are
    // not taken off it as well.
    expect(after.timeTracking.remainingEstimate).toBe(1800);

    // Asked again later, the observer answers at once with the same result.
    expect(JSON.parse((await observe(temp.id)).body)).toEqual(result);
  });

  it('of a period writes one worklog per working day, each with its own request', async () => {
    // Friday 8 March to Wednesday 13 March 2019: four working days.
    const answer = await server.demo.form(
      `${MOBILE}/addWorklogs`,
      additionForm(NEW, '2019-03-08', '2019-03-13', 0 + 3600),
    );
    expect(answer.statusCode).toBe(200);
    const temps = answer.json<WorklogAnswer[]>();
    expect(temps.map((w) => w.started)).toEqual([
      '2019-03-08',
      '2019-03-11',
      '2019-03-12',
      '2019-03-13',
    ]);
    expect(new Set(temps.map((w) => w.id)).size).toBe(4);
    expect(temps.every((w) => w.temp === true)).toBe(true);
    // Promise.all keeps the input order, so the result at an index belongs to the worklog at that
    // index and the ids can be compared by position.
    const results = await Promise.all(
      temps.map(async (w) => JSON.parse((await observe(w.id)).body)),
    );
    expect(results.map((r) => r.idRequest)).toEqual(temps.map((w) => w.id));
    expect(results.every((r) => r.ok === true && typeof r.worklogId === 'number')).toBe(true);
    const ids = new Set((await monthWorklogs()).map((w) => w.id));
    expect(results.every((r) => ids.has(r.worklogId))).toBe(true);
  });

  // The rows expect 20 × 1 × 600 = 12,000 and 1 × 4 × 600 = 2,400 seconds off the estimate. If a
  // write worked from an outdated estimate, some deductions would be lost and the final value
  // would be too high.
  it.each([
    ['twenty additions of one day, sent side by side', 20, 1],
    ['one addition of a period of four working days', 1, 4],
  ])(
    'without a new remaining estimate takes each worklog off the estimate: %s',
    async (_case, additions, days) => {
      const before = (await issue('VEL-2')).timeTracking.remainingEstimate as number;
      const spent = { ...NEW, timeSpent: 600 };
      const last = days === 1 ? TODAY : '2019-03-13';
      const first = days === 1 ? TODAY : '2019-03-08';
      const answers = await Promise.all(
        Array.from({ length: additions }, () =>
          server.demo.form(`${MOBILE}/addWorklogs`, additionForm(spent, first, last, '')),
        ),
      );
      const temps = answers.flatMap((answer) => answer.json<WorklogAnswer[]>());
      expect(temps).toHaveLength(additions * days);
      const results = await Promise.all(
        temps.map(async (w) => JSON.parse((await observe(w.id)).body)),
      );
      expect(results.every((r) => r.ok === true)).toBe(true);
      // Keeps the larger case meaningful: an estimate at or below 12,000 seconds could reach zero,
      // where the plain subtraction expected below no longer tells whether every deduction
      // counted.
      expect(before).toBeGreaterThan(12_000);
      expect((await issue('VEL-2')).timeTracking.remainingEstimate).toBe(
        before - 600 * additions * days,
      );
    },
  );

  // additionForm uses initDate as endDate when none is given, so this is a period of one day,
  // Saturday 9 March 2019.
  it('on a single weekend day is written (a period needs working days, a day does not)', async () => {
    const answer = await server.demo.form(`${MOBILE}/addWorklogs`, additionForm(NEW, '2019-03-09'));
    expect(answer.statusCode).toBe(200);
  });
});

describe('an update', () => {
  it('answers the worklog as it will be; the observer, asked with the worklog id, answers once written', async () => {
    const mine = await monthWorklogs();
    const w = mine.find((x) => x.issueKey === 'VEL-2') ?? mine[0];
    const before = await issue(w.issueKey);
    // This form takes its date day first, unlike the ISO dates of an addition: 05/03/2019 is 5
    // March. The worklog text still carries the old `started`, and the answer is expected to
    // follow initDate.
    const answer = await server.demo.form(`${MOBILE}/update`, {
      worklog: worklogJsonText({ ...w, timeSpent: w.timeSpent + 3600, comment: 'Changed' }),
      initDate: '05/03/2019',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      ...w,
      started: '2019-03-05',
      timeSpent: w.timeSpent + 3600,
      comment: 'Changed',
      temp: false,
    });
    const observed = JSON.parse((await observe(w.id)).body);
    // idRequest comes back with the type of the worklog id, a number, although the query string
    // carried it as text; toEqual would not accept "5" for 5.
    expect(observed).toEqual({ ok: true, idRequest: w.id, worklogId: w.id });
    const after = (await monthWorklogs()).find((x) => x.id === w.id);
    expect(after).toMatchObject({
      started: '2019-03-05',
      timeSpent: w.timeSpent + 3600,
      comment: 'Changed',
    });
    const tracking = (await issue(w.issueKey)).timeTracking;
    expect(tracking.logged).toBe(before.timeTracking.logged + 3600);
    // Just the added hour is charged, not the full new time, and the estimate stops at zero: 1800
    // seconds left would become 0, not -1800. An issue without an estimate is counted from 0.
    expect(tracking.remainingEstimate).toBe(
      Math.max((before.timeTracking.remainingEstimate ?? 0) - 3600, 0),
    );
  });
});

describe('a deletion', () => {
  it('answers the worklog; the observer answers once it is gone and the remaining estimate got the time back', async () => {
    const mine = await monthWorklogs();
    const w = mine.find((x) => x.issueKey === 'VEL-1') ?? mine[0];
    const before = await issue(w.issueKey);
    const answer = await server.demo.form(`${MOBILE}/delete`, { worklog: worklogJsonText(w) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(w);
    // Until it is carried out, a second deletion is refused.
    const again = await server.demo.form(`${MOBILE}/delete`, { worklog: worklogJsonText(w) });
    // The second post must arrive before the write delay is over, while the first deletion is
    // still pending.
    expect(again.statusCode).toBe(780);
    expect(JSON.parse((await observe(w.id)).body)).toEqual({
      ok: true,
      idRequest: w.id,
      worklogId: w.id,
    });
    expect((await monthWorklogs()).some((x) => x.id === w.id)).toBe(false);
    const tracking = (await issue(w.issueKey)).timeTracking;
    expect(tracking.logged).toBe(before.timeTracking.logged - w.timeSpent);
    // The whole time spent is given back, where the update above charged a difference. An issue
    // without an estimate is counted from 0.
    expect(tracking.remainingEstimate).toBe(
      (before.timeTracking.remainingEstimate ?? 0) + w.timeSpent,
    );
  });

  it('of a worklog still being added is refused with 780', async () => {
    const temp = await addNewToday();
    const answer = await server.demo.form(`${MOBILE}/delete`, { worklog: worklogJsonText(temp) });
    expect(answer.statusCode).toBe(780);
    // A 780 answer is an object keyed by the member at fault, here the id.
    expect(answer.json()).toHaveProperty('id');
  });
});

describe('the observer', () => {
  it('answers 404 for an unknown request', async () => {
    expect((await observe('no-such-request')).statusCode).toBe(404);
  });

  it('holds the request no longer than its time-out and then answers 202 with ok false', async () => {
    // The delays are set when a server is built, so they need a restart, and the worklog must be
    // added after it because the new server has a new in-memory database. The 100 ms time-out ends
    // long before the 5000 ms write.
    await server.restart({ writeDelayMs: 5000, observerTimeoutMs: 100 });
    const temp = await addNewToday();
    const started = Date.now();
    const answer = await observe(temp.id);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(answer.statusCode).toBe(202);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, idRequest: temp.id, worklogId: null });
  });

  it('answers waiting observers when the server closes', async () => {
    // With both delays at a minute, neither the write nor the time-out can answer during the test;
    // that leaves the stop.
    await server.restart({ writeDelayMs: 60_000, observerTimeoutMs: 60_000 });
    const temp = await addNewToday();
    const waiting = observe(temp.id);
    // The observer request was started without await and needs a moment to reach the server, so
    // that it is already waiting when stop is called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.app.integration.stop();
    expect((await waiting).statusCode).toBe(202);
  });

  it('carries out requests left pending by an earlier run', async () => {
    const temp = await addNewToday();
    server.app.integration.stop(); // as if the server had stopped
    // Nothing is pending after the stop, yet recover finds one request: it outlives the running
    // timers. The stop has to come within the write delay, or the worklog would already be written
    // and there would be nothing to recover.
    expect(server.app.integration.pendingCount).toBe(0);
    expect(server.app.integration.recover()).toBe(1);
    const result = JSON.parse((await observe(temp.id)).body);
    expect(result.ok).toBe(true);
  });
});
