/*
 * Runs a small HTTP server in Node for the length of the test run, so that tests can make real
 * requests. `setup` starts it, publishes its address under `httpTestServer` and returns the
 * function that shuts it down. The answering mode and the last request live in one closure shared
 * by all callers, so a test should set the mode it needs first, and tests using the server must
 * not overlap.
 */
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * Gives the key its type for `provide` here and `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    httpTestServer: string;
  }
}

interface Received {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

/**
 * A real HTTP server on loopback for the Portal client's tests. `POST /mode/<how>` sets how
 * every later request is answered: `json`, `nonjson`, `status/<code>`, `slow/<ms>`, `drop`,
 * `file`, `stream/<bytes>` (that many bytes in chunks, without a length). `GET /last` reports the request before it, raw body included.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let last: Received | undefined;
  let mode = 'json';
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '/').split('?')[0];
      response.setHeader('Access-Control-Allow-Origin', '*');
      // Control requests return before `last` is stored, so they do not show up in `/last`.
      // `/mode/slow/500` leaves `slow/500` as the mode, whose number is read below as 500 ms.
      if (path.startsWith('/mode/')) {
        mode = path.slice('/mode/'.length);
        response.end('{}');
        return;
      }
      if (path === '/last') {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(last ?? null));
        return;
      }
      // A browser may send a CORS preflight ahead of the real request; it is answered by mode like
      // the rest but kept out of `last`.
      if (request.method !== 'OPTIONS') {
        last = {
          method: request.method ?? '',
          path: request.url ?? '',
          contentType: String(request.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('latin1'),
        };
      }
      const status = /^status\/(\d+)$/.exec(mode);
      const slow = /^slow\/(\d+)$/.exec(mode);
      const stream = /^stream\/(\d+)$/.exec(mode);
      if (status) {
        response.statusCode = Number(status[1]);
        response.end('{"Vantro Status":"Error!"}');
      } else if (slow) {
        setTimeout(() => {
          response.setHeader('Content-Type', 'application/json');
          response.end('{"Vantro Status":"Success!"}');
        }, Number(slow[1]));
      } else if (stream) {
        response.setHeader('Content-Type', 'application/zip');
        // With 2500 bytes this writes chunks of 1024, 1024 and 452.
        for (let left = Number(stream[1]); left > 0; left -= 1024) response.write(Buffer.alloc(Math.min(1024, left), 7));
        response.end();
      } else if (mode === 'drop') {
        request.socket.destroy();
      } else if (mode === 'nonjson') {
        response.setHeader('Content-Type', 'text/html');
        response.end('<html>Maintenance</html>');
      } else if (mode === 'file') {
        response.setHeader('Content-Type', 'application/zip');
        response.end(Buffer.from([80, 75, 3, 4, 1, 2, 3]));
      } else {
        response.setHeader('Content-Type', 'application/json');
        response.end('{"Vantro Status":"Success!","Token":"t-1"}');
      }
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun, so the address
  // is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('httpTestServer', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The browser keeps its connections open; they must not hold the run.
      server.closeAllConnections();
    });
}
