/*
 * Checks reading, adding, changing and deleting worklogs, from the point of view of two signed-in
 * users on one server. Requests go through the `demo` and `other` clients. A refused write is
 * expected to answer 780 with messages keyed by the field at fault, or 403 where the worklog
 * belongs to someone else. Many refusals also check that no request is left pending, so a refusal
 * has to come before anything is handed on. Reads and additions write days as year-month-day,
 * while updates write them as day/month/year.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { MARKUP } from '../db/seed';
import {
  DEMO,
  MONTH,
  MONTH_QUERY,
  MOBILE,
  OTHER,
  TODAY,
  additionForm,
  range,
  serverPerTest,
  worklogJsonText,
  worklogsOf,
  type WorklogAnswer,
  type WorklogFields,
} from './helpers';

/**
 * The keys of the second argument become the clients server.demo and server.other.
 */
const server = serverPerTest({}, { demo: DEMO, other: OTHER });

describe('the worklog read', () => {
  it("answers the signed-in user's worklogs of the range in the worklog JSON", async () => {
    const answer = await server.demo.get(`${MOBILE}/worklog/demo${MONTH_QUERY}`);
    expect(answer.statusCode).toBe(200);
    const worklogs = answer.json<WorklogAnswer[]>();
    expect(worklogs.length).toBeGreaterThan(10);
    for (const w of worklogs) {
      // Comparing the key list fixes both the set of members and their order, so an extra member
      // fails as well.
      expect(Object.keys(w)).toEqual([
        'id',
        'issueKey',
        'started',
        'timeSpent',
        'author',
        'comment',
        'idProject',
        'idPhase',
        'temp',
        'nikoniko',
      ]);
      expect(w).toMatchObject({ id: expect.any(Number), author: 'demo', temp: false });
      // Days written year first sort as text in the order of time, so plain string comparison is
      // enough here and in the sort below.
      expect(w.started >= MONTH.startDate && w.started <= MONTH.endDate).toBe(true);
      expect(['happy', 'indifferent', 'sad']).toContain(w.nikoniko);
    }
    expect(worklogs.map((w) => w.started)).toEqual([...worklogs.map((w) => w.started)].sort());
    // The seeded markup comes back unchanged: the read does not escape comments, so whoever
    // displays them has to.
    expect(worklogs.some((w) => w.comment.includes(MARKUP))).toBe(true);
  });

  it('never holds the worklogs of another user, even on a shared issue', async () => {
    const mine = await worklogsOf(server.demo, 'demo');
    const theirs = await worklogsOf(server.other, 'erik');
    // Guards the checks below, which an empty list would pass.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((w) => w.issueKey === 'VEL-1')).toBe(true);
    const theirIds = new Set(theirs.map((w) => w.id));
    expect(mine.some((w) => theirIds.has(w.id))).toBe(false);
    expect(mine.every((w) => w.author === 'demo')).toBe(true);
  });

  it.each(['worklog', 'calendar'])("refuses /%s of another user's alias", async (what) => {
    expect((await server.demo.get(`${MOBILE}/${what}/erik${MONTH_QUERY}`)).statusCode).toBe(403);
    // A name that exists and one that does not get the same 403, so the answer does not tell which
    // users there are.
    expect((await server.demo.get(`${MOBILE}/${what}/nobody${MONTH_QUERY}`)).statusCode).toBe(403);
  });

  // 30 February matters because a JavaScript Date may roll it over into March instead of rejecting
  // it. The last range spans 468 days.
  it.each([
    ['no query', ''],
    ['a malformed day', range('2019-2-25', '2019-04-14')],
    ['a day that does not exist', range('2019-02-30', '2019-04-14')],
    ['an end before the start', range('2019-04-14', '2019-02-25')],
    ['a range of more than 400 days', range('2018-01-01', '2019-04-14')],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await server.demo.get(`${MOBILE}/worklog/demo${query}`)).statusCode).toBe(400);
  });
});

