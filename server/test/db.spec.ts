import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadMigrations, migrate, openDatabase } from '../db/database';
import { MARKUP, clearData, seedDemo, seedHeavyMonth, seededHolidays } from '../db/seed';
import { calendarRange, localDay } from '../lib/days';
import { DEMO, FIXED_NOW, MOBILE, TODAY, range, signedIn, testServer } from './helpers';

const tmp = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const SEED = {
  today: TODAY,
  demo: { alias: 'demo', password: 'velmora-demo' },
  other: { alias: 'erik', password: 'velmora-erik' },
  scryptCost: 1024,
};

describe('the database', () => {
  it('applies the numbered migrations once', () => {
    const db = openDatabase(':memory:');
    expect(loadMigrations().map((m) => m.version)).toEqual([1, 2, 3]);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2, 3]);
    db.close();
  });

  it('creates the file and its folder, seeds once, and keeps the data across restarts', async () => {
    const file = path.join(tmp, 'nested', 'folder', 'velmora.sqlite');
    const options = {
      dbPath: file,
      logLevel: 'silent' as const,
      appDir: null,
      scryptCost: 1024,
      now: () => FIXED_NOW,
    };
    const first = await buildServer(options);
    first.db.prepare("UPDATE users SET display_name = 'Kept' WHERE alias = 'demo'").run();
    await first.close();
    const second = await buildServer(options);
    expect(
      second.db.prepare("SELECT display_name FROM users WHERE alias = 'demo'").pluck().get(),
    ).toBe('Kept');
    await second.close();
    const reseeded = await buildServer({ ...options, reseed: true });
    expect(
      reseeded.db.prepare("SELECT display_name FROM users WHERE alias = 'demo'").pluck().get(),
    ).toBe('Alex Morgan');
    await reseeded.close();
  });

  it('keeps the demo password a setting: another password signs in, the default does not', async () => {
    const app = await testServer({ demoPassword: 'changed' });
    await expect(signedIn(app, { user: 'demo', password: 'changed' })).resolves.toBeDefined();
    await expect(signedIn(app, DEMO)).rejects.toThrow(/401/);
    await app.close();
  });
});

describe('the demo seed', () => {
  it('is fast, with the production scrypt cost', async () => {
    const db = openDatabase(':memory:');
    const started = performance.now();
    await seedDemo(db, { ...SEED, scryptCost: 16384 });
    expect(performance.now() - started).toBeLessThan(1000);
    db.close();
  });

  it('lays the data out around the real today by default', async () => {
    const app = await testServer({ now: () => new Date() });
    const today = localDay(new Date());
    const client = await signedIn(app);
    const { startDate, endDate } = calendarRange(today);
    const calendar = (await client.get(`${MOBILE}/calendar/demo${range(startDate, endDate)}`)).json<
      { day: string; hours: number }[]
    >();
    const holidays = seededHolidays(today).map((h) => h.day);
    expect(calendar.filter((d) => holidays.includes(d.day)).every((d) => d.hours === 0)).toBe(true);
    expect(calendar.some((d) => holidays.includes(d.day))).toBe(true);
    const worklogs = (await client.get(`${MOBILE}/worklog/demo${range(startDate, endDate)}`)).json<
      { started: string }[]
    >();
    expect(worklogs.every((w) => w.started < today)).toBe(true);
    await app.close();
  });

  it('holds what the screens need', async () => {
    const db = openDatabase(':memory:');
    await seedDemo(db, SEED);
    const one = (sql: string) => db.prepare(sql).pluck().get();
    expect(
      db.prepare('SELECT DISTINCT category FROM statuses ORDER BY category').pluck().all(),
    ).toEqual(expect.arrayContaining([2, 3, 4]));
    expect(one('SELECT COUNT(*) FROM statuses WHERE loggable = 0')).toBeGreaterThanOrEqual(2);
    expect(one('SELECT COUNT(*) FROM issues WHERE parent_id IS NOT NULL')).toBeGreaterThanOrEqual(
      2,
    );
    expect(one('SELECT COUNT(*) FROM projects')).toBeGreaterThanOrEqual(3);
    expect(one('SELECT COUNT(*) FROM holidays')).toBeGreaterThanOrEqual(2);
    expect(
      one('SELECT COUNT(*) FROM phase_issue_types WHERE is_default = 1'),
    ).toBeGreaterThanOrEqual(3);
    expect(
      one('SELECT COUNT(*) FROM issues WHERE remaining_estimate IS NULL'),
    ).toBeGreaterThanOrEqual(2);
    expect(one(`SELECT COUNT(*) FROM issues WHERE summary LIKE '%${MARKUP}%'`)).toBe(1);
    expect(one(`SELECT COUNT(*) FROM worklogs WHERE comment LIKE '%${MARKUP}%'`)).toBe(1);
    expect(one(`SELECT COUNT(*) FROM phases WHERE name LIKE '%${MARKUP}%'`)).toBe(1);
    expect(
      one(
        "SELECT COUNT(*) FROM worklogs w JOIN users u ON u.id = w.user_id WHERE u.alias = 'erik'",
      ),
    ).toBeGreaterThan(50);
    clearData(db);
    expect(one('SELECT COUNT(*) FROM issues')).toBe(0);
    db.close();
  });
});

describe('the heavy month', () => {
  it('puts at least 300 issues and 3000 worklogs in the calendar range of today', async () => {
    const db = openDatabase(':memory:');
    await seedDemo(db, SEED);
    const started = performance.now();
    const heavy = await seedHeavyMonth(db, {
      alias: 'heavy',
      password: 'velmora-heavy',
      today: TODAY,
      scryptCost: 1024,
    });
    expect(performance.now() - started).toBeLessThan(3000);
    const { startDate, endDate } = calendarRange(TODAY);
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS worklogs, COUNT(DISTINCT issue_id) AS issues FROM worklogs
          WHERE user_id = ? AND started BETWEEN ? AND ?`,
      )
      .get(heavy.userId, startDate, endDate) as { worklogs: number; issues: number };
    expect(counts.issues).toBeGreaterThanOrEqual(300);
    expect(counts.worklogs).toBeGreaterThanOrEqual(3000);
    db.close();
  });

  it('is seeded for VELMORA_HEAVY_USER and answers its month', async () => {
    const app = await testServer({ heavyUser: 'heavy', heavyPassword: 'h' });
    const client = await signedIn(app, { user: 'heavy', password: 'h' });
    const { startDate, endDate } = calendarRange(TODAY);
    const worklogs = (await client.get(`${MOBILE}/worklog/heavy${range(startDate, endDate)}`)).json<
      { issueKey: string }[]
    >();
    expect(worklogs.length).toBeGreaterThanOrEqual(3000);
    const keys = [...new Set(worklogs.map((w) => w.issueKey))];
    const query = keys.map((k) => `issuesKeys=${k}`).join('&');
    const issues = (await client.get(`${MOBILE}/issues/?${query}`)).json<unknown[]>();
    expect(issues.length).toBeGreaterThanOrEqual(300);
    await app.close();
  });
});
