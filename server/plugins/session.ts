import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, tokenMatches } from '../domain/sessions';
import { shared } from '../lib/plugin';
import type { Session } from '../types';

export const SESSION_COOKIE = 'VELMORA_SESSION';
export const CSRF_HEADER = 'x-csrf-token';

/** Sets the session cookie: HttpOnly, SameSite=Lax, and Secure when the request came over https. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, session: Session) {
  reply.setCookie(SESSION_COOKIE, session.id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

/**
 * Loads the session named by the cookie and guards every route of the context by its
 * `access` (default 'user'): 403 without the session's CSRF token, then 401 without a
 * signed-in user.
 */
export const sessionGuard = shared('velmora-session-guard', async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const id = request.cookies[SESSION_COOKIE];
    request.session = id
      ? findSession(app.db, id, app.serverOptions.now().getTime(), app.serverOptions)
      : null;
    const access = request.routeOptions.config.access ?? 'user';
    if (access === 'public') return;
    if (
      !request.session ||
      !tokenMatches(request.headers[CSRF_HEADER], request.session.csrfToken)
    ) {
      return reply.code(403).send({ message: 'Missing or invalid CSRF token' });
    }
    if (access === 'user' && !request.session.user) {
      return reply.code(401).send({ message: 'Not signed in' });
    }
  });
});
