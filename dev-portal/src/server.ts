/*
 * Starts the portal: opens the database, seeds it if it is empty, builds the shared context,
 * registers the routes and listens on loopback. Requests to the API path and to the other routes
 * share one error handler, which answers each in its own shape. The returned handle gives the real
 * port and closes what was opened.
 */
import fastify, { type FastifyError } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { refusal } from './api-actions';
import { API_PATH, registerApiRoutes } from './api.routes';
import { registerAppFiles } from './app-files.routes';
import { registerCors } from './cors';
import { registerCrashRoutes } from './crash.routes';
import { isEmpty, openDatabase } from './database';
import { hostnameOf, isLoopbackHostname } from './hosts';
import { NOT_MULTIPART, TOO_LARGE, UploadFolder } from './multipart-body';
import { registerOfficeRoutes } from './office.routes';
import { PortalContext } from './portal-context';
import { seedDatabase, seedCompanyId } from './seed.service';
import { registerTestRoutes, TEST_PREFIX } from './test-control.routes';

export interface PortalOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  appDir?: string;
  testMode?: boolean;
}

export interface RunningPortal {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/portal.sqlite', import.meta.url));
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../www', import.meta.url));

/**
 * Fixed texts by status, so details of an internal error stay in the server's console.
 */
function errorMessage(status: number): string {
  if (status === 413) return TOO_LARGE;
  if (status === 415) return NOT_MULTIPART;
  if (status >= 500) return 'Server error. Please try again.';
  return 'The request could not be read.';
}

export async function startPortal(options: PortalOptions = {}): Promise<RunningPortal> {
  const host = options.host ?? 'localhost';
  if (!isLoopbackHostname(host)) {
    throw new Error(`The portal listens on loopback only (localhost, 127.0.0.1 or ::1), not on ${host}.`);
  }
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  // Existing data survives a restart, since seeding runs on an empty database alone.
  if (isEmpty(db)) await seedDatabase(db);
  const ctx = new PortalContext(db, options.testMode === true);

  // Lets `close()` end connections that are still open instead of waiting for clients to drop
  // them.
  const app = fastify({ logger: false, forceCloseConnections: true });
  // An empty JSON body on the control endpoints means "no options".
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, text === '' ? {} : JSON.parse(text as string));
    } catch {
      // The 400 makes the error handler below pass this message on, where an error without a
      // status would count as a 500.
      done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // Client errors keep their status; a missing one or one outside 400 to 499 becomes 500 and is
    // logged.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`Vantro Portal: ${request.method} ${request.url} failed:`, error);
    // Outside the API path a 400 shows its own message and other statuses get a fixed text: 413,
    // for example, gives TOO_LARGE. The API path uses the fixed text for 400 as well.
    const message = status === 500 ? errorMessage(500) : error.message && status === 400 ? error.message : errorMessage(status);
    const path = request.url.split('?')[0];
    if (path === API_PATH) return reply.code(status).send(refusal(errorMessage(status)));
    return reply.code(status).send({ error: message });
  });

  // Office and test pages show what users sent: refuse names that a foreign page could have pointed at us.
  app.addHook('onRequest', async (request, reply) => {
    // The query is cut off first, so "/office?x=1" is guarded like "/office".
    const path = request.url.split('?')[0];
    const guarded = path === '/office' || path.startsWith('/office/') || path.startsWith(`${TEST_PREFIX}/`);
    if (guarded && !isLoopbackHostname(hostnameOf(request.headers.host))) {
      return reply.code(403).type('text/plain; charset=utf-8').send('This page answers on localhost only.');
    }
  });

  // The API reads its multipart bodies itself, part by part as they arrive.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  const uploads = UploadFolder.create();

  registerCors(app);
  registerApiRoutes(app, ctx, uploads);
  registerOfficeRoutes(app, ctx);
  registerCrashRoutes(app, ctx);
  // Outside test mode these routes do not exist, and the company's seed file is not read here.
  if (ctx.testMode) registerTestRoutes(app, ctx, seedCompanyId());
  registerAppFiles(app, options.appDir ?? DEFAULT_APP_DIR);

  let ipv6: Server | undefined;
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: host === 'localhost' ? '127.0.0.1' : host });
    const port = (app.server.address() as AddressInfo).port;
    if (host === 'localhost') ipv6 = await bridgeIpv6Loopback(app.server, port);
  } catch (error) {
    // A failed start, for example on a port already in use, must not leave the database open or
    // the upload folder behind. The caller still gets the error.
    await app.close();
    db.close();
    uploads.remove();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    // Requests are stopped before the database closes, because the handlers read from it.
    async close() {
      ipv6?.close();
      await app.close();
      db.close();
      uploads.remove();
    },
  };
}

/**
 * Browsers may try ::1 first for names under localhost even where the system resolves localhost to
 * 127.0.0.1 only, so the same port on ::1 hands its connections to the same HTTP server.
 */
function bridgeIpv6Loopback(http: HttpServer, port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer((socket) => http.emit('connection', socket));
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') console.error(`Vantro Portal: [::1]:${port} is taken; listening on 127.0.0.1 only.`);
      resolve(undefined);
    });
    server.listen(port, '::1', () => resolve(server));
  });
}
