import type { FastifyServerOptions } from 'fastify';
import type { ServerOptions } from '../options';

/** Never logged: cookies, CSRF tokens, passwords (pino replaces them by "[redacted]"). */
export const REDACT_PATHS = [
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["x-csrf-token"]',
  'password',
  'token',
  'csrfToken',
  '*.password',
  '*.token',
  '*.csrfToken',
];

const SECRET_QUERY_KEYS = /token|password|passwd|secret|session|csrf/i;

/** The URL with the values of secret-looking query keys replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_QUERY_KEYS.test(decodeURIComponentSafe(key))
        ? `${key}=[redacted]`
        : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

/**
 * A text as it may stand in one log line. Text from clients (an error report above all) with
 * line breaks or terminal controls in it would otherwise write lines of its own that look like
 * the server's; such a text is written quoted, with its controls escaped.
 */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what is looked for
  return /[\u0000-\u001f\u007f]/.test(text) ? JSON.stringify(text) : text;
}

/** Turns pino's JSON lines into short text lines: "12:00:01 INFO GET /path 200 3ms". */
export function textLines(out: { write(line: string): void }): { write(line: string): void } {
  return {
    write(line: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        out.write(line);
        return;
      }
      const time = new Date(Number(entry['time'] ?? Date.now())).toTimeString().slice(0, 8);
      const level = LEVELS[Number(entry['level'])] ?? 'INFO';
      const extras = Object.entries(entry)
        .filter(([key]) => !SKIP.has(key))
        .map(
          ([key, value]) =>
            `${key}=${typeof value === 'string' ? oneLine(value) : JSON.stringify(value)}`,
        )
        .join(' ');
      const msg = oneLine(String(entry['msg'] ?? ''));
      out.write(`${time} ${level} ${msg}${extras ? ` ${extras}` : ''}\n`);
    },
  };
}

/** Fastify's logger settings for the options. */
export function loggerOptions(options: ServerOptions): FastifyServerOptions['logger'] {
  if (options.logLevel === 'silent') return false;
  const out = options.logStream ?? process.stdout;
  return {
    level: options.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    stream: options.logJson ? out : textLines(out),
    serializers: {
      // Only what the request line needs: no headers, no body.
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
