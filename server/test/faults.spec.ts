import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MALFORMED_BODY } from '../plugins/faults';
import { MOBILE, TODAY, additionForm, formBody, signedIn, testServer } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SECRET = 'the-secret-of-this-start';

/** A request to the fault switch as the test harness sends it: the secret, and JSON bodies. */
const call = (
  server: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: Record<string, unknown>,
) =>
  server.inject({
    method,
    url,
    headers: { 'x-test-secret': SECRET },
    ...(method === 'POST' ? { payload: payload ?? {} } : {}),
  });

const arm = (server: FastifyInstance, rule: Record<string, unknown>) =>
  call(server, 'POST', '/__test__/faults', rule);

const testMode = (options: Parameters<typeof testServer>[0] = {}) =>
  testServer({ testMode: true, host: '127.0.0.1', testSecret: SECRET, ...options });

describe('without test mode', () => {
  it.each([
    ['POST', '/__test__/faults'],
    ['GET', '/__test__/faults'],
    ['DELETE', '/__test__/faults'],
    ['POST', '/__test__/reset'],
    ['POST', '/__test__/settings'],
  ] as const)('%s %s does not exist', async (method, url) => {
    app = await testServer({ testMode: false, testSecret: SECRET });
    const answer = await call(app, method, url, { route: '/', count: 1 });
    expect(answer.statusCode).toBe(404);
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])(
    'does not exist in test mode when bound to %s',
    async (host) => {
      app = await testServer({ testMode: true, host, testSecret: SECRET });
      expect((await arm(app, { route: '/', count: 1 })).statusCode).toBe(404);
    },
  );
});

