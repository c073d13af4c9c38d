/*
 * Sends incomplete, malformed and oversized requests to a running portal and checks how they are
 * refused. Tables of field lists or raw bodies feed shared test functions, while the harness
 * supplies the portal and a signed-in session through t. Where a request might have left something
 * behind, the test also reads the stored submissions through the control endpoint.
 */
import { describe, expect, it } from 'vitest';
import { control, post, send, submitFields, withSession, usePortal } from './portal-harness';

const t = usePortal();

/**
 * The second call reuses the session, so it also shows that the bad request did not end the
 * sign-in.
 */
async function nothingStored() {
  expect((await control(t.portal, 'GET', '/submissions')).json).toEqual([]);
  // The t.portal is still there and still answers.
  expect((await post(t.portal, withSession(t.session, 'forms_list'))).json['Vantro Status']).toBe('Success!');
}

describe('bad input', () => {
  // Plain objects inherit a property called "constructor", so a bare look-up in a table of actions
  // would find something for that name. Its row has no username or password either, so the action
  // must be judged before the sign-in details.
  it.each([
    [
      'no action',
      [
        ['username', 'alex'],
        ['password', 'demo1234'],
      ],
    ],
    [
      'an unknown action',
      [
        ['username', 'alex'],
        ['password', 'demo1234'],
        ['action', 'drop_tables'],
      ],
    ],
    ['an inherited name as action', [['action', 'constructor']]],
  ] as [string, [string, string][]][])('answers "Unknown action." for %s', async (_name, fields) => {
    expect((await post(t.portal, fields)).json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': 'Unknown action.' });
  });

  // Each row leaves out one required field: forms_list with a username and password but no
  // login_token must be told that "login_token" is missing.
  it.each([
    [
      'verify_user',
      [
        ['username', 'alex'],
        ['action', 'verify_user'],
      ],
      'password',
    ],
    [
      'forms_list',
      [
        ['username', 'alex'],
        ['password', 'demo1234'],
        ['action', 'forms_list'],
      ],
      'login_token',
    ],
  ] as [string, [string, string][], string][])('names the missing field of %s', async (_name, fields, missing) => {
    expect((await post(t.portal, fields)).json).toEqual({
      'Vantro Status': 'Error!',
      'Error Type': `The request is missing the field "${missing}".`,
    });
  });

  it.each(['form_serial', 'file_name', 'form_data', 'app_version', 'os'])('refuses submit_data without %s', async (name) => {
    // The other fields stay complete, so the one filtered out is the only reason to refuse.
    const fields = submitFields({ a: 1 }).filter(([field]) => field !== name);
    expect((await post(t.portal, withSession(t.session, 'submit_data', fields))).json['Error Type']).toBe(`The request is missing the field "${name}".`);
    await nothingStored();
  });

  // No submission exists in this test, so the missing file has to be reported before form_sid 1 is
  // looked up.
  it('refuses an attachment without its file', async () => {
    const answer = await post(
      t.portal,
      withSession(t.session, 'submit_attachment', [
        ['form_sid', '1'],
        ['last_attachment', '1'],
        ['form_att_type', 'JPG'],
        ['file_name', 'a.jpg'],
      ]),
    );
    expect(answer.json['Error Type']).toBe('The request is missing the file "form_att".');
  });

  // Other content types give 415 and multipart that cannot be read gives 400. The last body is
  // readable multipart, so its status stays 200 and only the envelope tells of the error.
  it.each([
    ['url-encoded', 'application/x-www-form-urlencoded', 'action=forms_list', 415],
    ['JSON', 'application/json', '{"action":"forms_list"}', 415],
    ['plain text', 'text/plain', 'action=forms_list', 415],
    ['multipart without a boundary', 'multipart/form-data', '--x\r\n', 400],
    ['cut-off multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nforms_l', 400],
    ['multipart whose only part has no name', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\nvalue\r\n--x--\r\n', 200],
  ])('answers a %s body with a clear error', async (_name, type, body, status) => {
    const answer = await send(t.portal, 'POST', '/vantro/api.cgi', { headers: { 'content-type': type }, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': expect.any(String) });
    await nothingStored();
  });

  // The file has 25 * 1024 * 1024 + 1 = 26214401 bytes, one over the limit. The submission made
  // first stays, but without an attachment and not complete, although last_attachment was sent as
  // 1.
  it('answers 413 to an upload over 25 MB and stores nothing', async () => {
    const sid = (await post(t.portal, withSession(t.session, 'submit_data', submitFields({ attachments: [{ filename: 'big.jpg' }] })))).json.form_sid;
    const answer = await post(
      t.portal,
      withSession(t.session, 'submit_attachment', [
        ['form_att', { data: new Uint8Array(25 * 1024 * 1024 + 1) }],
        ['form_sid', sid],
        ['last_attachment', '1'],
        ['form_att_type', 'JPG'],
        ['file_name', 'big.jpg'],
      ]),
    );
    expect(answer.status).toBe(413);
    expect(answer.json['Vantro Status']).toBe('Error!');
    const [row] = (await control(t.portal, 'GET', '/submissions')).json;
    expect(row).toMatchObject({ attachments: [], complete: false });
  });

  // The same action is valid by POST, so the 400 is due to the method.
  it('answers a GET of the API without form_retrieve as a bad request', async () => {
    expect((await send(t.portal, 'GET', '/vantro/api.cgi?action=forms_list')).status).toBe(400);
  });
});
