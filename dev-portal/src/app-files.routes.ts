/*
 * Answers requests that no registered route took, from the built app's folder. The handler checks
 * in a fixed order: method and reserved paths (404), then whether a build exists, then whether the
 * path decodes (400), and only then the disk. A path that names no file there, such as a client
 * route, gets index.html, while an unknown path under /office/ gets a plain 404 instead of a web
 * page.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATH } from './api.routes';
import { TEST_PREFIX } from './test-control.routes';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const NOT_BUILT = `<!DOCTYPE html><html lang="en-AU"><head><meta charset="utf-8"><title>Vantro Portal</title></head>
<body style="font-family: system-ui, sans-serif; margin: 48px">
<h1>The Vantro app is not built yet</h1>
<p>Build it with <code>npm run build</code> and reload this page. The Portal itself is running:
see what the app has sent in the <a href="/office">office view</a>.</p></body></html>`;

function isReserved(path: string): boolean {
  // The added slash keeps the match to whole segments: /office/x is reserved, /officer is not.
  return path === API_PATH || path === '/office' || path.startsWith('/office/') || path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);
}

/** Serves the built app, with its index page for every client route. */
export function registerAppFiles(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);

  const sendFile = (reply: FastifyReply, file: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The index page names the hashed bundles of the current build, so it is never kept.
    const cache = file.endsWith(`${sep}index.html`) ? 'no-cache' : 'public, max-age=0';
    return reply.type(type).header('Cache-Control', cache).send(createReadStream(file));
  };

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isReserved(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
    const index = join(root, 'index.html');
    // Looked up on each request, so a build finished while the server runs shows on the next
    // reload.
    if (!existsSync(index)) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad path.');
    }
    // The leading dot makes the path relative; without it resolve would take /a.js as absolute and
    // drop root.
    const file = resolve(root, `.${decoded}`);
    // With root /srv/app, a decoded /../app2/x resolves to /srv/app2/x, which does not start with
    // /srv/app/ and so gets the index page. The path / resolves to root itself and ends the same
    // way.
    const inside = file.startsWith(root + sep);
    if (inside && existsSync(file) && statSync(file).isFile()) return sendFile(reply, file);
    return sendFile(reply, index);
  });
}
