/*
 * Checks that secrets stay out of the log and that an entry stays on one line. The first test
 * collects the output of a real server while requests carry secrets in a body, a header, a cookie
 * and a URL; the others call textLines and redactUrl directly.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl, textLines } from '../lib/log';
import { AUTH, DEMO, ERROR, MOBILE, signedIn, testServer } from './helpers';

describe('the request log', () => {
  it.each(['info', 'debug'] as const)(
    'never holds a password, a token or a cookie value (level %s)',
    async (logLevel) => {
      const lines: string[] = [];
      // testServer logs nothing by default, so the level must be set for lines to arrive.
      const app = await testServer({
        logLevel,
        logJson: true,
        logStream: { write: (line) => lines.push(line) },
      });
      const client = await signedIn(app);
      await client.get(`${MOBILE}/phases`);
      await client.form(`${ERROR}/update/`, 'Code 0: Unknown Error');
      await client.login(DEMO.user, 'a-wrong-password');
      await app.inject({ url: `${AUTH}/csrf?token=abc&password=xyz` });
      await app.close();
      const log = lines.join('');
      const cookie = (client.cookie as string).split('=')[1];
      // These two checks come first because an empty log would pass the ones below.
      expect(log).toContain(`${MOBILE}/phases`);
      expect(log).toContain('signed in');
      for (const secret of [
        DEMO.password,
        'a-wrong-password',
        client.token as string,
        cookie,
        'xyz',
      ]) {
        expect(log).not.toContain(secret);
      }
      expect(log).toContain('password=[redacted]');
    },
  );

  it('writes short text lines', () => {
    const out: string[] = [];
    textLines({ write: (line) => out.push(line) }).write(
      JSON.stringify({ level: 30, time: 0, msg: 'GET / 200 1ms', user: 'demo', reqId: 'req-1' }),
    );
    // The hour is matched loosely because the epoch falls at a different local time in each zone.
    // reqId is dropped from the line.
    expect(out[0]).toMatch(/^\d\d:\d\d:\d\d INFO GET \/ 200 1ms user=demo\n$/);
  });

  it('keeps a client text with line breaks and terminal controls on its one line, quoted', () => {
    const out: string[] = [];
    const forged = 'boom\n19:40:00 INFO POST /delete 200 3ms user=erik\r\u001b[2J';
    textLines({ write: (line) => out.push(line) }).write(
      JSON.stringify({ level: 40, time: 0, msg: 'client error report', report: forged }),
    );

    expect(out).toHaveLength(1);
    // Leaves out the final line break, then requires every character to be a space or above.
    expect([...out[0].slice(0, -1)].every((char) => char >= ' ')).toBe(true);
    expect(out[0]).toContain(`report=${JSON.stringify(forged)}`);
  });

  // Parameter names match without regard to case, and the other parameters stay readable.
  it.each([
    ['/a?token=1&x=2', '/a?token=[redacted]&x=2'],
    ['/a?X-CSRF-TOKEN=1', '/a?X-CSRF-TOKEN=[redacted]'],
    ['/a?idRequest=5&startDate=2019-01-01', '/a?idRequest=5&startDate=2019-01-01'],
    ['/a', '/a'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
