import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { tokenMatches } from '../domain/sessions';
import { sendWithStatus } from '../lib/http';
import { shared } from '../lib/plugin';

export interface FaultRule {
  /** A path prefix ("/VelmoraMobile/rest/mobile/issues") or a whole path, without the query. */
  readonly route: string;
  readonly method?: string;
  /** Answer with this status (JSON body `body`, or a message). */
  readonly status?: number;
  /** Wait this long first; alone, the request then goes on normally. */
  readonly delayMs?: number;
  /** Answer a body that is not JSON under the JSON content type. */
  readonly malformed?: boolean;
  /** Destroy the connection without an answer. */
  readonly drop?: boolean;
  /**
   * Carry the request out (a write is stored), then destroy the connection in the middle of
   * the answer's body, so the client cannot know that it was stored and the browser, having
   * received part of an answer, does not send it again by itself.
   */
  readonly dropAnswer?: boolean;
  /** The JSON body to send with `status`. */
  readonly body?: unknown;
  /** How many matching requests the rule applies to. */
  readonly count: number;
}

interface ArmedRule extends FaultRule {
  remaining: number;
}

const TEST_PREFIX = '/__test__';
export const TEST_SECRET_HEADER = 'x-test-secret';
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
export const MALFORMED_BODY = '{"this is": not JSON';

const ruleSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    route: { type: 'string', pattern: '^/', maxLength: 500 },
    method: {
      type: 'string',
      enum: ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'get', 'post', 'put', 'delete', 'head'],
    },
    status: { type: 'integer', minimum: 100, maximum: 999 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
    malformed: { type: 'boolean' },
    drop: { type: 'boolean' },
    dropAnswer: { type: 'boolean' },
    body: {},
    count: { type: 'integer', minimum: 1, maximum: 10_000 },
  },
  required: ['route', 'count'],
} as const;

const rulesAnswer = {
  type: 'object',
  properties: {
    faults: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          route: { type: 'string' },
          method: { type: 'string' },
          status: { type: 'integer' },
          delayMs: { type: 'integer' },
          malformed: { type: 'boolean' },
          drop: { type: 'boolean' },
          dropAnswer: { type: 'boolean' },
          count: { type: 'integer' },
          remaining: { type: 'integer' },
        },
      },
    },
  },
} as const;

/** The rule that the request takes one use of, if any. */
function take(rules: ArmedRule[], request: FastifyRequest): ArmedRule | undefined {
  const path = request.url.split('?')[0];
  const rule = rules.find(
    (r) =>
      r.remaining > 0 &&
      path.startsWith(r.route) &&
      (!r.method || r.method.toUpperCase() === request.method),
  );
  if (!rule) return undefined;
  rule.remaining--;
  if (rule.remaining === 0) rules.splice(rules.indexOf(rule), 1);
  return rule;
}

/** Requests carried out whose answer is to be lost on the way. */
const answersToDrop = new WeakSet<FastifyRequest>();

async function apply(rule: ArmedRule, request: FastifyRequest, reply: FastifyReply) {
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.dropAnswer) {
    answersToDrop.add(request);
    return undefined;
  }
  if (rule.drop) {
    reply.hijack();
    request.raw.socket?.destroy();
    return reply;
  }
  if (rule.malformed) {
    reply.type('application/json; charset=utf-8');
    return sendWithStatus(reply, rule.status ?? 200, MALFORMED_BODY);
  }
  if (rule.status !== undefined) {
    reply.type('application/json; charset=utf-8');
    const body = rule.body !== undefined ? rule.body : { message: `Injected fault ${rule.status}` };
    return sendWithStatus(reply, rule.status, JSON.stringify(body), 'Injected Fault');
  }
  return undefined;
}

/**
 * Why a request to the fault switch is refused, or null. A page of another site open in the
 * tester's browser must not reach it: the secret goes in a header that no form can send and
 * no cross-site script may send without the server's leave, bodies are JSON only, and
 * requests the browser marks as cross-site are refused outright.
 */
