/*
 * Checks how issues are read, as the user's open list, by search text and by key, and how a
 * remaining estimate is set or refused. The expected keys rest on the seeded issues, so a change
 * to the seed can break these tests without any change to the routes. Requests go through one
 * signed-in client, and the lists are reduced to their keys for comparison. Tests that write to
 * the database do not affect the others, since each test has its own server.
 */
import { describe, expect, it } from 'vitest';
import { escapeLike } from '../domain/issues';
import { MARKUP } from '../db/seed';
import { DEMO, MOBILE, OTHER, issueOf, serverPerTest, type IssueAnswer } from './helpers';

const server = serverPerTest({}, { client: DEMO });

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * content.
 */
const keysOf = (issues: IssueAnswer[]) => issues.map((issue) => issue.issuekey);

/**
 * Checks the exact set of members, so a member added to the answer fails here until it is listed.
 * Both key lists are sorted because member order does not matter.
 */
function expectIssueShape(issue: IssueAnswer) {
  expect(Object.keys(issue).sort()).toEqual(
    ['id', 'issuekey', 'parent', 'projectId', 'status', 'summary', 'timeTracking', 'type'].sort(),
  );
  expect(issue.type).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    icon: expect.stringMatching(/^images\/icons\/issuetypes\/\w+\.svg$/),
  });
  expect(issue.status).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    icon: expect.stringMatching(/^images\/icons\/statuses\/\w+\.svg$/),
    category: expect.any(Number),
  });
  // The two estimates are left unchecked here because either may be null.
  expect(issue.timeTracking.logged).toEqual(expect.any(Number));
}

describe('open issues', () => {
  it("lists the signed-in user's issues that are not done, with parents for sub-tasks", async () => {
    const answer = await server.client.get(`${MOBILE}/issues/key-demo`);
    expect(answer.statusCode).toBe(200);
    const issues = answer.json<IssueAnswer[]>();
    issues.forEach(expectIssueShape);
    expect(keysOf(issues)).toContain('VEL-1');
    expect(keysOf(issues)).not.toContain('VEL-8'); // closed
    expect(keysOf(issues)).not.toContain('VEL-10'); // done
    expect(keysOf(issues)).not.toContain('ATL-3'); // the other user's
    // Covers the whole list, where the checks above look at single known keys.
    expect(issues.every((issue) => issue.status.category !== 3)).toBe(true);
    const subtask = issues.find((issue) => issue.issuekey === 'VEL-3');
    expect(subtask?.parent).toEqual({
      id: expect.any(Number),
      issuekey: 'VEL-1',
      summary: expect.any(String),
    });
    // An issue without a parent carries an explicit null, not an absent member.
    expect(issues.find((issue) => issue.issuekey === 'VEL-1')?.parent).toBeNull();
  });

  it('gives issues without a remaining estimate: one exempt, one not', async () => {
    const issues = (await server.client.get(`${MOBILE}/issues/key-demo`)).json<IssueAnswer[]>();
    const without = issues.filter((issue) => issue.timeTracking.remainingEstimate === null);
    // arrayContaining lets other issues without an estimate join the list, in any order.
    expect(keysOf(without)).toEqual(expect.arrayContaining(['VEL-9', 'OPS-1']));
  });

  it("refuses another user's key", async () => {
    expect((await server.client.get(`${MOBILE}/issues/key-${OTHER.user}`)).statusCode).toBe(403);
  });
});

