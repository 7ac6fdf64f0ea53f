import { statement, type Db } from './database';
import {
  addDays,
  calendarRange,
  eachDay,
  isWeekend,
  mondayOf,
  startOfMonth,
  addMonths,
  type Day,
} from '../lib/days';
import { hashPassword } from '../lib/passwords';
import { searchText } from '../domain/issues';

/** The markup a test issue carries in its summary, a comment and a phase name. */
export const MARKUP = '<img src=x onerror=alert(1)>';

export interface SeedUser {
  readonly alias: string;
  readonly password: string;
}

export interface SeedOptions {
  /** The day the demo data is laid out around (the server's today). */
  readonly today: Day;
  readonly demo: SeedUser;
  readonly other: SeedUser;
  /** A user with a heavy month, for benchmarks; none by default. */
  readonly heavy?: SeedUser | null;
  readonly scryptCost: number;
}

export interface SeedSummary {
  readonly users: number;
  readonly issues: number;
  readonly worklogs: number;
}

const TABLES_IN_DELETE_ORDER = [
  'worklogs',
  'integration_requests',
  'error_reports',
  'sessions',
  'phase_issue_types',
  'phases',
  'no_estimation_required',
  'holidays',
  'issues',
  'users',
  'statuses',
  'issue_types',
  'projects',
];

/** Empties every table (the schema stays). */
export function clearData(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
    statement(db, `UPDATE sqlite_sequence SET seq = 100000 WHERE name = 'worklogs'`).run();
  })();
}

export function isSeeded(db: Db): boolean {
  return statement<[], number>(db, 'SELECT COUNT(*) FROM users').pluck().get() !== 0;
}

const HOUR = 3600;

/** A small deterministic random source, so that the same day always gives the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TYPES = {
  task: { id: 1, name: 'Task', icon: 'images/icons/issuetypes/task.svg', subtask: 0 },
  bug: { id: 2, name: 'Bug', icon: 'images/icons/issuetypes/bug.svg', subtask: 0 },
  story: { id: 3, name: 'Story', icon: 'images/icons/issuetypes/story.svg', subtask: 0 },
  subtask: { id: 4, name: 'Sub-task', icon: 'images/icons/issuetypes/subtask.svg', subtask: 1 },
  support: {
    id: 5,
    name: 'Support request',
    icon: 'images/icons/issuetypes/support.svg',
    subtask: 0,
  },
} as const;

const STATUSES = {
  new: { id: 1, name: 'New', icon: 'images/icons/statuses/new.svg', category: 2, loggable: 0 },
  todo: { id: 2, name: 'To Do', icon: 'images/icons/statuses/todo.svg', category: 2, loggable: 1 },
  progress: {
    id: 3,
    name: 'In Progress',
    icon: 'images/icons/statuses/inprogress.svg',
    category: 4,
    loggable: 1,
  },
  review: {
    id: 4,
    name: 'In Review',
    icon: 'images/icons/statuses/inreview.svg',
    category: 4,
    loggable: 1,
  },
  done: { id: 5, name: 'Done', icon: 'images/icons/statuses/done.svg', category: 3, loggable: 1 },
  closed: {
    id: 6,
    name: 'Closed',
    icon: 'images/icons/statuses/closed.svg',
    category: 3,
    loggable: 0,
  },
  deleted: {
    id: 7,
    name: 'Deleted',
    icon: 'images/icons/statuses/deleted.svg',
    category: 1,
    loggable: 0,
  },
} as const;

type TypeName = keyof typeof TYPES;
type StatusName = keyof typeof STATUSES;

/** Phases: the issue types they may be chosen for, and those they are preselected for. */
const PHASES = [
  {
    id: 1,
    name: 'Analysis',
    description: 'Analysis and design',
    types: ['task', 'story', 'subtask'],
    defaults: ['story'],
  },
  {
    id: 2,
    name: 'Development',
    description: 'Development',
    types: ['task', 'bug', 'story', 'subtask'],
    defaults: ['task', 'subtask'],
  },
  {
    id: 3,
    name: 'Testing',
    description: 'Testing and fixing',
    types: ['task', 'bug', 'story', 'subtask'],
    defaults: [],
  },
  {
    id: 4,
    name: 'Support',
    description: 'Support and operations',
    types: ['support'],
    defaults: ['support'],
  },
  {
    id: 5,
    name: `Review ${MARKUP}`,
    description: 'Code review',
    types: ['task', 'story'],
    defaults: [],
  },
] as const satisfies readonly {
  id: number;
  name: string;
  description: string;
  types: readonly TypeName[];
  defaults: readonly TypeName[];
}[];

