import { describe, expect, it } from 'vitest';
import {
  AUTH,
  Client,
  DEMO,
  ERROR,
  MOBILE,
  OTHER,
  WEBFLUX,
  cookieOf,
  signedIn,
  serverPerTest,
} from './helpers';

const server = serverPerTest();

describe('the probe', () => {
  it.each([
    ['without a session', false],
    ['with a signed-in session and its token', true],
  ])('is refused %s', async (_case, signIn) => {
    const client = signIn ? await signedIn(server.app) : new Client(server.app);
    const answer = await client.post(`${AUTH}/nosesaor`, {});
    expect(answer.statusCode).toBe(403);
  });
});

describe('the CSRF token', () => {
  it('creates an anonymous session with an HttpOnly, SameSite=Lax cookie', async () => {
    const answer = await server.app.inject({ url: `${AUTH}/csrf` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ token: expect.stringMatching(/^[\w-]{40,}$/) });
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/^VELMORA_SESSION=[\w-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/Secure/);
  });

  it('marks the cookie Secure when the request came over https', async () => {
    await server.restart({ trustProxy: true });
    const answer = await server.app.inject({
      url: `${AUTH}/csrf`,
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(answer.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it('is bound to the session: the same session gets the same token and no new cookie', async () => {
    const client = new Client(server.app);
    await client.handshake();
    const again = await client.get(`${AUTH}/csrf`);
    expect(again.json()).toEqual({ token: client.token });
    expect(again.headers['set-cookie']).toBeUndefined();
    const stranger = await server.app.inject({ url: `${AUTH}/csrf` });
    expect(stranger.json<{ token: string }>().token).not.toBe(client.token);
  });
});

describe('login', () => {
  it('answers the user record for the right password and rotates the session, keeping the token', async () => {
    const client = new Client(server.app);
    await client.handshake();
    const anonymous = client.cookie;
    const token = client.token;
    const answer = await client.login();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      user: { displayName: 'Alex Morgan', alias: 'demo', key: 'key-demo', avatar: 'demo' },
    });
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(client.cookie).not.toBe(anonymous);
    expect(client.token).toBe(token);
    // The signed-in session takes the same token.
    expect((await client.get(`${MOBILE}/config/calendar`)).statusCode).toBe(200);
    // The anonymous session id no longer works.
    const old = await server.app.inject({
      url: `${MOBILE}/config/calendar`,
      headers: { cookie: anonymous as string, 'x-csrf-token': token as string },
    });
    expect(old.statusCode).toBe(403);
  });

  it.each([
    ['a wrong password', DEMO.user, 'wrong'],
    ['an unknown user', 'nobody', DEMO.password],
    ['an empty user and password', '', ''],
    ["another user's password", DEMO.user, OTHER.password],
  ])('refuses %s with 401 and leaves the session signed out', async (_case, user, password) => {
    const client = new Client(server.app);
    const answer = await client.login(user, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    expect((await client.get(`${MOBILE}/config/calendar`)).statusCode).toBe(401);
  });

  it('ends an earlier sign-in of the session when a later one fails', async () => {
    const client = await signedIn(server.app);
    expect((await client.login(DEMO.user, 'wrong')).statusCode).toBe(401);
    expect((await client.get(`${MOBILE}/config/calendar`)).statusCode).toBe(401);
  });

  it.each([
    ['without a token', undefined],
    ['with a wrong token', 'not-the-token'],
  ])('is refused %s (403)', async (_case, token) => {
    const client = new Client(server.app);
    await client.handshake();
    client.token = token;
    const answer = await client.form(`${AUTH}/login`, { user: DEMO.user, password: DEMO.password });
    expect(answer.statusCode).toBe(403);
  });

  it('is refused without a session even with some token', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `${AUTH}/login`,
      payload: 'user=demo&password=velmora-demo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': 'x' },
    });
    expect(answer.statusCode).toBe(403);
  });

  it('signs the second user in with their own record', async () => {
    const client = new Client(server.app);
    const answer = await client.login(OTHER.user, OTHER.password);
    expect(answer.json()).toEqual({
      user: { displayName: 'Erik Lindqvist', alias: 'erik', key: 'key-erik', avatar: 'erik' },
    });
  });

  it('stores salted scrypt hashes, never the password', () => {
    const hashes = server.app.db
      .prepare('SELECT password_hash FROM users')
      .pluck()
      .all() as string[];
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(hash).not.toContain(DEMO.password);
    }
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
  });

  it('keeps the session cookie value out of every answer body', async () => {
    const client = await signedIn(server.app);
    const value = (client.cookie as string).split('=')[1];
    const answer = await client.get(`${MOBILE}/phases`);
    expect(answer.body).not.toContain(value);
    expect(cookieOf(answer)).toBeUndefined();
  });
});

/** Every guarded route, with a request the route would accept from a signed-in user. */
const GUARDED: { method: 'GET' | 'POST'; url: string; access: 'csrf' | 'user' }[] = [
  { method: 'POST', url: `${AUTH}/login`, access: 'csrf' },
  { method: 'POST', url: `${ERROR}/update/`, access: 'csrf' },
  { method: 'GET', url: `${MOBILE}/config/metadata/browser`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/config/statusnoimpute`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/config/noestimationrequired`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/config/calendar`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/phases`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/issues/key-demo`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/issues/search/vel`, access: 'user' },
  { method: 'GET', url: `${MOBILE}/issues/?issuesKeys=VEL-1`, access: 'user' },
  { method: 'POST', url: `${MOBILE}/remaining/`, access: 'user' },
  {
    method: 'GET',
    url: `${MOBILE}/worklog/demo?&startDate=2019-02-25&endDate=2019-04-14`,
    access: 'user',
  },
  {
    method: 'GET',
    url: `${MOBILE}/calendar/demo?&startDate=2019-02-25&endDate=2019-04-14`,
    access: 'user',
  },
  { method: 'POST', url: `${MOBILE}/addWorklogs`, access: 'user' },
  { method: 'POST', url: `${MOBILE}/update`, access: 'user' },
  { method: 'POST', url: `${MOBILE}/delete`, access: 'user' },
  { method: 'GET', url: `${WEBFLUX}/muleObserver?idRequest=1`, access: 'user' },
];

describe('the guard of every route', () => {
  it.each(GUARDED)('$method $url: 403 without the token', async ({ method, url }) => {
    const client = await signedIn(server.app);
    client.token = undefined;
    const answer = method === 'GET' ? await client.get(url) : await client.form(url, 'x=1');
    expect(answer.statusCode).toBe(403);
  });

  it.each(GUARDED)('$method $url: 403 with a wrong token', async ({ method, url }) => {
    const client = await signedIn(server.app);
    client.token = `${client.token}x`;
    const answer = method === 'GET' ? await client.get(url) : await client.form(url, 'x=1');
    expect(answer.statusCode).toBe(403);
  });

  it.each(GUARDED)("$method $url: 403 with another session's token", async ({ method, url }) => {
    const client = await signedIn(server.app);
    const other = await signedIn(server.app, OTHER);
    client.token = other.token;
    const answer = method === 'GET' ? await client.get(url) : await client.form(url, 'x=1');
    expect(answer.statusCode).toBe(403);
  });

  it.each(GUARDED.filter((r) => r.access === 'user'))(
    '$method $url: 401 with the token but not signed in',
    async ({ method, url }) => {
      const client = new Client(server.app);
      await client.handshake();
      const answer = method === 'GET' ? await client.get(url) : await client.form(url, 'x=1');
      expect(answer.statusCode).toBe(401);
    },
  );
});
