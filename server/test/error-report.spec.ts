import { describe, expect, it } from 'vitest';
import { MAX_REPORTS, MAX_REPORTS_PER_SESSION } from '../routes/error-report';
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

  it(`keeps the newest ${MAX_REPORTS_PER_SESSION} reports of one session, and those of others`, async () => {
    const flood = new Client(server.app);
    await flood.handshake();
    const other = await signedIn(server.app);
    expect((await other.form(`${ERROR}/update/`, 'a report of the user')).statusCode).toBe(200);
    for (let i = 0; i < MAX_REPORTS_PER_SESSION + 20; i++) {
      expect((await flood.form(`${ERROR}/update/`, `report ${i}`)).statusCode).toBe(200);
    }
    const texts = (reports() as { report: string }[]).map((row) => row.report);
    expect(texts).toHaveLength(MAX_REPORTS_PER_SESSION + 1);
    expect(texts[0]).toBe('a report of the user');
    expect(texts.slice(1)).toEqual(
      Array.from({ length: MAX_REPORTS_PER_SESSION }, (_, i) => `report ${i + 20}`),
    );
  });

  it(`keeps the newest ${MAX_REPORTS} reports in all, whatever the number of sessions`, async () => {
    const sessions = Math.ceil((MAX_REPORTS + 100) / MAX_REPORTS_PER_SESSION);
    let sent = 0;
    for (let s = 0; s < sessions; s++) {
      const client = new Client(server.app);
      await client.handshake();
      for (let i = 0; i < MAX_REPORTS_PER_SESSION; i++) {
        await client.form(`${ERROR}/update/`, `report ${sent++}`);
      }
    }
    const texts = (reports() as { report: string }[]).map((row) => row.report);
    expect(texts).toHaveLength(MAX_REPORTS);
    expect(texts[0]).toBe(`report ${sent - MAX_REPORTS}`);
    expect(texts.at(-1)).toBe(`report ${sent - 1}`);
  });

  it('leaves the form parsing of the other routes alone', async () => {
    const client = new Client(server.app);
    expect((await client.login()).statusCode).toBe(200);
  });
});