describe('the guard of the fault switch', () => {
  const rule = { route: '/VelmoraMobile/rest/mobile/phases', status: 500, count: 1 };
  const json = { 'content-type': 'application/json' };

  it.each([
    ['without the secret', {}, 403],
    ['with a wrong secret', { 'x-test-secret': `${SECRET}x` }, 403],
    [
      'from another site (Origin)',
      { 'x-test-secret': SECRET, origin: 'https://evil.example' },
      403,
    ],
    [
      'that the browser marks cross-site',
      { 'x-test-secret': SECRET, 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['from a sibling site', { 'x-test-secret': SECRET, 'sec-fetch-site': 'same-site' }, 403],
  ])('refuses a request %s and arms nothing', async (_case, headers, status) => {
    app = await testMode();
    const answer = await app.inject({
      method: 'POST',
      url: '/__test__/faults',
      headers: { ...json, ...headers },
      payload: JSON.stringify(rule),
    });
    expect(answer.statusCode).toBe(status);
    expect((await call(app, 'GET', '/__test__/faults')).json()).toEqual({ faults: [] });
  });

  it.each([
    ['/__test__/faults', 'route=%2F&count=1'],
    ['/__test__/settings', 'minVersion=99.0.0'],
    ['/__test__/reset', ''],
  ])('refuses a form body on %s with 415', async (url, body) => {
    app = await testMode();
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { 'x-test-secret': SECRET, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(answer.statusCode).toBe(415);
    expect(app.settings.minVersion).toBe('1.0.0');
  });

  it.each([
    ['the same origin', { origin: 'http://localhost:8100', host: 'localhost:8100' }],
    ['a request of the page itself', { 'sec-fetch-site': 'same-origin' }],
    ['a request typed by the user', { 'sec-fetch-site': 'none' }],
  ])('takes JSON with the secret from %s', async (_case, headers) => {
    app = await testMode();
    const answer = await app.inject({
      method: 'POST',
      url: '/__test__/faults',
      headers: { ...json, 'x-test-secret': SECRET, ...headers },
      payload: JSON.stringify(rule),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<{ faults: unknown[] }>().faults).toHaveLength(1);
  });

  it('makes a secret of its own at each start when none is given', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
    const first = app.testSecret;
    expect(first).toMatch(/^[\w-]{40,}$/);
    const other = await testServer({ testMode: true, host: '127.0.0.1' });
    try {
      expect(other.testSecret).not.toBe(first);
      const answer = await other.inject({
        url: '/__test__/faults',
        headers: { 'x-test-secret': first as string },
      });
      expect(answer.statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('the fault switch in test mode on loopback', () => {
  it('answers the status of the rule for the next N matching requests, then normally', async () => {
    app = await testMode();
    const client = await signedIn(app);
    expect((await arm(app, { route: `${MOBILE}/phases`, status: 500, count: 2 })).statusCode).toBe(
      200,
    );
    const other = await client.get(`${MOBILE}/config/calendar`);
    expect(other.statusCode).toBe(200);
    const first = await client.get(`${MOBILE}/phases`);
    expect(first.statusCode).toBe(500);
    expect(first.json()).toEqual({ message: 'Injected fault 500' });
    expect((await client.get(`${MOBILE}/phases`)).statusCode).toBe(500);
    expect((await client.get(`${MOBILE}/phases`)).statusCode).toBe(200);
  });

  it('matches a path prefix, a method, and applies before the session checks', async () => {
    app = await testMode();
    await arm(app, {
      route: '/VelmoraMobile/rest/mobile/config/',
      method: 'GET',
      status: 503,
      count: 5,
    });
    // No session at all: the fault still answers.
    const answer = await app.inject({ url: `${MOBILE}/config/metadata/browser` });
    expect(answer.statusCode).toBe(503);
    const post = await app.inject({ method: 'POST', url: `${MOBILE}/config/calendar` });
    expect(post.statusCode).toBe(404);
  });

  it('sends status 780 with the JSON body of the rule', async () => {
    app = await testMode();
    const client = await signedIn(app);
    const body = { timeSpent: 'A', warningEstimatedZero: 'W' };
    await arm(app, { route: `${MOBILE}/addWorklogs`, status: 780, body, count: 1 });
    const answer = await client.form(
      `${MOBILE}/addWorklogs`,
      additionForm(
        { issueKey: 'VEL-2', started: TODAY, timeSpent: 60, author: 'demo', idPhase: 2 },
        TODAY,
      ),
    );
    expect(answer.statusCode).toBe(780);
    expect(answer.json()).toEqual(body);
    expect(app.integration.pendingCount).toBe(0);
  });

  it('answers a body that is not JSON', async () => {
    app = await testMode();
    const client = await signedIn(app);
    await arm(app, { route: `${MOBILE}/phases`, malformed: true, count: 1 });
    const answer = await client.get(`${MOBILE}/phases`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.body).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('delays a request, which then goes on normally', async () => {
    app = await testMode();
    const client = await signedIn(app);
    await arm(app, { route: `${MOBILE}/phases`, delayMs: 150, count: 1 });
    const started = Date.now();
    const answer = await client.get(`${MOBILE}/phases`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.statusCode).toBe(200);
  });

  it('drops the connection', async () => {
    app = await testMode();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    await arm(app, { route: '/VelmoraMobile/rest/authentication/csrf', drop: true, count: 1 });
    const url = `http://127.0.0.1:${port}/VelmoraMobile/rest/authentication/csrf`;
    await expect(fetch(url)).rejects.toThrow();
    expect((await fetch(url)).status).toBe(200);
  });

  it('stores a write, then drops the connection in the middle of its answer', async () => {
    app = await testMode();
    const client = await signedIn(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    await arm(app, { route: `${MOBILE}/addWorklogs`, dropAnswer: true, count: 1 });
    const send = () =>
      fetch(`http://127.0.0.1:${port}${MOBILE}/addWorklogs`, {
        method: 'POST',
        headers: {
          cookie: client.cookie ?? '',
          'x-csrf-token': client.token ?? '',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: formBody(
          additionForm(
            {
              issueKey: 'VEL-2',
              started: TODAY,
              timeSpent: 3600,
              author: 'demo',
              idPhase: 2,
              comment: 'lost answer',
            },
            TODAY,
          ),
        ),
      });
    const held = async () =>
      (await client.get(`${MOBILE}/worklog/demo?startDate=${TODAY}&endDate=${TODAY}`))
        .json<{ comment: string }[]>()
        .filter((worklog) => worklog.comment === 'lost answer');

    // The headers come whole; the body is cut, so reading the answer fails.
    await expect(send().then((answer) => answer.text())).rejects.toThrow();
    expect(await held()).toHaveLength(1);
    expect((await send()).status).toBe(200);
    expect(await held()).toHaveLength(2);
  });

  it('lists and clears the armed rules', async () => {
    app = await testMode();
    await arm(app, { route: '/a', status: 500, count: 3 });
    const listed = await call(app, 'GET', '/__test__/faults');
    expect(listed.json()).toEqual({
      faults: [{ route: '/a', status: 500, count: 3, remaining: 3 }],
    });
    await call(app, 'DELETE', '/__test__/faults');
    expect((await call(app, 'GET', '/__test__/faults')).json()).toEqual({ faults: [] });
  });

  it('refuses a malformed rule', async () => {
    app = await testMode();
    for (const rule of [
      { route: 'no-slash', count: 1 },
      { route: '/', count: 0 },
      { route: '/' },
      { route: '/', count: 1, status: 1000 },
    ]) {
      expect((await arm(app, rule)).statusCode).toBe(400);
    }
  });

  it('resets: reseeds the data, clears the rules and restores the settings', async () => {
    app = await testMode({ writeDelayMs: 0 });
    const client = await signedIn(app);
    await call(app, 'POST', '/__test__/settings', { minVersion: '99.0.0' });
    expect((await client.get(`${MOBILE}/config/metadata/browser`)).json()).toEqual({
      minVersion: '99.0.0',
    });
    await arm(app, { route: '/x', status: 500, count: 1 });
    app.db.prepare('DELETE FROM worklogs').run();
    const reset = await call(app, 'POST', '/__test__/reset');
    expect(reset.json()).toEqual({ ok: true, today: TODAY });
    expect(app.db.prepare('SELECT COUNT(*) FROM worklogs').pluck().get()).toBeGreaterThan(100);
    expect((await call(app, 'GET', '/__test__/faults')).json()).toEqual({ faults: [] });
    // Sessions went with the reseed.
    expect((await client.get(`${MOBILE}/config/metadata/browser`)).statusCode).toBe(403);
    const again = await signedIn(app);
    expect((await again.get(`${MOBILE}/config/metadata/browser`)).json()).toEqual({
      minVersion: '1.0.0',
    });
  });

  it('resets onto another day: the clock runs on from the moment given and the demo data follows it', async () => {
    app = await testServer({
      testMode: true,
      host: '127.0.0.1',
      testSecret: SECRET,
      writeDelayMs: 0,
    });
    const onSaturday = await call(app, 'POST', '/__test__/reset', {
      now: '2026-03-28T10:00:00+01:00',
    });
    expect(onSaturday.json()).toEqual({ ok: true, today: '2026-03-28' });
    const client = await signedIn(app);
    const calendar = (
      await client.get(`${MOBILE}/calendar/demo?startDate=2026-03-27&endDate=2026-03-29`)
    ).json<{ day: string }[]>();
    expect(calendar.length).toBe(3);
    const worklogs = (
      await client.get(`${MOBILE}/worklog/demo?startDate=2026-03-02&endDate=2026-03-29`)
    ).json<unknown[]>();
    expect(worklogs.length).toBeGreaterThan(0);

    const back = await call(app, 'POST', '/__test__/reset');
    expect(back.json()).toEqual({ ok: true, today: TODAY });
  });

  it('refuses a moment that is not a date and time', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1', testSecret: SECRET });
    const answer = await call(app, 'POST', '/__test__/reset', { now: 'next Saturday' });
    expect(answer.statusCode).toBe(400);
  });
});
