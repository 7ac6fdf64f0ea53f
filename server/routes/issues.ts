import type { FastifyPluginAsync } from 'fastify';
import {
  issueById,
  issueJson,
  issuesByKeys,
  openIssuesOf,
  searchIssues,
  setRemainingEstimate,
} from '../domain/issues';
import { MAX_ESTIMATE, readNumber, tooLargeEstimate } from '../domain/writes';
import { sendValidation } from '../lib/http';
import { issueListSchema, refusals, userParamSchema } from '../schemas';

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Most keys one issues-by-keys request may name. */
export const MAX_KEYS = 1000;

/** "/issues/…" and "/remaining/" of the mobile base. */
export const issueRoutes: FastifyPluginAsync = async (app) => {
  // Issues by keys, in the order of the keys; no key gives an empty list.
  app.get<{ Querystring: { issuesKeys?: string[] } }>(
    '/issues/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            issuesKeys: {
              type: 'array',
              items: { type: 'string', maxLength: 255 },
              maxItems: MAX_KEYS,
            },
          },
        },
        response: { 200: issueListSchema, ...refusals },
      },
    },
    async (request) => issuesByKeys(app.db, request.query.issuesKeys ?? []).map(issueJson),
  );

  // The signed-in user's open issues; another user's key is refused.
  app.get<{ Params: { userKey: string } }>(
    '/issues/:userKey',
    {
      schema: {
        params: userParamSchema('userKey'),
        response: { 200: issueListSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const user = request.session?.user;
      if (!user || request.params.userKey !== user.user_key) {
        return reply.code(403).send({ message: "Another user's issues cannot be read" });
      }
      return openIssuesOf(app.db, user.id).map(issueJson);
    },
  );

  // Issues whose key or summary holds the text, taken literally (% and _ are no wildcards).
  app.get<{ Params: { text: string } }>(
    '/issues/search/:text',
    {
      schema: {
        params: {
          type: 'object',
          properties: { text: { type: 'string', maxLength: 255 } },
          required: ['text'],
        },
        response: { 200: issueListSchema, ...refusals },
      },
    },
    async (request, reply) => {
      // SQLite ends a text at a NUL, which would leave a bare "%" that matches every issue.
      if (CONTROL_CHARACTER.test(request.params.text)) {
        return reply.code(400).send({ message: 'The search text cannot hold control characters' });
      }
      return searchIssues(app.db, request.params.text).map(issueJson);
    },
  );

  app.post<{ Body: { issueId: string; remaining: string } }>(
    '/remaining/',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            issueId: { type: 'string', maxLength: 40 },
            remaining: { type: 'string', maxLength: 40 },
          },
          required: ['issueId', 'remaining'],
        },
        response: {
          200: {
            type: 'object',
            properties: { result: { type: 'string' } },
            required: ['result'],
          },

          ...refusals,
        },
      },
    },
    async (request, reply) => {
      const issueId = readNumber(request.body.issueId);
      const issue = Number.isSafeInteger(issueId) ? issueById(app.db, issueId) : undefined;
      const remaining = readNumber(request.body.remaining);
      const messages: Record<string, string> = {};
      if (!issue) messages['issueId'] = 'This issue does not exist';
      if (!Number.isFinite(remaining) || remaining < 0) {
        messages['remaining'] = 'The remaining estimate must be a number of seconds, 0 or more';
      } else if (remaining > MAX_ESTIMATE) {
        messages['remaining'] = tooLargeEstimate();
      }
      // Only an issue that takes work takes an estimate.
      if (issue && !issue.loggable) {
        messages['status'] =
          `The remaining estimate of ${issue.issue_key} cannot be changed in the status ${issue.status_name}`;
      }
      if (!issue || Object.keys(messages).length > 0) return sendValidation(reply, messages);
      setRemainingEstimate(app.db, issue.id, remaining);
      return { result: 'OK' };
    },
  );
};
