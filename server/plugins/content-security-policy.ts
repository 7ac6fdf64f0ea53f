import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { shared } from '../lib/plugin';

/** For pages that carry no policy of their own, such as the page that says the app is not built. */
export const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'";

/** Not allowed in a meta tag, so only the header can say it: no site may frame the app. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The browser features the app does not use, turned off for it and anything it embeds. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'autoplay',
  'bluetooth',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** The header policy of a page whose own policy is `policy`. */
export function headerPolicy(policy: string): string {
  return `${policy.replace(/;\s*$/, '')}; ${FRAME_ANCESTORS}`;
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy of an index.html's meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  return POLICY_META.exec(html)?.[1] ?? null;
}

/**
 * Sends the built app's Content Security Policy with every HTML answer, with
 * `frame-ancestors 'none'` added, and the headers that keep the page out of frames, its
 * address out of Referer headers and unused browser features off. The build writes it
 * into index.html for the server root the app talks to, so the header is read from there:
 * a header that allowed less than the meta tag would block the app's own requests. Read
 * at each answer, so a rebuild while the server runs is followed.
 */
export const contentSecurityPolicy = shared<{ appDir: string | null }>(
  'velmora-content-security-policy',
  async (app, { appDir }) => {
    const index = appDir === null ? null : path.join(appDir, 'index.html');
    app.addHook('onSend', async (_request, reply, payload) => {
      if (/^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
        const html = index === null ? '' : await readFile(index, 'utf8').catch(() => '');
        reply.header(
          'content-security-policy',
          headerPolicy(policyOfPage(html) ?? FALLBACK_POLICY),
        );
        reply.header('x-frame-options', 'DENY');
        reply.header('referrer-policy', 'no-referrer');
        reply.header('permissions-policy', PERMISSIONS_POLICY);
      }
      return payload;
    });
  },
);
