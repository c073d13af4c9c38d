#!/usr/bin/env node
// node dev-portal/bench/upload-memory.mjs
// The memory of a local Portal (its own process, on a free loopback port) while one hostile upload arrives:
// 200 file parts of 24 MB each, sent with and without a length, for an unknown company, without sign-in, with a
// wrong password and signed in. Each case runs against a fresh portal, is stopped after a minute, and a portal
// that passes 3000 MB is killed.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';

const PARTS = 200;
/**
 * Must stay a whole multiple of CHUNK, since hostileBody writes only full chunks: 24 chunks of 1
 * MB per part. With another size the content-length that attack computes would no longer match the
 * body.
 */
const PART_BYTES = 24 * 1024 * 1024;
/**
 * The same buffer is yielded again and again, so the 4800 MB of file data never have to exist in
 * this process at once.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x41);
const CASE_LIMIT_MS = 60_000;
const KILL_ABOVE_MB = 3000;
const BOUNDARY = 'x-upload-memory';
const PART_HEAD = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="form_att"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`);
const TAIL = Buffer.from(`--${BOUNDARY}--\r\n`);

const CASES = [
  { name: 'unknown company, with length', company: 'nowhere', chunked: false, login: 'none' },
  { name: 'unknown company, chunked', company: 'nowhere', chunked: true, login: 'none' },
  { name: 'no sign-in, with length', company: 'demo', chunked: false, login: 'none' },
  { name: 'no sign-in, chunked', company: 'demo', chunked: true, login: 'none' },
  { name: 'wrong password, chunked', company: 'demo', chunked: true, login: 'wrong' },
  { name: 'signed in, chunked', company: 'demo', chunked: true, login: 'signed-in' },
];

function textPart(name, value) {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
}

function postFields(port, fields) {
  const body = Buffer.concat([...fields.map(([name, value]) => textPart(name, value)), TAIL]);
  return new Promise((resolve, reject) => {
    const headers = { host: `demo.localhost:${port}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/vantro/api.cgi', headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The text fields sent before the files. */
async function loginFields(port, login) {
  if (login === 'none') return [];
  const credentials = [
    ['username', 'alex'],
    ['password', login === 'wrong' ? 'not-it' : 'demo1234'],
  ];
  // Signing in takes a request of its own, which must finish first, because the token it returns
  // goes into the upload's text fields. The wrong-password case sends a made-up token and skips
  // that request.
  const token = login === 'wrong' ? 'x' : (await postFields(port, [...credentials, ['action', 'clear_token']])).Token;
  return [...credentials, ['login_token', token], ['action', 'submit_attachment']].map(([name, value]) => textPart(name, value));
}

/** Resident memory in MB; nothing once the process has ended. */
function rssOf(pid) {
  try {
    // Reads Linux's /proc, where VmRSS is given in kB: 204800 kB becomes 200. A process that has
    // exited but is not yet reaped has no VmRSS line, which also gives undefined.
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? undefined : Math.round(Number(kb) / 1024);
  } catch {
    return undefined;
  }
}

function startPortal() {
  const run = fileURLToPath(new URL('../run.mjs', import.meta.url));
  // Port 0 lets the system pick a free port, so the real one has to be read from the line the
  // portal prints. The in-memory database carries nothing over from one case to the next.
  const args = [run, '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--app-dir', '/nonexistent'];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (text) => {
      const port = /listening on http:\/\/localhost:(\d+)/.exec(String(text))?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', () => reject(new Error('The portal stopped before it listened.')));
  });
}

/**
 * Yields the body piece by piece, so that the sender can pause or stop between pieces: text
 * fields, then the file parts, each ended by a CRLF, then the closing boundary.
 */
function* hostileBody(head) {
  yield* head;
  for (let n = 0; n < PARTS; n++) {
    yield PART_HEAD;
    for (let written = 0; written < PART_BYTES; written += CHUNK.length) yield CHUNK;
    yield Buffer.from('\r\n');
  }
  yield TAIL;
}

/** Sends the body; resolves with the answer, or with how the connection ended. */
async function attack(port, { company, chunked, login }) {
  const head = await loginFields(port, login);
  const headers = { host: `${company}.localhost:${port}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
  const headLength = head.reduce((sum, part) => sum + part.length, 0);
  // The length must equal what hostileBody yields, to the byte; the 2 is the CRLF after each part.
  // Without this header Node sends the body with chunked transfer encoding.
  if (!chunked) headers['content-length'] = String(headLength + PARTS * (PART_HEAD.length + PART_BYTES + 2) + TAIL.length);
  return new Promise((resolve) => {
    // Counts bytes handed to the request, including any still waiting in its buffer, so it can
    // exceed what the portal has read.
    let sent = 0;
    let done = false;
    // An answer, a socket error and the time limit may follow one another; only the first to
    // arrive decides the outcome.
    const finish = (outcome) => {
      if (done) return;
      done = true;
      resolve({ ...outcome, sentMb: Math.round(sent / 1024 / 1024) });
    };
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/vantro/api.cgi', headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => finish({ answer: `${res.statusCode} ${Buffer.concat(chunks)}` }));
      res.on('error', (error) => finish({ answer: error.code }));
    });
    req.on('error', (error) => finish({ answer: error.code }));
    const pieces = hostileBody(head);
    const pump = () => {
      // Not for-of: leaving such a loop at a full buffer would close the generator.
      for (let next = pieces.next(); !next.done; next = pieces.next()) {
        if (done) return;
        sent += next.value.length;
        // A full buffer pauses the loop until drain, then pump goes on with the same generator, so
        // no piece is lost or repeated. Writing on regardless would pile the body up in this
        // process.
        if (!req.write(next.value)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
    setTimeout(() => {
      finish({ answer: 'still running after a minute' });
      req.destroy();
    }, CASE_LIMIT_MS);
  });
}

for (const testCase of CASES) {
  const { child, port } = await startPortal();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssOf(child.pid);
  let peak = before;
  let killed = false;
  // Samples every 20 ms, so a shorter spike can be missed.
  const watch = setInterval(() => {
    const rss = rssOf(child.pid);
    if (rss === undefined) return;
    peak = Math.max(peak, rss);
    if (rss > KILL_ABOVE_MB) {
      killed = true;
      child.kill('SIGKILL');
    }
  }, 20);
  const started = Date.now();
  const outcome = await attack(port, testCase);
  // Keeps sampling briefly after the outcome, as memory may still climb while the portal handles
  // what it has received.
  await new Promise((resolve) => setTimeout(resolve, 200));
  clearInterval(watch);
  child.kill();
  console.log(
    `${testCase.name}: ${outcome.answer} after ${outcome.sentMb} MB sent in ${Date.now() - started} ms; ` +
      `RSS ${before} MB before, peak ${peak} MB${killed ? ` (killed past ${KILL_ABOVE_MB} MB)` : ''}`,
  );
}
