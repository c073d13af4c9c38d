/*
 * Checks how the portal treats uploads that are too large, refused, or cut short, by writing
 * multipart bodies by hand, piece by piece. openUpload opens the request, small helpers build the
 * bytes, and the test decides when to write more, wait for the answer or drop the connection.
 * Meanwhile uploadFolderFiles looks at what lies on disk, which works because TMPDIR is redirected
 * before the portal starts. Each test begins with a reset and a fresh sign-in, and the session's
 * fields have to precede the file part in the body.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningPortal } from '../src/server';
import { control, post, signIn, startTestPortal, submitFields, withSession, type Session } from './portal-harness';

/**
 * The marker between parts must not occur inside the content. The tests fill files and fields with
 * one repeated byte or letter, so it cannot.
 */
const BOUNDARY = 'x-large-body';
const MB = 1024 * 1024;
const WRONG_LOGIN = "Sorry, we don't recognise that username / password. Please try again.";

// The portal's upload folder is made under the temporary folder, so this file gets one of its own to look into.
const temporary = mkdtempSync(join(tmpdir(), 'vantro-large-bodies-'));
// Must happen before startTestPortal runs in beforeAll, and after mkdtempSync, which still needs
// the ordinary temporary folder.
process.env['TMPDIR'] = temporary;

let portal: RunningPortal;
let session: Session;
beforeAll(async () => {
  portal = await startTestPortal();
});
afterAll(async () => {
  // The portal goes first, as its upload folder lies inside the folder that is removed next.
  await portal.close();
  rmSync(temporary, { recursive: true, force: true });
});
beforeEach(async () => {
  await control(portal, 'POST', '/reset');
  session = await signIn(portal);
});

/**
 * Every part brings its own leading delimiter and trailing line break, so parts can be joined in
 * any order. The closing delimiter is not included; a test that completes its body adds it.
 */
function textPart(name: string, value: string): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
}

/**
 * Stops after the blank line that ends the part's headers, so whatever is written next counts as
 * file content. The caller also has to write the line break that ends that content.
 */
