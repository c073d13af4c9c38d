import type { FastifyInstance } from 'fastify';
import { API_PATH } from './api.routes';

// The app is served from one loopback name and calls the company at another, so its calls are cross-origin.
const APP_ORIGIN = /^http:\/\/(localhost|([a-z0-9-]+\.)+localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

function isAppOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && APP_ORIGIN.test(origin);
}

/**
 * Only the API (its posts and its package downloads) is open to other origins: the office view, the
 * attachments and the test pages hold what users sent, and another local page must not read them.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] !== API_PATH) return;
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!isAppOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
  });

  app.options(API_PATH, async (request, reply) => {
    if (isAppOrigin(request.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = request.headers['access-control-request-headers'];
      if (asked) reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