describe('the calendar read', () => {
  it('answers one element per day of the range: 8 hours on weekdays, 0 on weekends and holidays', async () => {
    const answer = await server.demo.get(`${MOBILE}/calendar/demo${MONTH_QUERY}`);
    expect(answer.statusCode).toBe(200);
    const days = answer.json<{ day: string; hours: number }[]>();
    // 4 days of February, 31 of March and 14 of April make 49.
    expect(days).toHaveLength(49);
    expect(days[0]).toEqual({ day: '2019-02-25', hours: 8 });
    expect(days[48]).toEqual({ day: '2019-04-14', hours: 0 });
    const byDay = new Map(days.map((d) => [d.day, d.hours]));
    expect(byDay.get('2019-03-02')).toBe(0); // Saturday
    expect(byDay.get('2019-03-03')).toBe(0); // Sunday
    expect(byDay.get('2019-02-27')).toBe(0); // Founders' Day
    expect(byDay.get('2019-03-15')).toBe(0); // Harvest Festival
    expect(byDay.get('2019-03-07')).toBe(8);
    const march = days.filter((d) => d.day.startsWith('2019-03'));
    // March 2019 has 21 weekdays; the holiday on Friday the 15th leaves 20.
    expect(march.reduce((sum, d) => sum + d.hours, 0)).toBe(20 * 8);
  });
});

describe('the demo weeks', () => {
  it('are logged completely, partly and not at all', async () => {
    const worklogs = await worklogsOf(server.demo, 'demo', range('2019-02-04', '2019-03-07'));
    // Adds up the seconds of all worklogs from the first to the last day, both included, and
    // returns hours.
    const hours = (first: string, last: string) =>
      worklogs
        .filter((w) => w.started >= first && w.started <= last)
        .reduce((s, w) => s + w.timeSpent, 0) / 3600;
    // Wednesday the 27th is the holiday, so a complete week has 4 days of 8 hours, 32 in all.
    expect(hours('2019-02-25', '2019-03-03')).toBe(4 * 8); // last week, one holiday
    expect(hours('2019-02-18', '2019-02-24')).toBeGreaterThan(0); // partly
    // 40 hours would be a full week of five days.
    expect(hours('2019-02-18', '2019-02-24')).toBeLessThan(40);
    expect(hours('2019-02-11', '2019-02-17')).toBe(0); // not at all
    expect(hours('2019-02-04', '2019-02-10')).toBe(40);
    expect(hours('2019-03-07', '2019-03-07')).toBe(0); // today is left to the user
  });
});

/**
 * A worklog that is accepted as it stands. Each case overrides just what it wants refused, so the
 * message can be traced to that one change.
 */
const VEL2 = (fields: Partial<WorklogFields> = {}): WorklogFields => ({
  issueKey: 'VEL-2',
  started: TODAY,
  timeSpent: 7200,
  author: 'demo',
  comment: 'Work',
  idPhase: 2,
  nikoniko: 'happy',
  ...fields,
});

