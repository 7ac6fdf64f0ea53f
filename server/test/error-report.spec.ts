import { describe, expect, it } from 'vitest';
import { Client, ERROR, serverPerTest, signedIn } from './helpers';

const server = serverPerTest();

const reports = () =>
  server.app.db.prepare('SELECT user_id, report FROM error_reports ORDER BY id').all();

describe('the error endpoint', () => {
  it('takes the bare text under the form content type, raw, and answers the user alias', async () => {
    const client = await signedIn(server.app);
    const text = 'Code 404: Not Found & more=1 %zz';
    const answer = await client.form(`${ERROR}/update/`, text);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ user: 'demo' });
    expect(reports()).toEqual([{ user_id: expect.any(Number), report: text }]);
  });

  it('takes a report from the login screen (no sign-in) and answers user null', async () => {
    const client = new Client(server.app);
    await client.handshake();
    const answer = await client.form(`${ERROR}/update/`, 'Not Found');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ user: null });
    expect(reports()).toEqual([{ user_id: null, report: 'Not Found' }]);
  });

  it('needs the CSRF token', async () => {
    const client = new Client(server.app);
    await client.handshake();
    client.token = undefined;
    expect((await client.form(`${ERROR}/update/`, 'Not Found')).statusCode).toBe(403);
    expect(reports()).toEqual([]);
  });

  it('refuses a report larger than its limit', async () => {
    const client = await signedIn(server.app);
    const answer = await client.form(`${ERROR}/update/`, 'x'.repeat(17 * 1024));
    expect(answer.statusCode).toBe(413);
  });

  it('leaves the form parsing of the other routes alone', async () => {
    const client = new Client(server.app);
    expect((await client.login()).statusCode).toBe(200);
  });
});