const PROJECTS = [
  { id: 10000, key: 'VEL', name: 'Velmora Mobile' },
  { id: 10001, key: 'ATL', name: 'Atlas Platform' },
  { id: 10002, key: 'OPS', name: 'Operations' },
] as const;

interface IssueSeed {
  readonly key: string;
  readonly type: TypeName;
  readonly status: StatusName;
  readonly summary: string;
  readonly assignee: 'demo' | 'other' | null;
  /** Hours; null for none. */
  readonly original: number | null;
  readonly remaining: number | null;
  readonly parent?: string;
}

const ISSUES: readonly IssueSeed[] = [
  {
    key: 'VEL-1',
    type: 'story',
    status: 'progress',
    summary: 'Sign-in with a remembered login',
    assignee: 'demo',
    original: 40,
    remaining: 12,
  },
  {
    key: 'VEL-2',
    type: 'task',
    status: 'progress',
    summary: 'Month calendar: day dots and progress bar',
    assignee: 'demo',
    original: 24,
    remaining: 6,
  },
  {
    key: 'VEL-3',
    type: 'subtask',
    status: 'todo',
    summary: 'Secure storage on Android',
    assignee: 'demo',
    original: 8,
    remaining: 8,
    parent: 'VEL-1',
  },
  {
    key: 'VEL-4',
    type: 'subtask',
    status: 'review',
    summary: 'Keychain access on iOS',
    assignee: 'demo',
    original: 8,
    remaining: 2,
    parent: 'VEL-1',
  },
  {
    key: 'VEL-5',
    type: 'bug',
    status: 'todo',
    summary: 'Toast hides the send button on small screens',
    assignee: 'demo',
    original: 3,
    remaining: 3,
  },
  {
    key: 'VEL-6',
    type: 'task',
    status: 'progress',
    summary: `Render check ${MARKUP} in the issue row`,
    assignee: 'demo',
    original: 6,
    remaining: 4,
  },
  {
    key: 'VEL-7',
    type: 'task',
    status: 'new',
    summary: 'Offline banner',
    assignee: 'demo',
    original: 5,
    remaining: 5,
  },
  {
    key: 'VEL-8',
    type: 'task',
    status: 'closed',
    summary: 'Prototype of the worklog form',
    assignee: 'demo',
    original: 16,
    remaining: 0,
  },
  // No remaining estimate and not exempt: the worklog form asks for one first.
  {
    key: 'VEL-9',
    type: 'task',
    status: 'progress',
    summary: 'Estimate the release checklist',
    assignee: 'demo',
    original: null,
    remaining: null,
  },
  {
    key: 'VEL-10',
    type: 'story',
    status: 'done',
    summary: 'Issue search by key and summary',
    assignee: 'demo',
    original: 20,
    remaining: 0,
  },
  {
    key: 'ATL-1',
    type: 'task',
    status: 'progress',
    summary: 'Integration layer retry policy',
    assignee: 'demo',
    original: 24,
    remaining: 16,
  },
  {
    key: 'ATL-2',
    type: 'bug',
    status: 'todo',
    summary: 'Observer answers twice for one request',
    assignee: 'demo',
    original: 4,
    remaining: 2,
  },
  {
    key: 'ATL-3',
    type: 'story',
    status: 'progress',
    summary: 'Load test with 1000 users',
    assignee: 'other',
    original: 30,
    remaining: 18,
  },
  {
    key: 'ATL-4',
    type: 'task',
    status: 'progress',
    summary: 'Index the user_id column',
    assignee: 'other',
    original: 6,
    remaining: 3,
  },
  {
    key: 'ATL-5',
    type: 'task',
    status: 'todo',
    summary: 'Send the user-id header',
    assignee: 'other',
    original: 4,
    remaining: 4,
  },
  {
    key: 'ATL-6',
    type: 'story',
    status: 'progress',
    summary: 'Reach 100% coverage of the time parser',
    assignee: 'demo',
    original: 16,
    remaining: 10,
  },
  {
    key: 'ATL-7',
    type: 'subtask',
    status: 'progress',
    summary: 'Back-off settings',
    assignee: 'demo',
    original: 6,
    remaining: 3,
    parent: 'ATL-1',
  },
  {
    key: 'ATL-8',
    type: 'task',
    status: 'deleted',
    summary: 'Nightly import job',
    assignee: null,
    original: 8,
    remaining: 8,
  },
  {
    key: 'ATL-9',
    type: 'bug',
    status: 'review',
    summary: 'Session cookie lost after rotation',
    assignee: 'other',
    original: 5,
    remaining: 1,
  },
  // No remaining estimate, exempt (a Support request in the OPS project).
  {
    key: 'OPS-1',
    type: 'support',
    status: 'progress',
    summary: 'Laptop set-up for new starters',
    assignee: 'demo',
    original: null,
    remaining: null,
  },
  {
    key: 'OPS-2',
    type: 'task',
    status: 'progress',
    summary: 'Weekly on-call rota',
    assignee: 'demo',
    original: null,
    remaining: null,
  },
  {
    key: 'OPS-3',
    type: 'task',
    status: 'progress',
    summary: 'Monthly security patching',
    assignee: 'other',
    original: 12,
    remaining: 10,
  },
];

