/*
 * Checks that faults planned through the control endpoint strike the chosen action, that the
 * request log keeps what arrived, and that a portal without test mode offers neither endpoint. A
 * test plans its fault first and sends afterwards, because a plan acts on the requests that follow
 * it. The stored submissions then show whether a failed request left anything behind. Once a plan
 * has struck count times, the same request succeeds again.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { control, post, send, submitFields, withSession, startTestPortal, usePortal } from './portal-harness';

const t = usePortal();

/**
 * This and the next helper are functions so that portal and session are read when a test calls
 * them, not when the module loads.
 */
const submit = () => post(t.portal, withSession(t.session, 'submit_data', submitFields({ a: 1 })));
const submissions = async () => (await control(t.portal, 'GET', '/submissions')).json;

describe('planned faults', () => {
  it.each([
    ['http500', 500],
    ['http404', 404],
    ['http401', 401],
  ])('answers %s with that status and stores nothing', async (kind, status) => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 1, kind });
    const answer = await submit();
    expect(answer.status).toBe(status);
    expect(await submissions()).toEqual([]);
    // The plan had a count of 1 and is used up, so the same submission now goes through.
    expect((await submit()).json['Vantro Status']).toBe('Success!');
  });

  // The status is 200, so a client can notice this fault only by parsing the body.
  it('answers nonjson with a body that is not JSON', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'forms_list', count: 1, kind: 'nonjson' });
    const answer = await post(t.portal, withSession(t.session, 'forms_list'));
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('answers refuse with the Error! envelope', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 1, kind: 'refuse' });
    expect((await submit()).json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': 'Refused for test.' });
    expect(await submissions()).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 1, kind: 'drop' });
    // Node may report a connection closed before any answer in either of these ways.
    await expect(submit()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await submissions()).toEqual([]);
  });

  it('answers a time-out only after the delay, with nothing stored', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 1, kind: 'timeout', delayMs: 300 });
    const started = Date.now();
    const answer = await submit();
    // The plan asks for 300 ms; the 20 ms of slack allow for the rounding of timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.status).toBe(504);
    expect(await submissions()).toEqual([]);
  });

  // Request 1 passes because of afterCount, 2 and 3 use up the count, and 4 passes again, so two
  // submissions are stored.
  it('lets afterCount requests pass and then fails count of them', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 2, kind: 'http500', afterCount: 1 });
    const statuses = [];
    // Each request is awaited before the next, since the expected statuses depend on the order of
    // arrival.
    for (let n = 0; n < 4; n++) statuses.push((await submit()).status);
    expect(statuses).toEqual([200, 500, 500, 200]);
    expect(await submissions()).toHaveLength(2);
  });

  // A download key of 1 would normally be refused with 403, so the 500 shows that the fault comes
  // before the key check.
  it('fails downloads under the action form_retrieve', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'form_retrieve', count: 1, kind: 'http500' });
    const answer = await send(t.portal, 'GET', '/vantro/api.cgi?download_user_id=1001&download_key=1&action=form_retrieve');
    expect(answer.status).toBe(500);
  });

  // A count of 5 would outlast the single submission, so only the DELETE can explain its success.
  it('clears planned faults', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'submit_data', count: 5, kind: 'http500' });
    await control(t.portal, 'DELETE', '/faults');
    expect((await submit()).status).toBe(200);
  });

  // Each plan breaks one rule: a kind that is not in the list, a count below 0, and no action at
  // all.
  it.each([[{ action: 'submit_data', kind: 'explode' }], [{ action: 'submit_data', kind: 'http500', count: -1 }], [{ kind: 'http500' }]])(
    'refuses the plan %j',
    async (plan) => {
      expect((await control(t.portal, 'POST', '/faults', plan)).status).toBe(400);
    },
  );

  it('keeps waiting quietly when the client gives up during a time-out', async () => {
    await control(t.portal, 'POST', '/faults', { action: 'forms_list', count: 1, kind: 'timeout', delayMs: 60000 });
    await new Promise<void>((resolve) => {
      // A raw request is used because the test needs the request object in order to cut the
      // connection.
      const req = httpRequest({
        host: '127.0.0.1',
        port: t.portal.port,
        method: 'POST',
        path: '/vantro/api.cgi',
        headers: { host: `demo.localhost:${t.portal.port}`, 'content-type': 'multipart/form-data; boundary=x' },
      });
      // Destroying a request that has no answer yet emits an error, which Node would throw if
      // nobody listened. Both this and the timer may call resolve; the second call has no effect.
      req.on('error', () => resolve());
      req.end('--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nforms_list\r\n--x--\r\n');
      // The client leaves after 100 ms, long before the planned 60000 ms are over, so the portal
      // is still waiting.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 100);
    });
    // The abandoned request has used up the plan's count of 1, so this one is answered normally.
    expect((await post(t.portal, withSession(t.session, 'forms_list'))).json['Vantro Status']).toBe('Success!');
  });
});

