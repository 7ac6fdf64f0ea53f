import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FALLBACK_POLICY,
  PERMISSIONS_POLICY,
  policyOfPage,
} from '../plugins/content-security-policy';
import { MOBILE, testServer } from './helpers';

interface BuildScript {
  policyForServerRoot(policy: string, serverRoot: string): string;
  indexForServerRoot(html: string, serverRoot: string): string;
}

// A plain script without type declarations: imported by a name the compiler does not follow.
const BUILD_SCRIPT: string = '../../scripts/build.mjs';
const build = (await import(BUILD_SCRIPT)) as BuildScript;

const SOURCE_INDEX = readFileSync(path.resolve('src/index.html'), 'utf8');
const SOURCE_POLICY = policyOfPage(SOURCE_INDEX) ?? '';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("the app's Content Security Policy", () => {
  it('allows no inline or evaluated script, no plug-ins, no base address, and connections to its own origin only', () => {
    const policy = directives(SOURCE_POLICY);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
    });
    // The framework puts its component styles in at run time.
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('is the first thing in the head, and index.html holds no inline script', () => {
    const head = SOURCE_INDEX.slice(SOURCE_INDEX.indexOf('<head>'));
    expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(
      head.indexOf('<title>'),
    );
    expect(SOURCE_INDEX).not.toMatch(/<script(?![^>]*\ssrc=)/i);
    expect(SOURCE_INDEX).not.toMatch(/\son[a-z]+=/i);
    expect(SOURCE_INDEX).not.toMatch(/<base\b/i);
  });

  it.each([
    ['', SOURCE_POLICY],
    [
      'https://tracker.example.com',
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https://tracker.example.com; font-src 'self'; " +
        "connect-src https://tracker.example.com; object-src 'none'; base-uri 'none'",
    ],
  ])('the build for the server root "%s" connects to it alone', (root, expected) => {
    const built = build.indexForServerRoot(SOURCE_INDEX, root);
    expect(policyOfPage(built)).toBe(expected);
    expect(built.replace(expected, SOURCE_POLICY)).toBe(SOURCE_INDEX);
  });

  it('the build refuses an index.html without the policy', () => {
    expect(() => build.indexForServerRoot('<!doctype html><title>x</title>', '')).toThrow(
      /Content-Security-Policy/,
    );
  });
});

describe('the Content-Security-Policy header', () => {
  const BUILT_POLICY = build.policyForServerRoot(SOURCE_POLICY, 'https://tracker.example.com');
  let appDir: string;
  let app: FastifyInstance | undefined;
  beforeAll(() => {
    appDir = mkdtempSync(path.join(tmpdir(), 'velmora-csp-'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      build.indexForServerRoot(SOURCE_INDEX, 'https://tracker.example.com'),
    );
    writeFileSync(path.join(appDir, 'main-ABC123.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(['/', '/index.html', '/calendar'])(
    'goes with the page %s: the policy of the built index.html',
    async (url) => {
      app = await testServer({ appDir });
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['content-security-policy']).toBe(
        `${BUILT_POLICY}; frame-ancestors 'none'`,
      );
    },
  );

  it.each(['/', '/calendar'])(
    'keeps the page %s out of frames and its address out of Referer headers',
    async (url) => {
      app = await testServer({ appDir });
      const answer = await app.inject({ url });
      expect(directives(String(answer.headers['content-security-policy']))).toMatchObject({
        'frame-ancestors': ["'none'"],
      });
      expect(answer.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const features = String(answer.headers['permissions-policy']).split(/,\s*/);
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
        expect(features).toContain(`${feature}=()`);
      }
      // Each feature turned off for every origin, the app's own included.
      expect(features.every((entry) => /^[a-z-]+=\(\)$/.test(entry))).toBe(true);
      expect(answer.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    },
  );

  it('follows a rebuild while the server runs', async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'velmora-csp-'));
    try {
      writeFileSync(path.join(other, 'index.html'), build.indexForServerRoot(SOURCE_INDEX, ''));
      app = await testServer({ appDir: other });
      expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(
        `${SOURCE_POLICY}; frame-ancestors 'none'`,
      );
      writeFileSync(
        path.join(other, 'index.html'),
        build.indexForServerRoot(SOURCE_INDEX, 'https://tracker.example.com'),
      );
      expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(
        `${BUILT_POLICY}; frame-ancestors 'none'`,
      );
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it.each([
    ['an index.html without a policy', '<!doctype html><title>Velmora</title>'],
    ['no built app', null],
  ])('is the strict fallback for %s', async (_case, html) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-csp-'));
    try {
      if (html !== null) writeFileSync(path.join(dir, 'index.html'), html);
      app = await testServer({ appDir: dir });
      const answer = await app.inject({ url: '/' });
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['content-security-policy']).toBe(
        `${FALLBACK_POLICY}; frame-ancestors 'none'`,
      );
      expect(answer.headers['x-frame-options']).toBe('DENY');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['/main-ABC123.js', `${MOBILE}/no-such-endpoint`])(
    'is left off the answer %s, which is no page',
    async (url) => {
      app = await testServer({ appDir });
      const answer = await app.inject({ url });
      expect(answer.headers['content-security-policy']).toBeUndefined();
      expect(answer.headers['x-frame-options']).toBeUndefined();
    },
  );
});
