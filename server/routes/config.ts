import type { FastifyPluginAsync } from 'fastify';
import { calendarConfigJson } from '../domain/calendar';
import { noEstimationRequired, phases, statusesWithoutLogging } from '../domain/reference';
import { refusals } from '../schemas';

const textArray = { type: 'array', items: { type: 'string' } } as const;

/** "/config/…" and "/phases" of the mobile base. */
export const configRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { platform: string } }>(
    '/config/metadata/:platform',
    {
      schema: {
        params: {
          type: 'object',
          properties: { platform: { type: 'string', minLength: 1, maxLength: 40 } },
          required: ['platform'],
        },
        response: {
          200: {
            type: 'object',
            properties: { minVersion: { type: 'string' } },
            required: ['minVersion'],
          },
          ...refusals,
        },
      },
    },
    // The same minimum for android, ios and browser; any other platform name gets it too.
    async () => ({ minVersion: app.settings.minVersion }),
  );

  app.get(
    '/config/statusnoimpute',
    {
      schema: { response: { 200: { type: 'array', items: { type: 'integer' } }, ...refusals } },
    },
    async () => statusesWithoutLogging(app.db),
  );

  app.get(
    '/config/noestimationrequired',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { projects: textArray, issueTypes: textArray, issueStatus: textArray },
            required: ['projects', 'issueTypes', 'issueStatus'],
          },
          ...refusals,
        },
      },
    },
    async () => noEstimationRequired(app.db),
  );

  app.get(
    '/config/calendar',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              'horus.past.type': { type: 'string' },
              'horus.past.value': { type: 'integer' },
              'horus.future.type': { type: 'string' },
              'horus.future.value': { type: 'integer' },
            },
            required: [
              'horus.past.type',
              'horus.past.value',
              'horus.future.type',
              'horus.future.value',
            ],
          },
          ...refusals,
        },
      },
    },
    async () => calendarConfigJson(app.serverOptions.calendar),
  );

  app.get(
    '/phases',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                name: { type: 'string' },
                description: { type: 'string' },
                issueTypes: { type: 'array', items: { type: 'integer' } },
                defaultPhaseIssueTypes: { type: 'array', items: { type: 'integer' } },
              },
              required: ['id', 'name', 'description', 'issueTypes', 'defaultPhaseIssueTypes'],
            },
          },
          ...refusals,
        },
      },
    },
    async () => phases(app.db),
  );
};