/** Issues the demo user logs on in the past weeks (all in statuses that allow logging). */
const DEMO_POOL = [
  'VEL-1',
  'VEL-2',
  'VEL-3',
  'VEL-4',
  'VEL-5',
  'ATL-1',
  'ATL-2',
  'ATL-6',
  'ATL-7',
  'OPS-1',
  'OPS-2',
];
const OTHER_POOL = ['ATL-3', 'ATL-4', 'ATL-5', 'ATL-9', 'OPS-3', 'VEL-1'];

const COMMENTS = [
  'Pairing on the sign-in flow',
  'Stand-up and planning',
  'Fixed the failing tests',
  'Code review',
  'Investigated the observer time-out',
  'Wrote the release notes',
  'Refined the acceptance criteria',
  '',
];
const MOODS = ['happy', 'indifferent', 'happy', 'sad', 'indifferent'] as const;

/** How the past weeks are logged: by weeks before the current one. */
function weekPattern(weeksAgo: number): 'complete' | 'partly' | 'none' {
  if (weeksAgo === 2) return 'partly';
  if (weeksAgo === 3) return 'none';
  return 'complete';
}

/** Splits a day's hours over one to three worklogs. */
function split(hours: number, next: () => number): number[] {
  const parts = hours <= 2 ? 1 : 1 + Math.floor(next() * 3);
  if (parts === 1) return [hours];
  const first = Math.round(hours * (0.4 + next() * 0.3) * 4) / 4;
  if (parts === 2) return [first, hours - first];
  const second = Math.round((hours - first) * 0.5 * 4) / 4;
  return [first, second, hours - first - second].filter((h) => h > 0);
}

/** The three public holidays, placed around today. */
export function seededHolidays(today: Day): { day: Day; name: string }[] {
  const monday = mondayOf(today);
  return [
    { day: addDays(monday, -35), name: 'Spring Bank Holiday' },
    { day: addDays(monday, -5), name: "Founders' Day" },
    { day: addDays(monday, 11), name: 'Harvest Festival' },
  ];
}

