import type { FastifyInstance } from 'fastify';
import type { PortalContext } from './portal-context';

/** The local stand-in for the crash reporting service: the app's local builds send their reports here. */
export function registerCrashRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/crash/api/reports', { bodyLimit: 512 * 1024 }, async (request, reply) => {
    if (!request.body || typeof request.body !== 'object') return reply.code(400).send({ error: 'A report is a JSON record.' });
    ctx.crashReports.add(request.body);
    return reply.code(202).send({ ok: true });
  });
}
