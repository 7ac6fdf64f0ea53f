import type { FastifyPluginAsync } from 'fastify';
import { statement } from '../db/database';
import { refusals } from '../schemas';

export const MAX_REPORT_LENGTH = 16 * 1024;
/** Reports kept per session and in all; older ones are pruned as new ones come. */
export const MAX_REPORTS_PER_SESSION = 50;
export const MAX_REPORTS = 1000;

/**
 * "/VelmoraMobile/rest/error": the client's error reports. The body is bare text
 * under the form content type, so this context reads that content type as raw text. Needs
 * the CSRF token but no signed-in user: errors on the login screen are reported too.
 */
export const errorReportRoutes: FastifyPluginAsync = async (app) => {
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_REPORT_LENGTH },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Body: string }>(
    '/update/',
    {
      config: { access: 'csrf' },
      bodyLimit: MAX_REPORT_LENGTH,
      schema: {
        body: { type: 'string', maxLength: MAX_REPORT_LENGTH },
        response: {
          200: {
            type: 'object',
            properties: { user: { type: ['string', 'null'] } },
            required: ['user'],
          },
          ...refusals,
        },
      },
    },
    async (request) => {
      const user = request.session?.user ?? null;
      const report = request.body ?? '';
      const sessionId = request.session?.id ?? null;
      app.db.transaction(() => {
        statement(
          app.db,
          `INSERT INTO error_reports (user_id, session_id, report, user_agent, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(
          user?.id ?? null,
          sessionId,
          report,
          request.headers['user-agent'] ?? null,
          app.serverOptions.now().getTime(),
        );
        statement(
          app.db,
          `DELETE FROM error_reports WHERE id IN (
             SELECT id FROM error_reports WHERE session_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?)`,
        ).run(sessionId, MAX_REPORTS_PER_SESSION);
        statement(
          app.db,
          `DELETE FROM error_reports WHERE id IN (
             SELECT id FROM error_reports ORDER BY id DESC LIMIT -1 OFFSET ?)`,
        ).run(MAX_REPORTS);
      })();
      request.log.warn(
        { user: user?.alias ?? null, report: report.slice(0, 500) },
        'client error report',
      );
      return { user: user?.alias ?? null };
    },
  );
};