interface Ids {
  users: Map<string, number>;
  issues: Map<string, { id: number; type: TypeName }>;
}

function defaultPhase(type: TypeName): number | null {
  const phase =
    PHASES.find((p) => (p.defaults as readonly TypeName[]).includes(type)) ??
    PHASES.find((p) => (p.types as readonly TypeName[]).includes(type));
  return phase ? phase.id : null;
}

/**
 * A user's key is not their alias, as on trackers whose keys are not user names: a client
 * that mixes the two up shows wrong figures against this server too.
 */
export function userKeyOf(alias: string): string {
  return `key-${alias}`;
}

function insertUser(db: Db, alias: string, displayName: string, passwordHash: string): number {
  return Number(
    statement(
      db,
      `INSERT INTO users (alias, user_key, display_name, avatar, password_hash, daily_hours)
       VALUES (?, ?, ?, ?, ?, 8)`,
    ).run(alias, userKeyOf(alias), displayName, alias, passwordHash).lastInsertRowid,
  );
}

function insertReferenceData(db: Db, today: Day): void {
  for (const project of PROJECTS) {
    statement(db, 'INSERT INTO projects (id, key, name) VALUES (?, ?, ?)').run(
      project.id,
      project.key,
      project.name,
    );
  }
  for (const type of Object.values(TYPES)) {
    statement(db, 'INSERT INTO issue_types (id, name, icon, subtask) VALUES (?, ?, ?, ?)').run(
      type.id,
      type.name,
      type.icon,
      type.subtask,
    );
  }
  for (const status of Object.values(STATUSES)) {
    statement(
      db,
      'INSERT INTO statuses (id, name, icon, category, loggable) VALUES (?, ?, ?, ?, ?)',
    ).run(status.id, status.name, status.icon, status.category, status.loggable);
  }
  PHASES.forEach((phase, index) => {
    statement(db, 'INSERT INTO phases (id, name, description, sort) VALUES (?, ?, ?, ?)').run(
      phase.id,
      phase.name,
      phase.description,
      index,
    );
    for (const type of phase.types) {
      statement(
        db,
        'INSERT INTO phase_issue_types (phase_id, issue_type_id, is_default) VALUES (?, ?, ?)',
      ).run(
        phase.id,
        TYPES[type].id,
        (phase.defaults as readonly TypeName[]).includes(type) ? 1 : 0,
      );
    }
  });
  const exemptions = [
    ['project', 'OPS'],
    ['issueType', TYPES.support.name],
    ['issueStatus', 'Waiting for customer'],
  ];
  for (const [kind, value] of exemptions) {
    statement(db, 'INSERT INTO no_estimation_required (kind, value) VALUES (?, ?)').run(
      kind,
      value,
    );
  }
  for (const holiday of seededHolidays(today)) {
    statement(db, 'INSERT INTO holidays (day, name) VALUES (?, ?)').run(holiday.day, holiday.name);
  }
}

