/*
 * Checks how the server delivers the built app and its images: content types, caching,
 * compression, and what an address without a file gets. One small app folder is written before all
 * tests and only read by them, while a test that needs a server starts its own and leaves the
 * closing to afterEach. The image tests compare the served icons with the paths stored in the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { avatarSvg, ICONS } from '../routes/images';
import { MOBILE, signedIn, testServer } from './helpers';

let appDir: string;
let app: FastifyInstance | undefined;
beforeAll(() => {
  appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>Velmora</title><app-root></app-root>',
  );
  writeFileSync(path.join(appDir, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'main-4F2KQ7ZL.js'), 'console.log(2)');
  // The compressed copy lies beside its bundle under the same name plus .br, and unpacks to the
  // same text.
  writeFileSync(path.join(appDir, 'main-4F2KQ7ZL.js.br'), brotliCompressSync('console.log(2)'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'logo.png'), 'png');
  writeFileSync(path.join(appDir, 'assets', 'icon-ABCDEFGH.png'), 'png');
  // The hashes here hold a dash, an underscore or lower-case letters, so a pattern of capitals and
  // digits alone would miss them.
  writeFileSync(path.join(appDir, 'chunk-9HSeH-es.js'), 'export {}');
  writeFileSync(path.join(appDir, 'chunk-Bd2_EWM0.js'), 'export {}');
  writeFileSync(path.join(appDir, 'styles-l4hgp5jx.css'), 'a{}');
  writeFileSync(path.join(appDir, 'favicon.png'), 'png');
  mkdirSync(path.join(appDir, 'media'));
  writeFileSync(path.join(appDir, 'media', 'material-icons-LEZCGFVT.woff2'), 'font');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
// Not every test starts a server, hence the optional call. Clearing the variable keeps a later
// test from closing the same server twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the built app', () => {
  it('sends the Brotli copy of a bundle to a browser that takes it, to be kept for good', async () => {
    app = await testServer({ appDir });

    const answer = await app.inject({
      url: '/main-4F2KQ7ZL.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });

    expect(answer.headers['content-encoding']).toBe('br');
    // rawPayload holds the bytes as sent; reading the body as text would damage compressed data.
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe('console.log(2)');
    // 31536000 seconds are 365 days. Keeping a bundle that long works because changed content
    // comes under a new hash, and so under a new address.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/main-4F2KQ7ZL.js', true],
    ['/chunk-9HSeH-es.js', true],
    ['/chunk-Bd2_EWM0.js', true],
    ['/styles-l4hgp5jx.css', true],
    ['/media/material-icons-LEZCGFVT.woff2', true],
    ['/favicon.png', false],
    ['/assets/logo.png', false],
    // Copied as it is: a name that looks hashed under assets/ may change.
    ['/assets/icon-ABCDEFGH.png', false],
  ])('serves %s as immutable: %s', async (url, immutable) => {
    app = await testServer({ appDir });
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    if (immutable) {
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    } else {
      // Allows max-age=0 but no lifetime above zero, so the browser cannot go on using an old copy
      // unasked.
      expect(answer.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
    }
  });

  it('has the browser ask for index.html again every time', async () => {
    app = await testServer({ appDir });

    const answer = await app.inject({ url: '/' });

    // no-cache lets the browser store the page but makes it ask before each use. The page names
    // the hashed bundles, so a stale one would ask for files that a newer build has replaced.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/', 'text/html'],
    ['/main-ABC123.js', 'javascript'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s', async (url, type) => {
    app = await testServer({ appDir });
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
  });

  // These addresses exist only in the app's own router. Reloading one has to bring the page, which
  // then shows the right screen.
  it.each(['/calendar', '/some/deep/page', '/issues?x=1'])(
    'answers index.html for the app address %s',
    async (url) => {
      app = await testServer({ appDir });
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('<app-root>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers 404 for a missing file', async () => {
    app = await testServer({ appDir });
    // Unlike an app address, a missing script must not get index.html: the browser would receive
    // HTML where it expects code.
    expect((await app.inject({ url: '/main-MISSING.js' })).statusCode).toBe(404);
  });

  // index.html is the answer to page loads only. Unknown addresses under /VelmoraMobile belong to
  // the API, and a POST to /calendar is no page load although a GET of the same address is.
  it.each([
    ['GET', `${MOBILE}/no-such-endpoint`],
    ['GET', '/VelmoraMobile/other'],
    ['POST', '/calendar'],
  ] as const)('answers a JSON 404 for %s %s', async (method, url) => {
    app = await testServer({ appDir });
    const answer = await app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it('explains how to build when there is no built app', async () => {
    // The server starts without the folder and explains the problem on request instead of failing
    // at start.
    app = await testServer({ appDir: path.join(appDir, 'missing') });
    const answer = await app.inject({ url: '/' });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('npm run build');
  });
});

describe('images', () => {
  it('serves the avatar the side menu asks for: urlEnviroment + avatar + "_"', async () => {
    app = await testServer();
    const client = await signedIn(app);
    // Signs in a second time because the avatar's name is in the answer to the login, which
    // signedIn does not hand out.
    const { avatar } = (await client.login()).json<{ user: { avatar: string } }>().user;
    const answer = await app.inject({ url: `/VelmoraMobile/images/useravatars/${avatar}_` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(answer.body).toContain('>AM</text>');
  });

  it('escapes the text of an avatar', () => {
    // The avatar shows the first character of each word, here < and &, written as their character
    // codes 60 and 38. Unescaped they would break the SVG.
    expect(avatarSvg('<b> &x')).toContain('&#60;&#38;</text>');
  });

  it('serves the icon of every issue type and status, at contextURL + iconUrl', async () => {
    app = await testServer();
    // UNION drops duplicates, so an icon shared by a type and a status is asked for once; pluck
    // returns the bare column values instead of row objects.
    const icons = app.db
      .prepare('SELECT icon FROM issue_types UNION SELECT icon FROM statuses')
      .pluck()
      .all() as string[];
    // Without this check an empty table would let the loop pass without testing anything.
    expect(icons.length).toBeGreaterThanOrEqual(10);
    for (const icon of icons) {
      const answer = await app.inject({ url: `/VelmoraMobile/${icon}` });
      // The second argument puts the icon's path into the failure message, as the loop would not
      // tell which one failed.
      expect(answer.statusCode, icon).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    expect(Object.keys(ICONS).length).toBeGreaterThanOrEqual(icons.length);
  });

  it('answers 404 for an unknown icon', async () => {
    app = await testServer();
    // An unknown name in a known folder is 404, while a folder the route does not know is refused
    // as a bad request with 400.
    expect(
      (await app.inject({ url: '/VelmoraMobile/images/icons/issuetypes/nope.svg' })).statusCode,
    ).toBe(404);
    expect(
      (await app.inject({ url: '/VelmoraMobile/images/icons/other/task.svg' })).statusCode,
    ).toBe(400);
  });
});
