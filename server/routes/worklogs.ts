import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { workCalendar } from '../domain/calendar';
import { pendingWorklogs, temporaryWorklog } from '../domain/integration';
import type { UserRow } from '../domain/users';
import { worklogJson, worklogsOf } from '../domain/worklogs';
import { checkAddition, checkDeletion, checkUpdate, type WriteContext } from '../domain/writes';
import { daysBetween, isDay } from '../lib/days';
import { sendValidation } from '../lib/http';
import {
  rangeQuerySchema,
  refusals,
  userParamSchema,
  worklogListSchema,
  worklogSchema,
} from '../schemas';

/** Longest range one month-data read may cover. */
export const MAX_RANGE_DAYS = 400;

interface RangeRequest {
  Params: { user: string };
  Querystring: { startDate: string; endDate: string };
}

const rangeRoute = {
  params: userParamSchema('user'),
  querystring: rangeQuerySchema,
};

const form = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required },
});
const formText = { type: 'string', maxLength: 20_000 } as const;

export const worklogRoutes: FastifyPluginAsync = async (app) => {
  /** The signed-in user when the path names them; otherwise the answer is a 403 or 400. */
  function ownRange(request: FastifyRequest<RangeRequest>, reply: FastifyReply): UserRow | null {
    const user = request.session?.user;
    if (!user || request.params.user !== user.alias) {
      reply.code(403).send({ message: "Another user's worklogs cannot be read" });
      return null;
    }
    const { startDate, endDate } = request.query;
    if (!isDay(startDate) || !isDay(endDate) || endDate < startDate) {
      reply
        .code(400)
        .send({ message: 'startDate and endDate must be days, the first not after the second' });
      return null;
    }
    if (daysBetween(startDate, endDate) >= MAX_RANGE_DAYS) {
      reply.code(400).send({ message: `A range may cover at most ${MAX_RANGE_DAYS} days` });
      return null;
    }
    return user;
  }

  const context = (user: UserRow): WriteContext => ({
    db: app.db,
    user,
    today: app.today(),
    limits: app.serverOptions.calendar,
  });

  // The user's worklogs in the range; additions still pending are listed as temporary ones.
  app.get<RangeRequest>(
    '/worklog/:user',
    { schema: { ...rangeRoute, response: { 200: worklogListSchema, ...refusals } } },
    async (request, reply) => {
      const user = ownRange(request, reply);
      if (!user) return reply;
      const { startDate, endDate } = request.query;
      const written = worklogsOf(app.db, user.id, startDate, endDate).map((row) =>
        worklogJson(row),
      );
      const pending = pendingWorklogs(app.db, user, startDate, endDate);
      // Stable sort: by day, written worklogs before pending ones of the same day.
      return [...written, ...pending].sort((a, b) => a.started.localeCompare(b.started));
    },
  );

  // One element per day of the range.
  app.get<RangeRequest>(
    '/calendar/:user',
    {
      schema: {
        ...rangeRoute,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { day: { type: 'string' }, hours: { type: 'number' } },
              required: ['day', 'hours'],
            },
          },
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      const user = ownRange(request, reply);
      if (!user) return reply;
      return workCalendar(app.db, user, request.query.startDate, request.query.endDate);
    },
  );

  // One temporary worklog per day to log, each carrying the id of its pending request.
  app.post<{
    Body: {
      worklog: string;
      initDate: string;
      endDate: string;
      remainingEstimated?: string;
      originalEstimated?: string;
    };
  }>(
    '/addWorklogs',
    {
      schema: {
        ...form(
          {
            worklog: formText,
            initDate: formText,
            endDate: formText,
            remainingEstimated: formText,
            originalEstimated: formText,
          },
          ['worklog', 'initDate', 'endDate'],
        ),
        response: { 200: worklogListSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const user = request.session?.user as UserRow;
      const checked = checkAddition(context(user), request.body);
      if (!checked.ok) return sendValidation(reply, checked.messages);
      const { issue } = checked;
      return checked.payloads.map((payload) => {
        const pending = app.integration.submit('add', user.id, payload);
        return temporaryWorklog(pending.id, issue.issue_key, issue.project_id, user.alias, payload);
      });
    },
  );

  // Answers the worklog as it will be; the observer is asked with the worklog's own id.
  app.post<{ Body: { worklog: string; initDate?: string } }>(
    '/update',
    {
      schema: {
        ...form({ worklog: formText, initDate: formText }, ['worklog']),
        response: { 200: worklogSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const user = request.session?.user as UserRow;
      const checked = checkUpdate(context(user), request.body);
      if (!checked.ok) return sendValidation(reply, checked.messages);
      app.integration.submit('update', user.id, checked.payload);
      const { before, payload } = checked;
      return worklogJson({
        ...before,
        started: payload.started,
        time_spent: payload.timeSpent,
        comment: payload.comment,
        phase_id: payload.phaseId,
        nikoniko: payload.nikoniko,
      });
    },
  );

  // Answers the worklog being deleted; the observer is asked with its id.
  app.post<{ Body: { worklog: string } }>(
    '/delete',
    {
      schema: {
        ...form({ worklog: formText }, ['worklog']),
        response: { 200: worklogSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const user = request.session?.user as UserRow;
      const checked = checkDeletion(context(user), request.body);
      if (!checked.ok) return sendValidation(reply, checked.messages);
      app.integration.submit('delete', user.id, { worklogId: checked.worklog.id });
      return worklogJson(checked.worklog);
    },
  );
};
