/*
 * Runs the Portal client in a browser against a live test server, so that real multipart bodies,
 * timeouts and dropped connections are covered. `mode` tells the server how to answer, the client
 * makes its call, and `lastRequest` reads back what arrived. The mode lives on the server and
 * outlasts a test, so it is reset before each one. Network status and toasts are stubbed, which
 * lets a test go offline midway.
 */
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { provideTestTexts } from '../../testing/test-providers';
import { ENVIRONMENT } from '../config/environment.token';
import { environment } from '../config/environment';
import { ToastService } from '../feedback/toast.service';
import { HttpFailure, HttpFailureKind } from '../platform/http-client';
import { NetworkStatus } from '../platform/network-status';
import { PORTAL_TIMEOUTS, PortalClient, PortalRequestError } from './portal-client';

const server = provided('httpTestServer');
/** Limits with room for a busy machine's first connection; a slow answer comes well after them. */
const TIMEOUTS = { postMs: 1500, getMs: 3000 };
/**
 * With a 1500 ms post limit this asks for 2500 ms, a full second too late for a post.
 */
const SLOW = `slow/${TIMEOUTS.postMs + 1000}`;
/**
 * The client takes a bare host and adds the scheme itself, so the scheme is cut off here.
 */
const host = server.replace('http://', '');

async function mode(how: string): Promise<void> {
  await fetch(`${server}/mode/${how}`, { method: 'POST' });
}

interface SeenRequest {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

/**
 * Reports the latest request the server recorded, which also lets a test prove that a later call
 * never arrived.
 */
async function lastRequest(): Promise<SeenRequest> {
  return (await fetch(`${server}/last`)).json() as Promise<SeenRequest>;
}

/** Names of the multipart parts, in the order they were sent. */
function partNames(body: string): string[] {
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
}

describe('PortalClient against a real HTTP server', () => {
  let client: PortalClient;
  let connection: string;
  let toasts: string[];

  beforeEach(async () => {
    // The stub reads this variable on each call, so a test can change it after the client has been
    // created.
    connection = 'wifi';
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        { provide: ENVIRONMENT, useValue: { ...environment, portalScheme: 'http' } },
        { provide: PORTAL_TIMEOUTS, useValue: TIMEOUTS },
        { provide: NetworkStatus, useValue: { connectionType: async () => connection, onChange: () => () => undefined } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      ],
    });
    client = TestBed.inject(PortalClient);
    // Without this a failure mode chosen by the previous test would still be in force.
    await mode('json');
  });

