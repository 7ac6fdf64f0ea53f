import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MALFORMED_BODY } from '../plugins/faults';
import { MOBILE, TODAY, additionForm, formBody, signedIn, testServer } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const arm = (server: FastifyInstance, rule: Record<string, unknown>) =>
  server.inject({ method: 'POST', url: '/__test__/faults', payload: rule });

describe('without test mode', () => {
  it.each([
    ['POST', '/__test__/faults'],
    ['GET', '/__test__/faults'],
    ['DELETE', '/__test__/faults'],
    ['POST', '/__test__/reset'],
    ['POST', '/__test__/settings'],
  ] as const)('%s %s does not exist', async (method, url) => {
    app = await testServer({ testMode: false });
    const answer = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { route: '/', count: 1 } : undefined,
    });
    expect(answer.statusCode).toBe(404);
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])(
    'does not exist in test mode when bound to %s',
    async (host) => {
      app = await testServer({ testMode: true, host });
      expect((await arm(app, { route: '/', count: 1 })).statusCode).toBe(404);
    },
  );
});

describe('the fault switch in test mode on loopback', () => {
  it('answers the status of the rule for the next N matching requests, then normally', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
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
    app = await testServer({ testMode: true, host: '127.0.0.1' });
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
    app = await testServer({ testMode: true, host: '127.0.0.1' });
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
    app = await testServer({ testMode: true, host: '127.0.0.1' });
    const client = await signedIn(app);
    await arm(app, { route: `${MOBILE}/phases`, malformed: true, count: 1 });
    const answer = await client.get(`${MOBILE}/phases`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.body).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('delays a request, which then goes on normally', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
    const client = await signedIn(app);
    await arm(app, { route: `${MOBILE}/phases`, delayMs: 150, count: 1 });
    const started = Date.now();
    const answer = await client.get(`${MOBILE}/phases`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.statusCode).toBe(200);
  });

  it('drops the connection', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    await arm(app, { route: '/VelmoraMobile/rest/authentication/csrf', drop: true, count: 1 });
    const url = `http://127.0.0.1:${port}/VelmoraMobile/rest/authentication/csrf`;
    await expect(fetch(url)).rejects.toThrow();
    expect((await fetch(url)).status).toBe(200);
  });

  it('stores a write, then drops the connection in the middle of its answer', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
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
    app = await testServer({ testMode: true, host: '127.0.0.1' });
    await arm(app, { route: '/a', status: 500, count: 3 });
    const listed = await app.inject({ url: '/__test__/faults' });
    expect(listed.json()).toEqual({
      faults: [{ route: '/a', status: 500, count: 3, remaining: 3 }],
    });
    await app.inject({ method: 'DELETE', url: '/__test__/faults' });
    expect((await app.inject({ url: '/__test__/faults' })).json()).toEqual({ faults: [] });
  });

  it('refuses a malformed rule', async () => {
    app = await testServer({ testMode: true, host: '127.0.0.1' });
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
    app = await testServer({ testMode: true, host: '127.0.0.1', writeDelayMs: 0 });
    const client = await signedIn(app);
    await app.inject({
      method: 'POST',
      url: '/__test__/settings',
      payload: { minVersion: '99.0.0' },
    });
    expect((await client.get(`${MOBILE}/config/metadata/browser`)).json()).toEqual({
      minVersion: '99.0.0',
    });
    await arm(app, { route: '/x', status: 500, count: 1 });
    app.db.prepare('DELETE FROM worklogs').run();
    const reset = await app.inject({ method: 'POST', url: '/__test__/reset' });
    expect(reset.json()).toEqual({ ok: true });
    expect(app.db.prepare('SELECT COUNT(*) FROM worklogs').pluck().get()).toBeGreaterThan(100);
    expect((await app.inject({ url: '/__test__/faults' })).json()).toEqual({ faults: [] });
    // Sessions went with the reseed.
    expect((await client.get(`${MOBILE}/config/metadata/browser`)).statusCode).toBe(403);
    const again = await signedIn(app);
    expect((await again.get(`${MOBILE}/config/metadata/browser`)).json()).toEqual({
      minVersion: '1.0.0',
    });
  });
});