function fileHead(name = 'form_att'): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`);
}

interface Upload {
  req: ClientRequest;
  /**
   * Can settle while the request is still open, which is how a refusal before the end of the body
   * is seen.
   */
  answer: Promise<{ status: number; json: any }>;
  /** Writes and waits until the socket took it. */
  write(data: Buffer): Promise<void>;
}

/** A POST to the API whose body the test writes bit by bit; `length` is the length it declares, if any. */
function openUpload(options: { host?: string; length?: number } = {}): Upload {
  const headers: Record<string, string> = {
    host: options.host ?? `demo.localhost:${portal.port}`,
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  };
  // The declared length is independent of what is really written: 4800 * MB announces
  // 5,033,164,800 bytes although about one megabyte follows. Without this header Node sends the
  // body in chunks and the portal cannot know its size beforehand.
  if (options.length !== undefined) headers['content-length'] = String(options.length);
  const req = httpRequest({ host: '127.0.0.1', port: portal.port, method: 'POST', path: '/vantro/api.cgi', headers });
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
  });
  // A test that drops its request on purpose never awaits the answer, and the rejection would then
  // be reported as unhandled. This handler prevents that, while a test that does await the answer
  // still gets the error.
  answer.catch(() => undefined);
  const write = (data: Buffer) => new Promise<void>((resolve, reject) => req.write(data, (error) => (error ? reject(error) : resolve())));
  return { req, answer, write };
}

/**
 * Puts the token and the action ahead of anything the caller appends. Cases with a bad login pass
 * a copy of the session with one value changed.
 */
function credentials(login: Session, action: string): Buffer {
  return Buffer.concat([
    textPart('username', login.username),
    textPart('password', login.password),
    textPart('login_token', login.token),
    textPart('action', action),
  ]);
}

/**
 * Looks exactly one level down, at the files inside each folder under the temporary one. An empty
 * list therefore means no upload is on disk, whether or not the folder itself exists.
 */
function uploadFolderFiles(): { name: string; size: number }[] {
  return readdirSync(temporary).flatMap((folder) =>
    readdirSync(join(temporary, folder)).map((name) => ({ name, size: statSync(join(temporary, folder, name)).size })),
  );
}

/**
 * Checks before it waits, so a condition that already holds costs no time. Otherwise it tries
 * again every 25 ms and gives up after 201 waits, about five seconds.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries++) {
    if (tries > 200) throw new Error('The condition never came true.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('a body that must not be read', () => {
  // The head of each body is a function because this table is built while the file loads, when
  // session is not yet set. Most refusals come with status 200 and an error in the JSON; the
  // declared size alone gives 413.
  it.each([
    ['an unknown company declaring 4.8 GB', { host: 'acme.localhost', length: 4800 * MB }, () => fileHead(), 200, 'Unknown company.'],
    ['a known company declaring 4.8 GB', { length: 4800 * MB }, () => fileHead(), 413, 'The upload is too large: at most 25 MB is accepted.'],
    ['an unknown company without a length', { host: 'acme.localhost' }, () => fileHead(), 200, 'Unknown company.'],
    ['a file before any field', {}, () => fileHead(), 200, 'Unknown action.'],
    ['a wrong password', {}, () => Buffer.concat([credentials({ ...session, password: 'not-it' }, 'submit_attachment'), fileHead()]), 200, WRONG_LOGIN],
    [
      'a token used elsewhere',
      {},
      () => Buffer.concat([credentials({ ...session, token: 'stale' }, 'submit_attachment'), fileHead()]),
      200,
      'This user is logged in on another device.',
    ],
    [
      'a file before the token',
      {},
      () => Buffer.concat([textPart('action', 'submit_attachment'), textPart('username', 'alex'), textPart('password', 'demo1234'), fileHead()]),
      200,
      'The request is missing the field "login_token". It must come before the file.',
    ],
    ['an action that takes no file', {}, () => Buffer.concat([credentials(session, 'forms_list'), fileHead()]), 200, 'The action "forms_list" takes no file.'],
  ] as [string, { host?: string; length?: number }, () => Buffer, number, string][])(
    'is refused for %s before the file arrives',
    async (_name, options, head, status, message) => {
      // The portal's port is known only now, so it is added here. Undefined makes openUpload fall
      // back to its default host.
      const host = options.host === undefined ? undefined : `${options.host}:${portal.port}`;
      const upload = openUpload({ ...options, host });
      await upload.write(head());
      await upload.write(Buffer.alloc(MB, 0x41));
      // Nothing more is sent: the answer comes without the rest of the body.
      const answer = await upload.answer;
      // The request was never ended, so it is dropped by hand once the answer is in.
      upload.req.destroy();
      expect(answer).toEqual({ status, json: { 'Vantro Status': 'Error!', 'Error Type': message } });
      expect(uploadFolderFiles()).toEqual([]);
    },
  );

  it('is cut off at the limit of the whole body when it declares no length', async () => {
    const upload = openUpload();
    await upload.write(credentials(session, 'submit_attachment'));
    // Sending runs alongside the wait for the answer, since the portal may answer in the middle of
    // it. A write that fails because the connection closed is expected and becomes a plain value.
    const sending = (async () => {
      // 100 MB of text fields, each under the limit of one field; stops when the portal stops taking it.
      for (let n = 0; n < 25; n++) await upload.write(textPart(`note_${n}`, 'x'.repeat(4 * MB)));
    })().catch(() => 'stopped');
    const answer = await upload.answer;
    // Dropping the request comes before waiting for the sender, whose current write may be stuck
    // on a socket that is no longer read.
    upload.req.destroy();
    await sending;
    expect(answer).toEqual({ status: 413, json: { 'Vantro Status': 'Error!', 'Error Type': 'The upload is too large: at most 25 MB is accepted.' } });
    const logged = (await control(portal, 'GET', '/requests')).json.at(-1);
    // With fields of 4 MB, six fit whole under 25 MB, which makes ten with the four credentials.
    // Had the portal taken all that was offered, 29 would be logged.
    expect(logged.fields.length).toBeLessThan(4 + 8);
  });
});

describe('a file part', () => {
  it('goes to disk as it arrives, is stored whole and leaves nothing behind', async () => {
    const data = { attachments: [{ filename: 'big.jpg', attachment_name: 'Big', embedded_id: '' }] };
    const sid = (await post(portal, withSession(session, 'submit_data', submitFields(data)))).json.form_sid;
    const first = Buffer.alloc(6 * MB, 0x11);
    const second = Buffer.alloc(4 * MB, 0x22);
    // The first line break ends the file's content and is not part of it. The fields that describe
    // the file follow it here, unlike the credentials, which must come before.
    const rest = Buffer.concat([
      Buffer.from('\r\n'),
      textPart('form_sid', sid),
      textPart('last_attachment', '1'),
      textPart('form_att_type', 'JPG'),
      textPart('file_name', 'big.jpg'),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ]);
    const head = Buffer.concat([credentials(session, 'submit_attachment'), fileHead()]);
    // The exact sum of the four pieces. A larger number would leave the portal waiting for bytes
    // that never come.
    const upload = openUpload({ length: head.length + first.length + second.length + rest.length });
    await upload.write(head);
    await upload.write(first);
    // So far 6 MB of the content has been sent and the rest is held back. Finding at least 5 MB on
    // disk now shows that the portal writes during the upload, with 1 MB of room for what is still
    // in buffers.
    await eventually(() => uploadFolderFiles().some((file) => file.size >= 5 * MB));
    await upload.write(second);
    upload.req.end(rest);
    expect((await upload.answer).json).toEqual({ 'Vantro Status': 'Success!' });

    const [row] = (await control(portal, 'GET', '/submissions')).json;
    // The stored size is 6 + 4 = 10 MB to the byte, so neither the line break nor the delimiter
    // after the content was counted.
    expect(row).toMatchObject({ complete: true, attachments: [{ file_name: 'big.jpg', size: 10 * MB, count: 1 }] });
    expect(uploadFolderFiles()).toEqual([]);
  });

  it('cut off by the client leaves nothing behind and stores nothing', async () => {
    const data = { attachments: [{ filename: 'cut.jpg', attachment_name: 'Cut', embedded_id: '' }] };
    const sid = (await post(portal, withSession(session, 'submit_data', submitFields(data)))).json.form_sid;
    // Declares 20 MB, below the limit, so the upload is accepted, but little more than 3 MB is
    // ever sent.
    const upload = openUpload({ length: 20 * MB });
    await upload.write(Buffer.concat([credentials(session, 'submit_attachment'), fileHead()]));
    await upload.write(Buffer.alloc(3 * MB, 0x33));
    // Without this wait the connection could drop before a file exists, and the empty folder
    // afterwards would prove nothing.
    await eventually(() => uploadFolderFiles().some((file) => file.size > 0));
    upload.req.destroy();
    await eventually(() => uploadFolderFiles().length === 0);
    const [row] = (await control(portal, 'GET', '/submissions')).json;
    // The submission itself survives the broken upload; it merely stays incomplete, with no
    // attachment. The call after it shows that the portal still serves the same session.
    expect(row).toMatchObject({ form_sid: sid, complete: false, attachments: [] });
    expect((await post(portal, withSession(session, 'forms_list'))).json['Vantro Status']).toBe('Success!');
  });
});