function refusal(
  request: FastifyRequest,
  secret: string,
): { status: number; message: string } | null {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, message: 'The fault switch takes no cross-site requests' };
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !sameHost(origin, request.headers.host)) {
    return { status: 403, message: 'The fault switch takes no cross-site requests' };
  }
  if (!tokenMatches(request.headers[TEST_SECRET_HEADER], secret)) {
    return { status: 403, message: 'Missing or wrong test secret' };
  }
  if (
    request.method === 'POST' &&
    !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
  ) {
    return { status: 415, message: 'The fault switch takes JSON bodies only' };
  }
  return null;
}

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * The fault switch (test mode on loopback only): POST /__test__/faults arms a rule for the
 * next `count` matching requests, GET lists the armed rules, DELETE clears them; POST
 * /__test__/reset reseeds and clears; POST /__test__/settings changes runtime settings.
 * These routes need neither a session nor a CSRF token, but the start's secret, JSON
 * bodies and a request that is not cross-site.
 */
export const faultSwitch = shared<{ secret: string }>(
  'velmora-fault-switch',
  async (app, { secret }) => {
    const rules: ArmedRule[] = [];
    const defaults = { ...app.settings };

    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(TEST_PREFIX)) return;
      const refused = refusal(request, secret);
      if (refused) return reply.code(refused.status).send({ message: refused.message });
    });

    app.addHook('onRequest', async (request, reply) => {
      if (rules.length === 0 || request.url.startsWith(TEST_PREFIX)) return;
      const rule = take(rules, request);
      if (!rule) return;
      request.log.info({ route: rule.route }, 'injected fault');
      return apply(rule, request, reply);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const socket = request.raw.socket;
      if (!answersToDrop.has(request) || !socket) return payload;
      // Whole headers and a cut body: the client sees a network failure, not a status.
      const cut =
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n[';
      await new Promise<void>((resolve) => socket.write(cut, () => resolve()));
      socket.destroy();
      return payload;
    });

    app.post<{ Body: FaultRule }>(
      `${TEST_PREFIX}/faults`,
      { schema: { body: ruleSchema, response: { 200: rulesAnswer } } },
      async (request) => {
        rules.push({ ...request.body, remaining: request.body.count });
        return { faults: rules };
      },
    );

    app.get(`${TEST_PREFIX}/faults`, { schema: { response: { 200: rulesAnswer } } }, async () => ({
      faults: rules,
    }));

    app.delete(
      `${TEST_PREFIX}/faults`,
      { schema: { response: { 200: rulesAnswer } } },
      async () => {
        rules.length = 0;
        return { faults: rules };
      },
    );

    app.post<{ Body: { now?: unknown } | undefined }>(
      `${TEST_PREFIX}/reset`,
      {
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { ok: { type: 'boolean' }, today: { type: 'string' } },
            },
          },
        },
      },
      async (request, reply) => {
        // A moment with its offset ("2026-03-25T10:00:00+01:00"): the server's clock runs on
        // from it. The body is optional, so it is checked here rather than by a schema.
        const now = request.body?.now;
        const moment = typeof now === 'string' && MOMENT.test(now) ? new Date(now) : undefined;
        if (now !== undefined && (moment === undefined || Number.isNaN(moment.getTime()))) {
          return reply.code(400).send({ message: 'now must be a date and time with its offset' });
        }
        rules.length = 0;
        Object.assign(app.settings, defaults);
        app.setClock(moment ?? null);
        await app.reseed();
        return { ok: true, today: app.today() };
      },
    );

    const settingsSchema = {
      type: 'object',
      additionalProperties: false,
      properties: {
        minVersion: { type: 'string', maxLength: 50 },
        writeDelayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
        latencyMs: { type: 'integer', minimum: 0, maximum: 60_000 },
        observerTimeoutMs: { type: 'integer', minimum: 1, maximum: 600_000 },
      },
    } as const;

    app.post<{ Body: Partial<typeof defaults> }>(
      `${TEST_PREFIX}/settings`,
      { schema: { body: settingsSchema, response: { 200: settingsSchema } } },
      async (request) => {
        Object.assign(app.settings, request.body);
        return app.settings;
      },
    );
  },
);
