import type { FastifyPluginAsync } from 'fastify';
import { createSession, newSecret, rotateSession, signOut } from '../domain/sessions';
import { userByAlias, userJson } from '../domain/users';
import { HashQueueFull, hashPassword, verifyPassword } from '../lib/passwords';
import { ADDRESS_RULE, USER_RULE, addressKey, userKey } from '../lib/sign-in-throttle';
import { setSessionCookie } from '../plugins/session';
import { messageSchema, refusals, userSchema } from '../schemas';

/** "/VelmoraMobile/rest/authentication": the probe, the CSRF token and the login. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  // Verified against when the user name is unknown, so that both refusals take as long.
  let noUserHash: Promise<string> | undefined;
  const unknownUserHash = () =>
    (noUserHash ??= hashPassword(newSecret(), app.serverOptions.scryptCost).catch(
      (error: unknown) => {
        noUserHash = undefined;
        throw error;
      },
    ));

  // The probe is always refused: the client's handshake starts from that refusal.
  app.post(
    '/nosesaor',
    {
      config: { access: 'public' },
      schema: { response: { 403: messageSchema } },
    },
    async (_request, reply) => reply.code(403).send({ message: 'Forbidden' }),
  );

  // The CSRF token bound to the session; a request without a session gets a new anonymous one.
  app.get(
    '/csrf',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' } },
            required: ['token'],
          },
        },
      },
    },
    async (request, reply) => {
      let session = request.session;
      if (!session) {
        session = createSession(app.db, app.serverOptions.now().getTime(), app.serverOptions);
        setSessionCookie(request, reply, session);
      }
      return { token: session.csrfToken };
    },
  );

  app.post<{ Body: { user: string; password: string } }>(
    '/login',
    {
      config: { access: 'csrf' },
      schema: {
        body: {
          type: 'object',
          properties: {
            user: { type: 'string', maxLength: 255 },
            password: { type: 'string', maxLength: 1024 },
          },
          required: ['user', 'password'],
        },
        response: {
          200: { type: 'object', properties: { user: userSchema }, required: ['user'] },
          ...refusals,
          429: messageSchema,
          503: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const session = request.session;
      if (!session) return reply.code(403).send({ message: 'Missing or invalid CSRF token' });
      // Checked before any hashing: a throttled attempt costs the server nothing.
      const admission = app.signInThrottle.admit(
        [
          { key: userKey(request.body.user), rule: USER_RULE },
          { key: addressKey(request.ip), rule: ADDRESS_RULE },
        ],
        app.serverOptions.now().getTime(),
      );
      if (!admission.ok) {
        const seconds = Math.ceil(admission.retryAfterMs / 1000);
        request.log.info({ retryAfter: seconds }, 'sign-in throttled');
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send({ message: `Too many failed sign-ins: try again in ${seconds} s` });
      }
      const user = userByAlias(app.db, request.body.user);
      let matches: boolean;
      try {
        matches = await verifyPassword(
          request.body.password,
          user?.password_hash ?? (await unknownUserHash()),
        );
      } catch (error) {
        if (!(error instanceof HashQueueFull)) throw error;
        admission.attempt.withdraw();
        return reply
          .code(503)
          .header('retry-after', '1')
          .send({ message: 'The server is busy signing others in: try again in a moment' });
      }
      if (!user || !matches) {
        // A failed sign-in also ends an earlier one on this session.
        if (session.user) signOut(app.db, session);
        request.log.info('sign-in refused');
        return reply.code(401).send({ message: 'Invalid user name or password' });
      }
      admission.attempt.succeeded();
      const rotated = rotateSession(app.db, session, user.id, app.serverOptions.now().getTime());
      request.session = rotated;
      setSessionCookie(request, reply, rotated);
      request.log.info({ user: user.alias }, 'signed in');
      return { user: userJson(user) };
    },
  );
};