describe('issue search', () => {
  // The third value of a row appears in the test name alone and says what the row proves. For
  // '100%', an unescaped % would act as a LIKE wildcard and also match the 1000 in ATL-3.
  it.each([
    ['100%', ['ATL-6'], 'a % is no wildcard (ATL-3 holds 1000)'],
    ['user_id', ['ATL-4'], 'an _ is no wildcard (ATL-5 holds user-id)'],
    ['user-id', ['ATL-5'], 'a hyphen is literal'],
    ['%', ['ATL-6'], 'a lone % matches only a literal %'],
    ['_', ['ATL-4'], 'a lone _ matches only a literal _'],
    ['\\', [], 'the escape character is literal too'],
    ['vel-1', ['VEL-1', 'VEL-10'], 'keys, without regard to case'],
    ['REMEMBERED login', ['VEL-1'], 'summaries, without regard to case'],
    ['onerror=alert', ['VEL-6'], 'markup is plain text'],
    ['no such thing', [], 'nothing'],
  ])('%s finds %j: %s', async (text, keys) => {
    // The text is part of the path, so it must be encoded: 100% is sent as 100%25, since a bare %
    // would be a malformed escape.
    const answer = await server.client.get(`${MOBILE}/issues/search/${encodeURIComponent(text)}`);
    expect(answer.statusCode).toBe(200);
    const issues = answer.json<IssueAnswer[]>();
    issues.forEach(expectIssueShape);
    expect(keysOf(issues)).toEqual(keys);
  });

  it('takes a blank and a slash in one encoded path segment', async () => {
    // Changes the running server's database directly. Both columns are set because search_text
    // holds the key and the summary in lower case, separate from the summary itself.
    server.app.db
      .prepare(
        "UPDATE issues SET summary = 'Front/back end', search_text = 'ops-3 front/back end' WHERE issue_key = 'OPS-3'",
      )
      .run();
    // The slash travels as %2F; sent bare, it would split the text into two path segments.
    const answer = await server.client.get(
      `${MOBILE}/issues/search/${encodeURIComponent('front/back end')}`,
    );
    expect(keysOf(answer.json())).toEqual(['OPS-3']);
  });

  // Control characters are refused rather than trimmed: a lone tab gets 400, while an empty text
  // gets an empty list.
  it.each([
    ['a NUL', 'vel\u0000'],
    ['a lone NUL', '\u0000'],
    ['a NUL before the text', '\u0000zzz'],
    ['a line feed', 'vel\n1'],
    ['a tab', '\t'],
    ['a DEL', 'vel\u007f'],
  ])('refuses a text holding %s with 400, finding nothing', async (_case, text) => {
    const answer = await server.client.get(`${MOBILE}/issues/search/${encodeURIComponent(text)}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: expect.stringMatching(/control characters/) });
  });

  it('answers an empty list for an empty text', async () => {
    expect((await server.client.get(`${MOBILE}/issues/search/`)).json()).toEqual([]);
  });

  it('escapes the LIKE wildcards', () => {
    // In plain characters, 50%_a\b becomes 50\%\_a\\b. The backslash of the input is doubled, but
    // those put before % and _ are not, so escaping must not run again over its own output.
    expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });

  it('keeps markup in a summary as it is', async () => {
    const issues = (await server.client.get(`${MOBILE}/issues/search/render`)).json<
      IssueAnswer[]
    >();
    // MARKUP is imported from the seed, so the expected text follows the seeded summary.
    expect(issues[0].summary).toContain(MARKUP);
  });
});

describe('issues by keys', () => {
  it('answers the issues in the order of the keys, leaving out unknown ones', async () => {
    const answer = await server.client.get(
      `${MOBILE}/issues/?issuesKeys=VEL-3&issuesKeys=NOPE-1&issuesKeys=ATL-3&issuesKeys=VEL-3`,
    );
    expect(answer.statusCode).toBe(200);
    const issues = answer.json<IssueAnswer[]>();
    issues.forEach(expectIssueShape);
    // VEL-3 is asked for twice but answered once, at its first place. ATL-3, kept out of the open
    // list as another user's issue, can still be read by key.
    expect(keysOf(issues)).toEqual(['VEL-3', 'ATL-3']);
  });

  it('answers an empty list without keys', async () => {
    const answer = await server.client.get(`${MOBILE}/issues/`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  // A query parameter given once is parsed as a string, and one that is repeated as an array, so a
  // single key is a case of its own.
  it('answers a single key', async () => {
    expect(keysOf((await server.client.get(`${MOBILE}/issues/?issuesKeys=OPS-1`)).json())).toEqual([
      'OPS-1',
    ]);
  });
});

describe('remaining estimate', () => {
  it('sets it and answers { result: "OK" }', async () => {
    // VEL-9 starts without a remaining estimate, so this also covers setting one where there was
    // none. The form wants the numeric id, which is looked up by key first.
    const issue = await issueOf(server.client, 'VEL-9');
    const answer = await server.client.form(`${MOBILE}/remaining/`, {
      issueId: String(issue.id),
      remaining: 7200,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: 'OK' });
    const after = await issueOf(server.client, 'VEL-9');
    expect(after.timeTracking.remainingEstimate).toBe(7200);
  });

  // The last value of a row is the form field that the error object is keyed by.
  it.each([
    ['an unknown issue', { issueId: '1', remaining: '3600' }, 'issueId'],
    ['a negative estimate', { issueId: '20001', remaining: '-1' }, 'remaining'],
    ['an estimate that is no number', { issueId: '20001', remaining: 'abc' }, 'remaining'],
  ])('refuses %s with 780', async (_case, fields, member) => {
    const answer = await server.client.form(`${MOBILE}/remaining/`, fields);
    expect(answer.statusCode).toBe(780);
    expect(answer.json()).toHaveProperty(member, expect.any(String));
  });

  // The status rows send a valid estimate, so the state of the issue alone causes the refusal.
  // 1e308 is still a finite number and has to be caught by the upper limit; the last row is
  // 36,000,001 seconds, one above it.
  it.each([
    ['a Closed issue', 'VEL-8', '3600', 'status', /Closed/],
    ['a New issue', 'VEL-7', '3600', 'status', /New/],
    ['an estimate of 1e308 seconds', 'VEL-9', '1e308', 'remaining', /10,000h/],
    [
      'an estimate just above 10,000 hours',
      'VEL-9',
      String(10_000 * 3600 + 1),
      'remaining',
      /10,000h/,
    ],
  ])(
    'refuses %s with 780 and a message, leaving the estimate',
    async (_case, key, remaining, member, message) => {
      const before = await issueOf(server.client, key);
      const answer = await server.client.form(`${MOBILE}/remaining/`, {
        issueId: String(before.id),
        remaining,
      });
      expect(answer.statusCode).toBe(780);
      // toEqual allows no second member, so the refusal must name this one reason.
      expect(answer.json()).toEqual({ [member]: expect.stringMatching(message) });
      const after = await issueOf(server.client, key);
      // Read again from the server, to show that the refused request stored nothing.
      expect(after.timeTracking.remainingEstimate).toBe(before.timeTracking.remainingEstimate);
    },
  );

  // The limit is inclusive: 10,000 × 3600 = 36,000,000 seconds is accepted, and one second more is
  // refused above.
  it('takes an estimate of 10,000 hours, the largest', async () => {
    const issue = await issueOf(server.client, 'VEL-9');
    const answer = await server.client.form(`${MOBILE}/remaining/`, {
      issueId: String(issue.id),
      remaining: 10_000 * 3600,
    });
    expect(answer.json()).toEqual({ result: 'OK' });
    expect((await issueOf(server.client, 'VEL-9')).timeTracking.remainingEstimate).toBe(
      10_000 * 3600,
    );
  });
});
