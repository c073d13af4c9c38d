/*
 * Drives a running portal over HTTP and checks its answers: CORS headers, the static app, the
 * office pages and the crash report endpoint. One portal with a fixture app folder serves all
 * these tests but one, so what a test stores stays there until another posts a reset. Tests that
 * need a submission sign in, submit form data, take the form_sid from the answer and upload a file
 * under it, then read the result back through the office pages. The Host header matters
 * throughout: the API is called under the harness's default name, the other paths under plain
 * localhost.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from '../src/server';
import { control, post, send, signIn, startTestPortal, submitFields, withSession } from './portal-harness';

/**
 * Resolved against this module's own URL, so the tests find the fixture whatever folder they are
 * started from.
 */
const APP_DIR = fileURLToPath(new URL('./fixtures/app', import.meta.url));

let portal: RunningPortal;
beforeAll(async () => {
  portal = await startTestPortal({ appDir: APP_DIR });
});
afterAll(() => portal.close());

describe('CORS for the app', () => {
  // The origins bring ports of their own and cover localhost, a name below it and the loopback
  // address. The answer must repeat the very origin that asked, so a wildcard would fail here.
  it.each(['http://localhost:8100', 'http://demo.localhost:4200', 'http://127.0.0.1:8100'])('answers a preflight from %s', async (origin) => {
    const answer = await send(portal, 'OPTIONS', '/vantro/api.cgi', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toBe('content-type');
  });

  it('allows the origin on the answer itself', async () => {
    // The post has no body and its status is left open. What counts is that the header is present
    // on whatever the API answers, because a browser withholds an answer without it from the
    // calling page.
    const answer = await send(portal, 'POST', '/vantro/api.cgi', { headers: { origin: `http://localhost:${portal.port}` } });
    expect(answer.headers['access-control-allow-origin']).toBe(`http://localhost:${portal.port}`);
  });

  it('allows the origin on a package download', async () => {
    const answer = await send(portal, 'GET', '/vantro/api.cgi?download_user_id=1001&download_key=1&action=form_retrieve', {
      headers: { origin: `http://localhost:${portal.port}` },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(`http://localhost:${portal.port}`);
  });

  // Another page on a loopback name must not read what users sent, nor the request log with its passwords.
  it.each([
    ['GET', '/office'],
    ['GET', '/office/support'],
    ['GET', '/office/submissions/:sid'],
    ['GET', '/office/attachments/:attachment'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/submissions'],
    ['OPTIONS', '/__test/requests'],
    ['OPTIONS', '/office'],
    ['GET', '/'],
  ])('gives an app origin no CORS answer on %s %s', async (method, path) => {
    // Every case builds its own submission, because the ids that replace :sid and :attachment
    // exist only once the portal has handed them out.
    await control(portal, 'POST', '/reset');
    const session = await signIn(portal);
    const data = { attachments: [{ filename: 'site.jpg', attachment_name: 'Site', embedded_id: '' }] };
    const sid = (await post(portal, withSession(session, 'submit_data', submitFields(data)))).json.form_sid;
    await post(
      portal,
      withSession(session, 'submit_attachment', [
        ['form_att', { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }],
        ['form_sid', sid],
        ['last_attachment', '1'],
        ['form_att_type', 'JPG'],
        ['file_name', 'site.jpg'],
      ]),
    );
    // The upload's answer is not used for the attachment's id; the id is read from the link on the
    // submission page. If the page has no such link, the non-null access throws here and the case
    // fails before the CORS check.
    const page = await send(portal, 'GET', `/office/submissions/${sid}`, { host: `localhost:${portal.port}` });
    const attachment = /\/office\/attachments\/(\d+)/.exec(page.text)![1];
    const origin = 'http://evil.localhost:3000';
    const answer = await send(portal, method, path.replace(':sid', sid).replace(':attachment', attachment), {
      host: `localhost:${portal.port}`,
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // A missing header on an error page would prove nothing, so a GET must succeed as well. The
    // status of an OPTIONS request is left open.
    if (method === 'GET') expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // One origin is a foreign name, one merely begins with "localhost", and "null" is the literal
  // text browsers send for an origin they do not disclose. A check by prefix would let the second
  // one through.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s no CORS answer', async (origin) => {
    const answer = await send(portal, 'OPTIONS', '/vantro/api.cgi', { headers: { origin, 'access-control-request-method': 'POST' } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  // The last path, once decoded, would climb two folders above the app folder to a package.json.
  // It must give the app's own text with status 200, just as "/" and "/tabs/forms" do.
  it.each([
    ['/', 'the app'],
    ['/tabs/forms', 'the app'],
    ['/assets/app.css', 'body{}'],
    ['/..%2f..%2fpackage.json', 'the app'],
  ])('answers %s', async (path, content) => {
    const answer = await send(portal, 'GET', path, { host: `localhost:${portal.port}` });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(content);
  });

  // A mistyped control or office path has to fail visibly. With the app's page and status 200 as
  // the answer, a test calling a wrong path could go on unaware.
  it.each(['/__test/nothing-here', '/office/nothing-here'])('does not answer %s with the app', async (path) => {
    expect((await send(portal, 'GET', path, { host: `localhost:${portal.port}` })).status).toBe(404);
  });

  it('says when the app is not built', async () => {
    // The harness points appDir at a folder that does not exist unless told otherwise, which is
    // the state wanted here. This second portal is closed in the finally block, so a failed
    // expectation does not leave it running.
    const bare = await startTestPortal();
    try {
      const answer = await send(bare, 'GET', '/', { host: `localhost:${bare.port}` });
      expect(answer.text).toContain('not built');
    } finally {
      await bare.close();
    }
  });
});

describe('the office view', () => {
  it('lists and shows a submission with everything escaped', async () => {
    await control(portal, 'POST', '/reset');
    const session = await signIn(portal);
    // Each value takes another way through the page: markup in plain text, a list, a picture as a
    // data URL, a time, and a script URL where a drawing is expected.
    const data = {
      notes: '<script>alert(1)</script>',
      ppe: ['Hard hat', 'Gloves'],
      signature: { signature_1: 'data:image/png;base64,iVBORw0KGgo=', datesignature_1: '10:15', drawing_2: 'javascript:alert(1)' },
      attachments: [{ filename: 'site.jpg', attachment_name: 'Site', embedded_id: 'photo_1' }],
    };
    const sid = (await post(portal, withSession(session, 'submit_data', submitFields(data, { file_name: '<b>Bold</b> job' })))).json.form_sid;
    await post(
      portal,
      withSession(session, 'submit_attachment', [
        ['form_att', { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), type: 'image/jpeg' }],
        ['form_sid', sid],
        ['last_attachment', '1'],
        ['form_att_type', 'JPG'],
        ['file_name', 'site.jpg'],
      ]),
    );
    const office = { host: `localhost:${portal.port}` };

    const list = await send(portal, 'GET', '/office', office);
    expect(list.text).toContain('&lt;b&gt;Bold&lt;/b&gt; job');
    expect(list.text).toContain('complete');

    const page = await send(portal, 'GET', `/office/submissions/${sid}`, office);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The two checks belong together: the first shows that the markup is not passed on raw, the
    // second that the text is still shown in escaped form instead of being dropped.
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('Hard hat, Gloves');
    // A data URL of a picture becomes the source of an image, while the javascript: value sent as
    // drawing_2 must not end up in any src.
    expect(page.text).toContain('<img src="data:image/png;base64,iVBORw0KGgo="');
    expect(page.text).not.toContain('src="javascript:');
    expect(page.text).toMatch(/<img src="\/office\/attachments\/\d+"/);

    const photo = await send(portal, 'GET', page.text.match(/\/office\/attachments\/\d+/)![0], office);
    // Type and bytes must both come back as uploaded: the four bytes sent above are compared one
    // by one.
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect([...photo.body]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('serves an attachment that is not a picture as a download only', async () => {
    await control(portal, 'POST', '/reset');
    const session = await signIn(portal);
    const sid = (await post(portal, withSession(session, 'submit_data', submitFields({})))).json.form_sid;
    // The field form_att_type claims JPG, but the part's own type, its name and its content are
    // HTML. The claim alone must not get the file shown in the browser.
    await post(
      portal,
      withSession(session, 'submit_attachment', [
        ['form_att', { data: new TextEncoder().encode('<script>alert(1)</script>'), type: 'text/html' }],
        ['form_sid', sid],
        ['last_attachment', '1'],
        ['form_att_type', 'JPG'],
        ['file_name', 'x.html'],
      ]),
    );
    const page = await send(portal, 'GET', `/office/submissions/${sid}`, { host: `localhost:${portal.port}` });
    const file = await send(portal, 'GET', page.text.match(/\/office\/attachments\/\d+/)![0], { host: `localhost:${portal.port}` });
    expect(file.headers['content-type']).toBe('application/octet-stream');
    // The pattern is anchored at the start, so an inline disposition that merely has "attachment"
    // in its file name does not pass.
    expect(file.headers['content-disposition']).toMatch(/^attachment/);
  });

  it('answers only under loopback names', async () => {
    expect((await send(portal, 'GET', '/office', { host: 'portal.evil.example' })).status).toBe(403);
    expect((await send(portal, 'GET', '/__test/requests', { host: 'portal.evil.example' })).status).toBe(403);
  });
});

describe('crash reports of the local builds', () => {
  it('keeps what the app reports, for tests to read, and refuses what is not a record', async () => {
    const report = { error: { name: 'Error', message: 'boom', stackTrace: [] }, occurredOn: '2026-12-23T00:00:00Z' };
    const json = { 'content-type': 'application/json' };
    const host = `localhost:${portal.port}`;
    expect((await send(portal, 'POST', '/crash/api/reports', { host, headers: json, body: JSON.stringify(report) })).status).toBe(202);
    // The body is valid JSON but a string, not an object, so this tests the check of the shape and
    // not the parser.
    expect((await send(portal, 'POST', '/crash/api/reports', { host, headers: json, body: '"text"' })).status).toBe(400);
    // The list must hold exactly the accepted report, which also shows that the refused one was
    // not kept. There is no reset in this test, so another test in this file that reports a crash
    // would break it.
    expect((await send(portal, 'GET', '/__test/crash-reports', { host })).json).toEqual([report]);
  });
});
