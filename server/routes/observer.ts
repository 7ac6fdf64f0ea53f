import type { FastifyPluginAsync } from 'fastify';
import { latestRequest, observerAnswer } from '../domain/integration';
import type { UserRow } from '../domain/users';
import { refusals } from '../schemas';

const answerSchema = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    idRequest: { type: ['string', 'integer'] },
    worklogId: { type: ['integer', 'null'] },
  },
  required: ['ok', 'idRequest', 'worklogId'],
} as const;

/**
 * "/VelmoraMobile/webflux": the observer of the integration layer. It holds the request
 * open until the operation named by `idRequest` (an addition's request id, or the worklog
 * id of an update or deletion) has been carried out, then answers 200 with
 * `{ ok, idRequest, worklogId }`. When that takes longer than the observer's time-out it
 * answers 202 with `ok` false: a success status that the client leaves alone.
 */
export const observerRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { idRequest: string } }>(
    '/muleObserver',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { idRequest: { type: 'string', minLength: 1, maxLength: 100 } },
          required: ['idRequest'],
        },
        response: { 200: answerSchema, 202: answerSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const user = request.session?.user as UserRow;
      const found = latestRequest(app.db, user.id, request.query.idRequest);
      if (!found) return reply.code(404).send({ message: 'No such request' });
      const gaveUp = new AbortController();
      request.raw.once('close', () => gaveUp.abort());
      const row = await app.integration.waitFor(
        found,
        app.settings.observerTimeoutMs,
        gaveUp.signal,
      );
      return reply.code(row.state === 'pending' ? 202 : 200).send(observerAnswer(row));
    },
  );
};