describe('writes refused with 780', () => {
  // Each row holds a form and the member its message has to appear under. The forms are built when
  // the tests are collected, before a server runs, so they can use constants but nothing read from
  // the database. A period that starts inside the allowed range but ends outside is refused as a
  // whole, and the last estimate is one second above the limit of 36,000,000.
  it.each([
    ['time spent of 0', additionForm(VEL2({ timeSpent: 0 }), TODAY), 'timeSpent'],
    ['negative time spent', additionForm(VEL2({ timeSpent: -3600 }), TODAY), 'timeSpent'],
    ['no time spent', additionForm(VEL2({ timeSpent: null }), TODAY), 'timeSpent'],
    ['more than 24h on one day', additionForm(VEL2({ timeSpent: 25 * 3600 }), TODAY), 'timeSpent'],
    ['a period of a weekend only', additionForm(VEL2(), '2019-03-09', '2019-03-10'), 'period'],
    [
      'a period that ends before it starts',
      additionForm(VEL2(), '2019-03-08', '2019-03-07'),
      'date',
    ],
    [
      'a status that forbids logging (New)',
      additionForm(VEL2({ issueKey: 'VEL-7' }), TODAY),
      'status',
    ],
    [
      'a status that forbids logging (Closed)',
      additionForm(VEL2({ issueKey: 'VEL-8' }), TODAY),
      'status',
    ],
    ['a day before the allowed range', additionForm(VEL2(), '2018-12-31'), 'date'],
    ['a day after the allowed range', additionForm(VEL2(), '2019-05-01'), 'date'],
    [
      'a period running out of the allowed range',
      additionForm(VEL2(), '2019-04-29', '2019-05-02'),
      'date',
    ],
    ['an unknown issue', additionForm(VEL2({ issueKey: 'NOPE-1' }), TODAY), 'issueKey'],
    [
      'no phase where the type has phases',
      additionForm(VEL2({ issueKey: 'VEL-5', idPhase: '-1' }), TODAY),
      'idPhase',
    ],
    ['a phase of another issue type', additionForm(VEL2({ idPhase: 4 }), TODAY), 'idPhase'],
    ['an unknown mood', additionForm(VEL2({ nikoniko: 'angry' }), TODAY), 'nikoniko'],
    ['a malformed day', additionForm(VEL2(), '07/03/2019'), 'date'],
    [
      'a remaining estimate of 1e308 seconds',
      additionForm(VEL2(), TODAY, TODAY, '1e308'),
      'remainingEstimated',
    ],
    [
      'a remaining estimate above 10,000 hours',
      additionForm(VEL2(), TODAY, TODAY, 10_000 * 3600 + 1),
      'remainingEstimated',
    ],
  ])('/addWorklogs with %s', async (_case, form, member) => {
    const answer = await server.demo.form(`${MOBILE}/addWorklogs`, form);
    expect(answer.statusCode).toBe(780);
    const body = answer.json<Record<string, string>>();
    // Other messages may come along; the cases only demand the one for their own member, and text
    // in every value.
    expect(body).toHaveProperty(member, expect.any(String));
    expect(Object.values(body).every((message) => typeof message === 'string')).toBe(true);
    // Nothing was queued: a refused form must not leave a request waiting to be carried out.
    expect(server.app.integration.pendingCount).toBe(0);
  });

  it('collects several messages in one answer', async () => {
    const answer = await server.demo.form(
      `${MOBILE}/addWorklogs`,
      additionForm(VEL2({ issueKey: 'VEL-7', timeSpent: 0 }), '2019-05-01'),
    );
    // Three faults in one form give three messages, so checking does not stop at the first. The
    // keys are sorted because their order does not matter.
    expect(Object.keys(answer.json()).sort()).toEqual(['date', 'status', 'timeSpent']);
  });

  it('answers warningEstimatedZero when the remaining estimate of an issue that needs one would be 0', async () => {
    // VEL-5 has 3h left; logging 3h leaves 0.
    const form = additionForm(
      VEL2({ issueKey: 'VEL-5', idPhase: 3, timeSpent: 3 * 3600 }),
      TODAY,
      TODAY,
      0,
    );
    const answer = await server.demo.form(`${MOBILE}/addWorklogs`, form);
    expect(answer.statusCode).toBe(780);
    // toEqual allows no other member, so the warning appears alone when the rest of the form is
    // valid.
    expect(answer.json()).toEqual({ warningEstimatedZero: expect.stringContaining('VEL-5') });
    expect(server.app.integration.pendingCount).toBe(0);
  });

  // Either exemption is enough by itself: the project in one row, the issue type in the other.
  it.each([
    ['an exempt project (OPS-2)', 'OPS-2', 2],
    ['an exempt issue type (OPS-1, a Support request)', 'OPS-1', 4],
  ])('accepts a remaining estimate of 0 on %s', async (_case, issueKey, idPhase) => {
    const form = additionForm(VEL2({ issueKey, idPhase }), TODAY, TODAY, 0);
    const answer = await server.demo.form(`${MOBILE}/addWorklogs`, form);
    expect(answer.statusCode).toBe(200);
  });

  it('is sent as status 780 on the wire', async () => {
    // The other tests inject requests without a socket, so only a real connection shows the status
    // line as sent. Port 0 lets the system pick a free port, which is then read back.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const body = new URLSearchParams(
      additionForm(VEL2({ timeSpent: 0 }), TODAY) as Record<string, string>,
    ).toString();
    const statusLine = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: `${MOBILE}/addWorklogs`,
          headers: {
            cookie: server.demo.cookie,
            'x-csrf-token': server.demo.token,
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (response) => {
          // The body is not needed but has to be drained, or the connection stays occupied.
          response.resume();
          resolve(`${response.statusCode} ${response.statusMessage}`);
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      request.on('error', reject);
      request.end(body);
    });
    // 780 is not a registered HTTP status, so Node has no reason phrase of its own for it; the
    // text has to come from the server.
    expect(statusLine).toBe('780 Validation Failed');
  });
});

