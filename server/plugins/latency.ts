import { setTimeout as sleep } from 'node:timers/promises';
import { shared } from '../lib/plugin';

/** The REST interface: the requests that the added latency slows down. */
export function isRestPath(url: string): boolean {
  return url.startsWith('/VelmoraMobile/rest/') || url.startsWith('/VelmoraMobile/webflux/');
}

/** Adds `settings.latencyMs` to every REST request, as a slow network would. */
export const latencyPlugin = shared('velmora-latency', async (app) => {
  app.addHook('onRequest', async (request) => {
    const ms = app.settings.latencyMs;
    if (ms > 0 && isRestPath(request.url)) await sleep(ms);
  });
});
