import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import './types';
import { clearData, isSeeded, seedDemo, type SeedOptions } from './db/seed';
import { openDatabase } from './db/database';
import { newSecret } from './domain/sessions';
import { localDay } from './lib/days';
import { HttpError } from './lib/http';
import { SignInThrottle } from './lib/sign-in-throttle';
import { loggerOptions } from './lib/log';
import { faultSwitchEnabled, resolveOptions, type ServerOptions } from './options';
import { faultSwitch } from './plugins/faults';
import { integrationPlugin } from './plugins/integration';
import { latencyPlugin } from './plugins/latency';
import { requestLog } from './plugins/request-log';
import { sessionGuard } from './plugins/session';
import { staticApp } from './plugins/static-app';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { errorReportRoutes } from './routes/error-report';
import { imageRoutes } from './routes/images';
import { issueRoutes } from './routes/issues';
import { observerRoutes } from './routes/observer';
import { worklogRoutes } from './routes/worklogs';

export const BASE = '/VelmoraMobile';

function seedOptions(options: ServerOptions, today: string): SeedOptions {
  return {
    today,
    demo: { alias: options.demoUser, password: options.demoPassword },
    other: { alias: options.otherUser, password: options.otherPassword },
    heavy: options.heavyUser ? { alias: options.heavyUser, password: options.heavyPassword } : null,
    scryptCost: options.scryptCost,
  };
}

/**
 * The stand-in server: the organisation's REST interface over a SQLite database, the
 * integration layer with its observer, avatars and icons, and the built app. Seeds the demo
 * organisation when the database is empty (or when `reseed` is set). Not listening yet.
 */
export async function buildServer(partial: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const given = resolveOptions(partial);
  // The fault switch may set the clock to another moment, from which it runs on.
  let clockOffsetMs = 0;
  const options: ServerOptions = {
    ...given,
    now: () => new Date(given.now().getTime() + clockOffsetMs),
  };
  const app = Fastify({
    logger: loggerOptions(options),
    // The request log is plugins/request-log.ts: one short line per answer.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 500 },
  });

  const db = openDatabase(options.dbPath);
  app.decorate('db', db);
  app.decorate('serverOptions', options);
  app.decorate('settings', {
    minVersion: options.minVersion,
    writeDelayMs: options.writeDelayMs,
    latencyMs: options.latencyMs,
    observerTimeoutMs: options.observerTimeoutMs,
  });
  app.decorate('today', () => localDay(options.now()));
  app.decorate('signInThrottle', new SignInThrottle());
  app.decorate(
    'testSecret',
    faultSwitchEnabled(options) ? (options.testSecret ?? newSecret()) : null,
  );
  app.decorate('setClock', (moment: Date | null) => {
    clockOffsetMs = moment ? moment.getTime() - given.now().getTime() : 0;
  });
  app.decorateRequest('session', null);
  app.addHook('onClose', async () => db.close());

  await app.register(integrationPlugin);
  app.decorate('reseed', async () => {
    app.integration.stop();
    app.signInThrottle.clear();
    clearData(db);
    await seedDemo(db, seedOptions(options, app.today()));
  });
  if (options.reseed || !isSeeded(db)) {
    clearData(db);
    const summary = await seedDemo(db, seedOptions(options, app.today()));
    app.log.info(summary, 'demo organisation seeded');
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message: 'Internal Server Error' });
    }
    return reply.code(status).send({ message: error.message });
  });

  // Every answer of the interface is private to its session.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${BASE}/rest/`) || request.url.startsWith(`${BASE}/webflux/`)) {
      reply.header('cache-control', 'no-store');
    }
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  await app.register(requestLog);
  await app.register(latencyPlugin);
  if (faultSwitchEnabled(options)) {
    await app.register(faultSwitch, { secret: app.testSecret as string });
  } else if (options.testMode) {
    app.log.warn(
      { host: options.host },
      'test mode ignored: the fault switch needs a loopback host',
    );
  }

  // The REST interface: every route needs the CSRF token and, unless it says otherwise, a
  // signed-in session.
  await app.register(async (api) => {
    await api.register(sessionGuard);
    await api.register(authRoutes, { prefix: `${BASE}/rest/authentication` });
    await api.register(errorReportRoutes, { prefix: `${BASE}/rest/error` });
    await api.register(configRoutes, { prefix: `${BASE}/rest/mobile` });
    await api.register(issueRoutes, { prefix: `${BASE}/rest/mobile` });
    await api.register(worklogRoutes, { prefix: `${BASE}/rest/mobile` });
    await api.register(observerRoutes, { prefix: `${BASE}/webflux` });
  });
  await app.register(imageRoutes, { prefix: `${BASE}/images` });
  await app.register(staticApp, { appDir: options.appDir });
  return app;
}