describe('one user cannot touch another user’s worklogs', () => {
  async function theirWorklog(): Promise<WorklogAnswer> {
    const theirs = await worklogsOf(server.other, 'erik');
    return theirs[theirs.length - 1];
  }

  it('refuses an addition in another name (forged author) with 403', async () => {
    const answer = await server.demo.form(
      `${MOBILE}/addWorklogs`,
      additionForm(VEL2({ author: 'erik' }), TODAY),
    );
    expect(answer.statusCode).toBe(403);
    // Naming another author is refused before anything is queued.
    expect(server.app.integration.pendingCount).toBe(0);
  });

  it.each(['update', 'delete'])("refuses /%s of another user's worklog with 403", async (what) => {
    const w = await theirWorklog();
    // The worklog is erik's, but the sent author claims to be demo. Ownership therefore has to be
    // looked up by id in the stored data; trusting the sent author would let this through.
    const fields = { worklog: worklogJsonText({ ...w, author: 'demo' }), initDate: '07/03/2019' };
    const answer = await server.demo.form(
      `${MOBILE}/${what}`,
      what === 'update' ? fields : { worklog: fields.worklog },
    );
    expect(answer.statusCode).toBe(403);
    expect(server.app.integration.pendingCount).toBe(0);
    // Read back by its owner, the worklog is the same in every member.
    expect((await worklogsOf(server.other, 'erik')).find((x) => x.id === w.id)).toEqual(w);
  });

  it('refuses an update of an own worklog that names another author with 403', async () => {
    const mine = await worklogsOf(server.demo, 'demo');
    const w = mine[mine.length - 1];
    // The reverse case: the stored owner is right and the sent author is wrong, so both have to
    // match the signed-in user.
    const answer = await server.demo.form(`${MOBILE}/update`, {
      worklog: worklogJsonText({ ...w, author: 'erik' }),
      initDate: '06/03/2019',
    });
    expect(answer.statusCode).toBe(403);
  });

  it("cannot observe another user's pending request", async () => {
    const added = await server.demo.form(`${MOBILE}/addWorklogs`, additionForm(VEL2(), TODAY));
    const id = added.json<WorklogAnswer[]>()[0].id;
    // The id is real and pending, yet another user gets 404, as for a request that does not exist.
    const answer = await server.other.get(`/VelmoraMobile/webflux/muleObserver?idRequest=${id}`);
    expect(answer.statusCode).toBe(404);
  });
});

describe('update and delete refused with 780', () => {
  async function latestOwn(): Promise<WorklogAnswer> {
    const mine = await worklogsOf(server.demo, 'demo');
    // VEL-8 is closed, so its worklogs would be refused for their status and hide the fault a case
    // wants to see. The last one left is taken.
    return mine.filter((w) => w.issueKey !== 'VEL-8').slice(-1)[0];
  }

  // Each row changes a worklog or the day sent with it. Here 2019-03-06 is the malformed day,
  // although additions use that very form, because an update expects 06/03/2019.
  it.each([
    ['time spent of 0', (w: WorklogAnswer) => ({ ...w, timeSpent: 0 }), '06/03/2019', 'timeSpent'],
    ['a day outside the allowed range', (w: WorklogAnswer) => w, '01/05/2019', 'date'],
    ['a malformed day', (w: WorklogAnswer) => w, '2019-03-06', 'date'],
    [
      'another issue',
      (w: WorklogAnswer) => ({ ...w, issueKey: 'VEL-5' }),
      '06/03/2019',
      'issueKey',
    ],
    ['an unknown worklog', (w: WorklogAnswer) => ({ ...w, id: 1 }), '06/03/2019', 'id'],
  ])('/update with %s', async (_case, change, initDate, member) => {
    const w = await latestOwn();
    const answer = await server.demo.form(`${MOBILE}/update`, {
      worklog: worklogJsonText(change(w)),
      initDate,
    });
    expect(answer.statusCode).toBe(780);
    expect(answer.json()).toHaveProperty(member);
  });

  it('refuses to change or delete a worklog of an issue in a status that forbids logging', async () => {
    const closed = (await worklogsOf(server.demo, 'demo', range('2019-01-01', '2019-03-07'))).find(
      (w) => w.issueKey === 'VEL-8',
    ) as WorklogAnswer;
    // The cast above hides a failed search from the compiler, so this check reports it before the
    // value is used.
    expect(closed).toBeDefined();
    const update = await server.demo.form(`${MOBILE}/update`, {
      worklog: worklogJsonText(closed),
      initDate: '24/01/2019',
    });
    expect(update.statusCode).toBe(780);
    // The unchanged worklog is sent back, so the status of its issue is what gets it refused.
    expect(update.json()).toHaveProperty('status');
    const deletion = await server.demo.form(`${MOBILE}/delete`, {
      worklog: worklogJsonText(closed),
    });
    expect(deletion.statusCode).toBe(780);
  });

  it('answers 400 for a worklog field that is not a JSON object', async () => {
    // The first text is no JSON at all. The other two parse, and typeof calls both an array and
    // null "object", so the server has to rule them out separately.
    for (const worklog of ['not json', '[1,2]', 'null']) {
      const answer = await server.demo.form(`${MOBILE}/delete`, { worklog });
      expect(answer.statusCode).toBe(400);
    }
  });
});