describe('the request log', () => {
  // The password is sent before the username on purpose: the log must keep that order instead of
  // sorting the fields.
  it('records every request with its fields in the order received', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    await post(t.portal, [
      ['password', 'demo1234'],
      ['username', 'alex'],
      ['action', 'verify_user'],
    ]);
    // This request lacks last_attachment, form_att_type and file_name, and it is logged all the
    // same.
    await post(
      t.portal,
      withSession(t.session, 'submit_attachment', [
        ['form_att', { data: photo }],
        ['form_sid', '1'],
      ]),
    );
    await send(t.portal, 'GET', '/vantro/api.cgi?download_user_id=1001&download_key=20261101-0930001&action=form_retrieve');
    // The clear_token entry was not sent by this test but comes from the sign-in before it.
    // toEqual allows no further entries, so calls to the control endpoints must stay out of the
    // log. Of an uploaded file the log holds the name, type, size and hash instead of the bytes.
    expect((await control(t.portal, 'GET', '/requests')).json).toEqual([
      {
        method: 'POST',
        host: `demo.localhost:${t.portal.port}`,
        receivedAt: expect.any(Number),
        action: 'clear_token',
        fields: [
          ['username', 'alex'],
          ['password', 'demo1234'],
          ['action', 'clear_token'],
        ],
      },
      {
        method: 'POST',
        host: `demo.localhost:${t.portal.port}`,
        receivedAt: expect.any(Number),
        action: 'verify_user',
        fields: [
          ['password', 'demo1234'],
          ['username', 'alex'],
          ['action', 'verify_user'],
        ],
      },
      {
        method: 'POST',
        host: `demo.localhost:${t.portal.port}`,
        receivedAt: expect.any(Number),
        action: 'submit_attachment',
        fields: [
          ['username', 'alex'],
          ['password', 'demo1234'],
          ['login_token', t.session.token],
          ['action', 'submit_attachment'],
          [
            'form_att',
            {
              file: true,
              filename: 'blob',
              contentType: 'image/jpeg',
              size: 4,
              sha256: createHash('sha256').update(photo).digest('hex'),
            },
          ],
          ['form_sid', '1'],
        ],
      },
      {
        method: 'GET',
        host: `demo.localhost:${t.portal.port}`,
        receivedAt: expect.any(Number),
        action: 'form_retrieve',
        fields: [
          ['download_user_id', '1001'],
          ['download_key', '20261101-0930001'],
          ['action', 'form_retrieve'],
        ],
      },
    ]);
  });
});

describe('without the test flag', () => {
  it('has no control endpoints and keeps no request log', async () => {
    // This test needs a second portal of its own, and the finally block closes it even when an
    // expectation fails.
    const plain = await startTestPortal({ testMode: false });
    try {
      expect((await control(plain, 'POST', '/reset')).status).toBe(404);
      expect((await control(plain, 'GET', '/requests')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
