import { redactUrl } from '../lib/log';
import { shared } from '../lib/plugin';

/**
 * One line per answered request: method, address (secret query values redacted), status,
 * time and the signed-in user. Headers and bodies are never logged, so neither cookies nor
 * tokens nor passwords reach the log.
 */
export const requestLog = shared('velmora-request-log', async (app) => {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    const user = request.session?.user?.alias;
    if (user) request.log.info({ user }, line);
    else request.log.info(line);
  });
});