  it('posts the fields in order as a multipart form, numbers as text and files as "blob"', async () => {
    // `form_sid` is 0 to show that a falsy number is still sent, as the text "0".
    const answer = await client.post(host, {
      username: 'alex',
      password: 'p&ss wörd',
      login_token: 'tok',
      action: 'submit_attachment',
      form_att: new Blob(['JPEGDATA'], { type: 'image/jpeg' }),
      form_sid: 0,
      last_attachment: '1',
    });
    expect(answer).toEqual({ 'Vantro Status': 'Success!', Token: 't-1' });
    const sent = await lastRequest();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/vantro/api.cgi');
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(partNames(sent.body)).toEqual(['username', 'password', 'login_token', 'action', 'form_att', 'form_sid', 'last_attachment']);
    // A Blob put into a form without a file name is sent as "blob", which is the browser's
    // default.
    expect(sent.body).toMatch(/name="form_att"; filename="blob"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA/);
    expect(sent.body).toMatch(/name="form_sid"\r\n\r\n0\r\n/);
    // The recorded body holds one character per byte, so 'ö' shows up as two characters. Turning
    // the characters back into bytes and decoding them as UTF-8 restores the typed password.
    const bytes = Uint8Array.from(sent.body, (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toContain('p&ss wörd');
  });

  // The 404 and dropped connection texts differ only in the capitals of "Try Again", so the exact
  // comparison matters. Status 503 has no wording of its own and takes the default.
  it.each([
    ['HTTP 500', 'status/500', 'Server error when trying to process your request. Please contact support.'],
    ['HTTP 404', 'status/404', 'Unable to connect to the Vantro Portal. Please Try Again.'],
    ['HTTP 401', 'status/401', 'Access denied. Please try again.'],
    ['another status', 'status/503', 'Unable to connect to the Vantro Portal.'],
    ['a 200 answer that is not JSON', 'nonjson', 'Unable to connect to the Vantro Portal.'],
    ['an answer later than the limit', SLOW, 'Unable to connect to the Vantro Portal.'],
    ['a dropped connection', 'drop', 'Unable to connect to the Vantro Portal. Please try again.'],
  ])("turns %s into the user's message", async (_case, how, message) => {
    await mode(how);
    // The catch turns the rejection into a value; had the call succeeded, the answer would fail
    // the instance check below.
    const failure = await client.post(host, { action: 'forms_list' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PortalRequestError);
    expect((failure as PortalRequestError).message).toBe(message);
  });

  it('gives the connection failure text when nothing listens on the port', async () => {
    const failure = await client.post('127.0.0.1:9', { action: 'forms_list' }).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Unable to connect to the Vantro Portal. Please try again.');
  });

  // These are handed straight to `failureMessage` instead of being provoked through the server.
  // Rejection shares status 0 with a dropped connection and is told apart by its kind, while -1
  // joins two separately translated texts.
  it.each([
    [new HttpFailure('refused', 0, HttpFailureKind.Rejected), 'Connection to server has been rejected. Please contact support.'],
    [new HttpFailure('tls', -1), 'Unable to connect to the Vantro Portal. A secure connection could not be established.'],
  ])('words the failures only a device reports: %s', (failure, message) => {
    expect(client.failureMessage(failure)).toBe(message);
  });

  it.each(['none', 'unknown'])('sends nothing while the connection is "%s" and shows the offline toast', async (type) => {
    // Leaves a known request on the server: if it is still the latest one at the end, the offline
    // call sent nothing.
    await client.post(host, { action: 'marker-before' });
    connection = type;
    const failure = await client.post(host, { action: 'forms_list' }).catch((e: unknown) => e);
    // The empty text tells callers that the offline toast has already informed the user.
    expect((failure as PortalRequestError).message).toBe('');
    expect(toasts).toEqual(['You are currently offline. You need a network connection to complete this action.']);
    expect((await lastRequest()).body).toContain('marker-before');
  });

  it("classifies answers by the caller's rule", async () => {
    await mode('json');
    expect(await client.request(host, { action: 'verify_user' }, 'doLogin')).toMatchObject({ status: true });
    await mode('status/500');
    // The server did answer, so the result carries a message but no `unreachable` flag.
    expect(await client.request(host, { action: 'forms_list' }, 'signedIn')).toEqual({
      status: false,
      body: { errorMessage: 'Server error when trying to process your request. Please contact support.' },
    });
    connection = 'none';
    // Offline, a signed-in call gets a null body, whereas a sign-in gets a body with an empty
    // message. Callers that read `errorMessage` have to cope with both shapes.
    expect(await client.request(host, { action: 'forms_list' }, 'signedIn')).toEqual({ status: false, body: null, unreachable: true });
    expect(await client.request(host, { action: 'verify_user' }, 'doLogin')).toEqual({
      status: false,
      body: { errorMessage: '' },
      unreachable: true,
    });
  });

  // A dropped connection has status 0 and a late answer has no status, and both count as not
  // reached. An error status or an unreadable answer still proves that the Portal was there.
  it.each([
    ['drop', true],
    [SLOW, true],
    ['status/500', false],
    ['status/404', false],
    ['nonjson', false],
  ])('a request answered with "%s" counts as never reaching the Portal: %s', async (how, unreachable) => {
    await mode(how);
    const result = await client.request(host, { action: 'submit_data' }, 'signedIn');
    expect(result.status).toBe(false);
    // The flag is left out rather than set to false when the Portal was reached, hence the
    // comparison with true.
    expect(result.unreachable === true).toBe(unreachable);
  });

  it('downloads a file by GET with the values escaped, and never fails', async () => {
    await mode('file');
    // The key contains '&' and '=' on purpose: unescaped, it would add a parameter `x` of its own.
    // Escaped, it travels as 2026-1%26x%3Dy and stays one value.
    const result = await client.download(host, { download_user_id: 1001, download_key: '2026-1&x=y', action: 'form_retrieve' }, 100);
    expect(result.status).toBe(true);
    expect(result.form).toEqual(new Uint8Array([80, 75, 3, 4, 1, 2, 3]));
    expect((await lastRequest()).path).toBe('/vantro/api.cgi?download_user_id=1001&download_key=2026-1%26x%3Dy&action=form_retrieve');
    await mode('status/404');
    // A failed download resolves to a result with the user's text, so callers check `status`
    // instead of catching.
    expect(await client.download(host, { download_user_id: 1, download_key: '1', action: 'form_retrieve' }, 100)).toEqual({
      status: false,
      body: { errorMessage: 'Unable to connect to the Vantro Portal. Please Try Again.' },
    });
  });

  // The limit is inclusive: 4096 bytes pass and 4097 do not. The 10 MiB row goes far beyond it.
  it.each([
    [4096, true],
    [4097, false],
    [10 * 1024 * 1024, false],
  ])('stops a download of %i bytes as it grows past a limit of 4096: accepted %s', async (bytes, accepted) => {
    await mode(`stream/${bytes}`);
    const result = await client.download(host, { download_user_id: 1, download_key: '1', action: 'form_retrieve' }, 4096);
    expect(result.status).toBe(accepted);
    // A download that was cut off hands over no partial file.
    expect(result.form?.length).toBe(accepted ? bytes : undefined);
  });

  // An empty host takes the configured endpoint unchanged. The bed sets the scheme to http, yet
  // only the localhost name gets it, with its port kept; the other host still gets https.
  it('posts to the default Portal endpoint for an empty host, and over TLS to any host not on loopback', () => {
    expect(client.getFullAPIURL('')).toBe(environment.defaultPortalEndpoint);
    expect(client.getFullAPIURL('acme.vantro.com.au')).toBe('https://acme.vantro.com.au/vantro/api.cgi');
    expect(client.getFullAPIURL('demo.localhost:8100')).toBe('http://demo.localhost:8100/vantro/api.cgi');
  });
});
