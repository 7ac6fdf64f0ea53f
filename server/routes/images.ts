import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { userByAvatar } from '../domain/users';

/** Escapes text for an SVG document. */
export function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => [...word][0]?.toUpperCase() ?? '');
  return (letters.length > 1 ? letters[0] + letters[letters.length - 1] : letters.join('')) || '?';
}

/** A round avatar with the initials on a colour taken from the name. */
export function avatarSvg(name: string): string {
  const hue = createHash('sha256').update(name).digest()[0] * (360 / 256);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="hsl(${Math.round(hue)},55%,45%)"/>` +
    '<text x="48" y="50" dominant-baseline="middle" text-anchor="middle" ' +
    'font-family="Roboto,Arial,sans-serif" font-size="38" fill="#fff">' +
    `${xmlEscape(initials(name))}</text></svg>`
  );
}

function shape(inner: string, colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">' +
    `<rect width="16" height="16" rx="3" fill="${colour}"/>${inner}</svg>`
  );
}

const WHITE = 'fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"';

/** Small icons for the issue types and statuses of the demo data, by file name. */
export const ICONS: Readonly<Record<string, string>> = {
  'issuetypes/task.svg': shape(`<path d="M4 8.5l2.5 2.5L12 5.5" ${WHITE}/>`, '#4bade8'),
  'issuetypes/bug.svg': shape('<circle cx="8" cy="8" r="3.5" fill="#fff"/>', '#e5493a'),
  'issuetypes/story.svg': shape('<path d="M5 3.5h6v9l-3-2-3 2z" fill="#fff"/>', '#63ba3c'),
  'issuetypes/subtask.svg': shape(
    `<rect x="3.5" y="3.5" width="5" height="5" ${WHITE}/><rect x="7.5" y="7.5" width="5" height="5" fill="#fff"/>`,
    '#4bade8',
  ),
  'issuetypes/support.svg': shape(`<path d="M6 6a2 2 0 1 1 2 2v1.5M8 12v.5" ${WHITE}/>`, '#ff991f'),
  'statuses/new.svg': shape('', '#4a6785'),
  'statuses/todo.svg': shape('', '#4a6785'),
  'statuses/inprogress.svg': shape('', '#ffd351'),
  'statuses/inreview.svg': shape('', '#ffd351'),
  'statuses/done.svg': shape('', '#14892c'),
  'statuses/closed.svg': shape('', '#14892c'),
  'statuses/deleted.svg': shape('', '#8993a4'),
  'issuetypes/default.svg': shape('', '#8993a4'),
};

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/**
 * "/VelmoraMobile/images/": user avatars (the client asks for urlEnviroment + avatar + "_",
 * so "/VelmoraMobile/images/useravatars/demo_") and the issue type and status icons that the
 * issue JSON names relative to contextURL ("images/icons/issuetypes/task.svg"). Images are
 * fetched by image elements, which send no CSRF header, so these routes are public.
 */
export const imageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(
    '/useravatars/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 255 } },
          required: ['name'],
        },
      },
    },
    async (request, reply) => {
      const avatar = request.params.name.replace(/_$/, '');
      const user = userByAvatar(app.db, avatar);
      return sendSvg(reply, avatarSvg(user?.display_name ?? avatar));
    },
  );

  app.get<{ Params: { group: string; file: string } }>(
    '/icons/:group/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            group: { type: 'string', enum: ['issuetypes', 'statuses'] },
            file: { type: 'string', maxLength: 100 },
          },
          required: ['group', 'file'],
        },
      },
    },
    async (request, reply) => {
      const name = `${request.params.group}/${request.params.file}`;
      if (!Object.hasOwn(ICONS, name)) return reply.code(404).send({ message: 'No such icon' });
      return sendSvg(reply, ICONS[name]);
    },
  );
};