function insertIssues(db: Db, users: Map<string, number>): Ids['issues'] {
  const ids: Ids['issues'] = new Map();
  let nextId = 20001;
  for (const issue of ISSUES) {
    const project = PROJECTS.find((p) => issue.key.startsWith(`${p.key}-`));
    if (!project) throw new Error(`no project for ${issue.key}`);
    const id = nextId++;
    statement(
      db,
      `INSERT INTO issues (id, issue_key, project_id, type_id, status_id, summary, search_text,
                           parent_id, assignee_id, original_estimate, remaining_estimate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      issue.key,
      project.id,
      TYPES[issue.type].id,
      STATUSES[issue.status].id,
      issue.summary,
      searchText(issue.key, issue.summary),
      issue.parent ? (ids.get(issue.parent)?.id ?? null) : null,
      issue.assignee ? (users.get(issue.assignee) ?? null) : null,
      issue.original === null ? null : issue.original * HOUR,
      issue.remaining === null ? null : issue.remaining * HOUR,
    );
    ids.set(issue.key, { id, type: issue.type });
  }
  return ids;
}

function insertWorklog(
  db: Db,
  issue: { id: number; type: TypeName },
  userId: number,
  started: Day,
  seconds: number,
  comment: string,
  nikoniko: string,
  phaseId = defaultPhase(issue.type),
): void {
  statement(
    db,
    `INSERT INTO worklogs (issue_id, user_id, started, time_spent, comment, phase_id, nikoniko)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(issue.id, userId, started, seconds, comment, phaseId, nikoniko);
}

/** Logs the working days from `first` to the day before `today` following the week pattern. */
function logPastWeeks(
  db: Db,
  ids: Ids['issues'],
  userId: number,
  pool: readonly string[],
  first: Day,
  today: Day,
  pattern: (weeksAgo: number) => 'complete' | 'partly' | 'none',
  seed: number,
): number {
  const next = random(seed);
  const holidays = new Set(seededHolidays(today).map((h) => h.day));
  const thisMonday = mondayOf(today);
  let count = 0;
  for (const day of eachDay(first, addDays(today, -1))) {
    if (isWeekend(day) || holidays.has(day)) continue;
    const weeksAgo = Math.round(
      (Date.parse(thisMonday) - Date.parse(mondayOf(day))) / (7 * 86_400_000),
    );
    const kind = pattern(weeksAgo);
    if (kind === 'none') continue;
    const hours = kind === 'complete' ? 8 : [8, 5, 0, 6.5, 3][(Date.parse(day) / 86_400_000) % 5];
    if (hours === 0) continue;
    for (const part of split(hours, next)) {
      const key = pool[Math.floor(next() * pool.length)];
      const issue = ids.get(key);
      if (!issue) throw new Error(`no issue ${key}`);
      insertWorklog(
        db,
        issue,
        userId,
        day,
        part * HOUR,
        COMMENTS[Math.floor(next() * COMMENTS.length)],
        MOODS[Math.floor(next() * MOODS.length)],
      );
      count++;
    }
  }
  return count;
}

/** The last working day before today that the seed logs completely. */
function lastLoggedDay(today: Day): Day {
  const holidays = new Set(seededHolidays(today).map((h) => h.day));
  let day = addDays(today, -1);
  while (isWeekend(day) || holidays.has(day)) day = addDays(day, -1);
  return day;
}

/**
 * Seeds the demo organisation around `today`: three projects, five issue types with icons,
 * statuses of the three categories (three of them without logging), sub-tasks, phases with
 * defaults, three holidays, the demo user's past weeks logged completely, partly and not at
 * all, and a second user with worklogs of their own. Expects empty tables.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedSummary> {
  if (options.demo.alias === options.other.alias) {
    throw new Error('the demo user and the second user need different names');
  }
  const [demoHash, otherHash] = await Promise.all([
    hashPassword(options.demo.password, options.scryptCost),
    hashPassword(options.other.password, options.scryptCost),
  ]);
  const { today } = options;
  let worklogs = 0;
  db.transaction(() => {
    insertReferenceData(db, today);
    const users = new Map<string, number>([
      ['demo', insertUser(db, options.demo.alias, 'Alex Morgan', demoHash)],
      ['other', insertUser(db, options.other.alias, 'Erik Lindqvist', otherHash)],
    ]);
    const ids = insertIssues(db, users);
    const first = mondayOf(startOfMonth(addMonths(today, -2)));
    worklogs += logPastWeeks(
      db,
      ids,
      users.get('demo') as number,
      DEMO_POOL,
      first,
      today,
      weekPattern,
      7,
    );
    worklogs += logPastWeeks(
      db,
      ids,
      users.get('other') as number,
      OTHER_POOL,
      first,
      today,
      () => 'complete',
      11,
    );
    // The closed issue was worked on before it closed; the markup test issue has a comment
    // and a phase name with markup in them.
    const demoId = users.get('demo') as number;
    const vel8 = ids.get('VEL-8') as { id: number; type: TypeName };
    const vel6 = ids.get('VEL-6') as { id: number; type: TypeName };
    insertWorklog(
      db,
      vel8,
      demoId,
      addDays(mondayOf(today), -40),
      2 * HOUR,
      'First sketch',
      'happy',
    );
    insertWorklog(
      db,
      vel6,
      demoId,
      lastLoggedDay(today),
      0.5 * HOUR,
      `Checked ${MARKUP} is shown as text`,
      'indifferent',
      5,
    );
    worklogs += 2;
    // Estimates that agree with the work logged: original = logged + remaining.
    statement(
      db,
      `UPDATE issues SET original_estimate = remaining_estimate +
         (SELECT COALESCE(SUM(time_spent), 0) FROM worklogs w WHERE w.issue_id = issues.id)
       WHERE original_estimate IS NOT NULL AND remaining_estimate IS NOT NULL`,
    ).run();
  })();
  let summary: SeedSummary = { users: 2, issues: ISSUES.length, worklogs };
  if (options.heavy) {
    const heavy = await seedHeavyMonth(db, {
      ...options.heavy,
      today,
      scryptCost: options.scryptCost,
    });
    summary = {
      users: summary.users + 1,
      issues: summary.issues + heavy.issues,
      worklogs: summary.worklogs + heavy.worklogs,
    };
  }
  return summary;
}

export interface HeavyMonthOptions extends SeedUser {
  readonly today: Day;
  readonly scryptCost: number;
  readonly issues?: number;
  readonly worklogsPerDay?: number;
}

/**
 * Adds a user with a heavy month for benchmarks: `issues` issues (320 by default) in the
 * project HVY, assigned to the user, and `worklogsPerDay` worklogs (120, of 4 minutes each)
 * on every working day of the calendar range of `today`, so that the month data
 * of today holds at least 300 issues and 3000 worklogs. Needs the reference data of
 * `seedDemo` (issue types, statuses, phases, holidays).
 */
export async function seedHeavyMonth(
  db: Db,
  options: HeavyMonthOptions,
): Promise<{ issues: number; worklogs: number; userId: number }> {
  const issueCount = options.issues ?? 320;
  const perDay = options.worklogsPerDay ?? 120;
  const hash = await hashPassword(options.password, options.scryptCost);
  const range = calendarRange(options.today);
  let worklogs = 0;
  let userId = 0;
  db.transaction(() => {
    userId = insertUser(db, options.alias, 'Heavy Month', hash);
    statement(
      db,
      `INSERT INTO projects (id, key, name) VALUES (10009, 'HVY', 'Heavy month')`,
    ).run();
    const holidays = new Set(statement<[], Day>(db, 'SELECT day FROM holidays').pluck().all());
    const first = 900001;
    for (let n = 1; n <= issueCount; n++) {
      const key = `HVY-${n}`;
      const summary = `Benchmark issue number ${n}`;
      statement(
        db,
        `INSERT INTO issues (id, issue_key, project_id, type_id, status_id, summary, search_text,
                             assignee_id, original_estimate, remaining_estimate)
         VALUES (?, ?, 10009, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        first + n - 1,
        key,
        TYPES.task.id,
        STATUSES.progress.id,
        summary,
        searchText(key, summary),
        userId,
        80 * HOUR,
        40 * HOUR,
      );
    }
    let n = 0;
    const seconds = Math.floor((8 * HOUR) / perDay);
    for (const day of eachDay(range.startDate, range.endDate)) {
      if (isWeekend(day) || holidays.has(day)) continue;
      for (let i = 0; i < perDay; i++) {
        insertWorklog(
          db,
          { id: first + (n++ % issueCount), type: 'task' },
          userId,
          day,
          seconds,
          `Benchmark worklog ${n}`,
          MOODS[n % MOODS.length],
        );
        worklogs++;
      }
    }
  })();
  return { issues: issueCount, worklogs, userId };
}
