/*
 * Starts portals for the tests and talks to them over plain HTTP. Requests run through send: post
 * gives it a multipart body for the API, and control gives it a path below /__test. The usual
 * order is to start a portal, reset it, sign in for a token and then post the pairs that
 * withSession builds; usePortal ties these steps to the test hooks. Fields travel as arrays of
 * pairs because their order in the body matters to the portal.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startPortal, type PortalOptions, type RunningPortal } from '../src/server';

/**
 * A string becomes a text field and an object becomes a file part, named "blob" and typed
 * image/jpeg unless it says otherwise.
 */
export type FieldValue = string | { data: Uint8Array; filename?: string; type?: string };

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /**
   * Undefined when the body is not JSON, as with pages and pictures; text and body are filled in
   * either way.
   */
  json: any;
}

export async function startTestPortal(options: PortalOptions = {}): Promise<RunningPortal> {
  // Port 0 lets the system pick a free port, which callers read from portal.port. The caller's
  // options are spread last and so win over these defaults.
  return startPortal({ port: 0, host: '127.0.0.1', dbPath: ':memory:', appDir: '/nonexistent-app', testMode: true, ...options });
}

export function send(
  portal: RunningPortal,
  method: string,
  path: string,
  options: { host?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: portal.port,
        method,
        path,
        headers: { host: options.host ?? `demo.localhost:${portal.port}`, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          // Any status resolves, so tests can check refusals; the promise rejects when the
          // connection or the response stream fails.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export async function multipartBody(fields: [string, FieldValue][]): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpeg' }), value.filename ?? 'blob');
  }
  // Response does the encoding and picks the boundary. Body and content type must come from this
  // same object, or the portal could not split the parts.
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

/** Posts the fields, in order, to the API as the app does. */
export async function post(portal: RunningPortal, fields: [string, FieldValue][], host?: string): Promise<HttpAnswer> {
  const { body, type } = await multipartBody(fields);
  return send(portal, 'POST', '/vantro/api.cgi', { host, headers: { 'content-type': type }, body });
}

/**
 * For example, control(portal, 'POST', '/reset') sends POST /__test/reset under localhost rather
 * than the default demo name. Only undefined means no body; null would be sent as JSON.
 */
export function control(portal: RunningPortal, method: string, path: string, body?: unknown): Promise<HttpAnswer> {
  return send(portal, method, `/__test${path}`, {
    host: `localhost:${portal.port}`,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export interface Session {
  username: string;
  password: string;
  token: string;
}

export async function signIn(portal: RunningPortal, username = 'alex', password = 'demo1234'): Promise<Session> {
  const answer = await post(portal, [
    ['username', username],
    ['password', password],
    ['action', 'clear_token'],
  ]);
  return { username, password, token: answer.json.Token };
}

/** Credentials and action in the order the app sends them, then the action's own fields. */
export function withSession(session: Session, action: string, fields: [string, FieldValue][] = []): [string, FieldValue][] {
  // The portal wants the token before a file part, so an action's own fields have to stay at the
  // end.
  return [['username', session.username], ['password', session.password], ['login_token', session.token], ['action', action], ...fields];
}

export async function formsList(portal: RunningPortal, session: Session): Promise<any> {
  return (await post(portal, withSession(session, 'forms_list'))).json;
}

/** The fields of submit_data after the credentials; `changes` replaces values by name, `extra` follows. */
export function submitFields(formData: unknown, changes: Record<string, string> = {}, extra: [string, FieldValue][] = []): [string, FieldValue][] {
  // Form data given as a string is sent untouched, so a test can also post text that is not valid
  // JSON.
  const fields: [string, string][] = [
    ['form_serial', '20261101-093000'],
    ['file_name', 'Job 1001 – Pyrmont & co'],
    ['form_data', typeof formData === 'string' ? formData : JSON.stringify(formData)],
    ['app_version', '1.0.0'],
    ['device', 'Browser'],
    ['platform', 'Linux x86_64'],
    ['os', ''],
  ];
  // An empty string in changes does replace a value, since only a missing one falls back. Names
  // not in the list above are ignored there and belong in extra.
  return [...fields.map(([name, value]): [string, FieldValue] => [name, changes[name] ?? value]), ...extra];
}

export function download(portal: RunningPortal, userId: string | number, key: string, host?: string): Promise<HttpAnswer> {
  return send(portal, 'GET', `/vantro/api.cgi?download_user_id=${userId}&download_key=${key}&action=form_retrieve`, { host });
}

/** One portal for the tests of a file, reset before each test and, unless `signInAs` is null, signed in. */
export function usePortal(signInAs: string | null = 'alex'): { portal: RunningPortal; session: Session } {
  // Returned while still empty and filled by the hooks, so callers must keep this object and read
  // its properties inside their tests.
  const state = {} as { portal: RunningPortal; session: Session };
  beforeAll(async () => {
    state.portal = await startTestPortal();
  });
  afterAll(() => state.portal.close());
  beforeEach(async () => {
    // The reset precedes the sign-in, so the token belongs to the state the test starts from.
    await control(state.portal, 'POST', '/reset');
    if (signInAs) state.session = await signIn(state.portal, signInAs);
  });
  return state;
}
