import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer } from '../app';
import { calendarRange } from '../lib/days';
import type { ServerOptions } from '../options';

export const AUTH = '/VelmoraMobile/rest/authentication';
export const MOBILE = '/VelmoraMobile/rest/mobile';
export const ERROR = '/VelmoraMobile/rest/error';
export const WEBFLUX = '/VelmoraMobile/webflux';

/** Thursday 7 March 2019 at noon, local time: the fixed day the tests run on. */
export const TODAY = '2019-03-07';
export const FIXED_NOW = new Date(2019, 2, 7, 12, 0, 0);
/** The days the month view of TODAY reads: 2019-02-25 … 2019-04-14. */
export const MONTH = calendarRange(TODAY);
export const MONTH_QUERY = range(MONTH.startDate, MONTH.endDate);

export interface Credentials {
  user: string;
  password: string;
}

export const DEMO: Credentials = { user: 'demo', password: 'velmora-demo' };
export const OTHER: Credentials = { user: 'erik', password: 'velmora-erik' };

/** A server on ':memory:' with a fixed clock, a short write delay and a cheap scrypt cost. */
export function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    logLevel: 'silent',
    writeDelayMs: 30,
    observerTimeoutMs: 2000,
    appDir: null,
    scryptCost: 1024,
    now: () => FIXED_NOW,
    ...options,
  });
}

export function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function cookieOf(response: LightMyRequestResponse): string | undefined {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  return first?.split(';')[0];
}

/** A browser-like client: keeps the session cookie and the CSRF token as the app does. */
export class Client {
  cookie: string | undefined;
  token: string | undefined;

  /** `address` is the client address the server sees. */
  constructor(
    readonly app: FastifyInstance,
    readonly address = '127.0.0.1',
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(this.token ? { 'x-csrf-token': this.token } : {}),
      ...extra,
    };
  }

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    this.cookie = cookieOf(response) ?? this.cookie;
    return response;
  }

  /** The probe (refused) and the token request. */
  async handshake(): Promise<void> {
    const probe = await this.post(`${AUTH}/nosesaor`, {});
    if (probe.statusCode !== 403) throw new Error(`probe answered ${probe.statusCode}`);
    const answer = await this.get(`${AUTH}/csrf`);
    this.token = answer.json<{ token: string }>().token;
  }

  async login(user = DEMO.user, password = DEMO.password): Promise<LightMyRequestResponse> {
    if (!this.token) await this.handshake();
    return this.form(`${AUTH}/login`, { user, password });
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        headers: this.headers(),
        remoteAddress: this.address,
      }),
    );
  }

  async post(url: string, body: unknown): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        payload: body as object,
        headers: this.headers(),
        remoteAddress: this.address,
      }),
    );
  }

  /** A form post, in the client's field order; a text body is sent as it stands. */
  async form(
    url: string,
    fields: Record<string, string | number> | string,
  ): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        payload: typeof fields === 'string' ? fields : formBody(fields),
        headers: this.headers({ 'content-type': 'application/x-www-form-urlencoded' }),
        remoteAddress: this.address,
      }),
    );
  }
}

/** A client signed in as the user. */
export async function signedIn(app: FastifyInstance, who = DEMO): Promise<Client> {
  const client = new Client(app);
  const answer = await client.login(who.user, who.password);
  if (answer.statusCode !== 200) throw new Error(`login answered ${answer.statusCode}`);
  return client;
}

/** The server of the running test, and a signed-in client for each user the file named. */
export type PerTestServer<Name extends string> = {
  readonly app: FastifyInstance;
  /** Closes the server for one built with other options, its users signed in again. */
  restart(options: Partial<ServerOptions>): Promise<void>;
} & { readonly [N in Name]: Client };

/**
 * Gives each test of the file a server of its own, closed after it, so that no test sees
 * another's worklogs or sessions.
 */
export function serverPerTest<const Name extends string = never>(
  options: Partial<ServerOptions> = {},
  users = {} as Readonly<Record<Name, Credentials>>,
): PerTestServer<Name> {
  const current = {} as { app: FastifyInstance; clients: Record<string, Client> };
  const start = async (extra: Partial<ServerOptions>) => {
    const app = await testServer({ ...options, ...extra });
    current.app = app;
    current.clients = {};
    for (const [name, who] of Object.entries<Credentials>(users)) {
      current.clients[name] = await signedIn(app, who);
    }
  };
  beforeEach(async () => {
    await start({});
  });
  afterEach(async () => {
    await current.app.close();
  });
  const context = {
    get app() {
      return current.app;
    },
    async restart(extra: Partial<ServerOptions>) {
      await current.app.close();
      await start(extra);
    },
  };
  for (const name of Object.keys(users)) {
    Object.defineProperty(context, name, { get: () => current.clients[name] });
  }
  return context as PerTestServer<Name>;
}

/** A worklog as the server answers it. */
export interface WorklogAnswer {
  id: number | string;
  issueKey: string;
  started: string;
  timeSpent: number;
  author: string;
  comment: string;
  idProject: number;
  idPhase: number | string;
  temp: boolean;
  nikoniko: string;
}

/** An issue as the server answers it. */
export interface IssueAnswer {
  id: number;
  issuekey: string;
  summary: string;
  type: { id: number; name: string; icon: string };
  projectId: number;
  status: { id: number; name: string; icon: string; category: number };
  timeTracking: {
    logged: number;
    originalEstimate: number | null;
    remainingEstimate: number | null;
  };
  parent: { id: number; issuekey: string; summary: string } | null;
}

export interface WorklogFields {
  id?: number | string;
  issueKey: string;
  started: string;
  timeSpent: number | null;
  author: string;
  comment?: string;
  idProject?: number | string;
  temp?: boolean | string;
  idPhase?: number | string;
  nikoniko?: string;
}

/** The client's `toJsonString`: ten members in this order. */
export function worklogJsonText(w: WorklogFields): string {
  return JSON.stringify({
    id: w.id ?? '-1',
    issueKey: w.issueKey,
    started: w.started,
    timeSpent: w.timeSpent,
    author: w.author,
    comment: w.comment ?? '',
    idProject: w.idProject ?? '-1',
    temp: w.temp ?? false,
    idPhase: w.idPhase ?? '-1',
    nikoniko: w.nikoniko ?? 'indifferent',
  });
}

/** The form of /addWorklogs, in the client's field order. */
export function additionForm(
  w: WorklogFields,
  initDate: string,
  endDate = initDate,
  remaining: number | string = 3600,
  original: number | string = 36000,
): Record<string, string | number> {
  return {
    worklog: worklogJsonText(w),
    initDate,
    endDate,
    remainingEstimated: remaining,
    originalEstimated: original,
  };
}

export function range(first: string, last: string): string {
  return `?&startDate=${first}&endDate=${last}`;
}

/** The user's worklogs of the range, the month of TODAY unless told. */
export async function worklogsOf(
  client: Client,
  alias: string,
  query = MONTH_QUERY,
): Promise<WorklogAnswer[]> {
  return (await client.get(`${MOBILE}/worklog/${alias}${query}`)).json<WorklogAnswer[]>();
}

/** The issue of the key, read by the issues-by-keys request. */
export async function issueOf(client: Client, key: string): Promise<IssueAnswer> {
  return (await client.get(`${MOBILE}/issues/?issuesKeys=${key}`)).json<IssueAnswer[]>()[0];
}
