import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { shared } from '../lib/plugin';
import { contentSecurityPolicy } from './content-security-policy';

/** Paths that belong to the server's interface, never to the single-page app. */
export function isInterfacePath(url: string): boolean {
  return (
    url.startsWith('/VelmoraMobile/') || url === '/VelmoraMobile' || url.startsWith('/__test__')
  );
}

/**
 * A file the build names after its content (main-4F2KQ7ZL.js, chunk-9HSeH-es.js,
 * media/material-icons-JLIDJUWE.woff2): it never changes under that name. The hash is eight
 * letters, digits, "-" or "_", in either case. Files under assets/ are copied as they are.
 */
export function isHashedFile(relativePath: string): boolean {
  return (
    !relativePath.startsWith('assets/') &&
    /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|ttf|eot|svg|png|jpe?g|webp|gif)$/.test(relativePath)
  );
}

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora Mobile</title></head>
<body><h1>Velmora Mobile</h1><p>The app has not been built. Run <code>npm run build</code>, or start
the server with <code>npm start</code>, which builds it first.</p></body></html>`;

/**
 * Serves the built app at "/" and answers index.html for any other GET that is not part of
 * the interface, so that the single-page app loads at every address. Unknown interface
 * addresses get a JSON 404. Every page goes with the app's Content Security Policy.
 */
export const staticApp = shared<{ appDir: string | null }>(
  'velmora-static-app',
  async (app, { appDir }) => {
    await app.register(contentSecurityPolicy, { appDir });
    const built = appDir !== null && existsSync(path.join(appDir, 'index.html'));
    if (built) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz copies beside its files.
        preCompressed: true,
        setHeaders: (reply, file) => {
          const relative = path
            .relative(appDir, file)
            .split(path.sep)
            .join('/')
            .replace(/\.(br|gz)$/, '');
          if (relative === 'index.html') {
            // index.html names the hashed bundles: always ask for it again.
            reply.header('cache-control', 'no-cache');
          } else if (isHashedFile(relative)) {
            reply.header('cache-control', 'public, max-age=31536000, immutable');
          }
        },
      });
    } else {
      app.log.warn({ appDir }, 'no built app found: "/" shows how to build it');
    }

    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0];
      const lastSegment = url.slice(url.lastIndexOf('/') + 1);
      // A missing file (main-1a2b.js) is a 404; any other address is a page of the app.
      const looksLikePage =
        !lastSegment.includes('.') || /text\/html/.test(request.headers.accept ?? '');
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isInterfacePath(url) &&
        looksLikePage;
      if (!wantsPage) return reply.code(404).send({ message: `No route ${request.method} ${url}` });
      if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
);
