/*
 * Sends forms and photos to the test portal as a signed-in user, then reads back over the control
 * route what the portal kept. A submission begins with submit_data, and the `form_sid` it answers
 * is what later uploads and resends must name. It turns complete once the files its form data
 * lists have arrived, whatever their order. The helpers share the portal and session in `t`, and
 * the ownership tests swap that session for another user's.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { control, post, signIn, submitFields, withSession, type FieldValue, usePortal } from './portal-harness';

/**
 * Tests read `stored()[0]` or compare the whole list, and some replace `t.session`, so they count
 * on starting with an empty store and alex signed in.
 */
const t = usePortal();

/**
 * A SHA-512 digest serves as the file content: the same seed gives the same bytes for a resend,
 * and its length is 64 bytes, which is the `size` expected below.
 */
const photo = (seed: string) => createHash('sha512').update(seed).digest();
/**
 * Two files are listed, so a submission of this data starts out incomplete.
 */
const formData = {
  customerName: 'Harbourside Property Group',
  ppe: ['Hard hat', 'Hi-vis vest'],
  signature: { signature_customer: 'data:image/png;base64,iVBORw0KGgo=', datesignature_customer: '09:41' },
  attachments: [
    { filename: 'photo-1.jpg', attachment_name: 'Before', embedded_id: 'photo_before' },
    { filename: 'photo-2.jpg', attachment_name: 'After', embedded_id: '' },
  ],
};

/**
 * `data` is unknown so that a test can pass broken JSON text as well as an object. `extra` carries
 * pairs such as submission_id, without which the portal makes a new submission. The session is
 * read at call time, so a test that replaces `t.session` sends as the new user.
 */
async function submit(data: unknown = formData, changes: Record<string, string> = {}, extra: [string, FieldValue][] = []) {
  return post(t.portal, withSession(t.session, 'submit_data', submitFields(data, changes, extra)));
}

function attach(sid: string, fileName: string, data: Uint8Array, last: '0' | '1') {
  return post(
    t.portal,
    withSession(t.session, 'submit_attachment', [
      ['form_att', { data, type: 'image/jpeg' }],
      ['form_sid', sid],
      ['last_attachment', last],
      ['form_att_type', 'JPG'],
      ['file_name', fileName],
    ]),
  );
}

async function stored() {
  return (await control(t.portal, 'GET', '/submissions')).json;
}

describe('submit_data', () => {
  it('stores the submission and answers its id with the new sent log', async () => {
    const answer = await submit();
    // The sent log holds the name percent-encoded: each space becomes %20, the dash %E2%80%93 and
    // the ampersand %26. The stored `file_name` below stays plain text.
    expect(answer.json).toEqual({
      'Vantro Status': 'Success!',
      form_sid: expect.stringMatching(/^\d+$/),
      EmployeeLog: [expect.objectContaining({ form_sid: answer.json.form_sid, form_name: 'Job%201001%20%E2%80%93%20Pyrmont%20%26%20co' })],
    });
    expect(await stored()).toEqual([
      {
        form_sid: answer.json.form_sid,
        user: 'alex',
        form_serial: '20261101-093000',
        form_title: 'Job Sheet &amp; Service Report',
        file_name: 'Job 1001 – Pyrmont & co',
        form_data: formData,
        app_version: '1.0.0',
        device: 'Browser',
        platform: 'Linux x86_64',
        os: '',
        complete: false,
        times_received: 1,
        attachments: [],
      },
    ]);
  });

  it('completes a submission without attachments at once', async () => {
    // With no `attachments` in the data there is nothing to wait for, so no upload is needed to
    // complete it.
    await submit({ customerName: 'Coastal Cafe Co.', signature: {} });
    expect((await stored())[0].complete).toBe(true);
  });

  it('updates the submission named by submission_id instead of making another', async () => {
    const first = await submit();
    // The resend names the first id, so the row is overwritten and `times_received` goes from 1 to
    // 2, while the log keeps a single entry.
    const again = await submit({ ...formData, customerName: 'Changed' }, { file_name: 'Renamed' }, [['submission_id', first.json.form_sid]]);
    expect(again.json.form_sid).toBe(first.json.form_sid);
    expect(again.json.EmployeeLog).toHaveLength(1);
    const [row] = await stored();
    expect(row).toMatchObject({ file_name: 'Renamed', times_received: 2, form_data: { customerName: 'Changed' } });
  });

  // The second id begins with a digit, so a lenient parse would read it as 1; the whole text has
  // to be a number. A refused id must not fall back to making a new submission, hence the empty
  // store.
  it.each([
    ['an unknown submission_id', [['submission_id', '999999']], 'Unknown submission.'],
    ['a submission_id that is not a number', [['submission_id', '1 OR 1=1']], 'Unknown submission.'],
  ] as [string, [string, string][], string][])('refuses %s', async (_name, extra, message) => {
    expect((await submit(formData, {}, extra)).json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': message });
    expect(await stored()).toEqual([]);
  });

  it("refuses another user's submission_id", async () => {
    const sid = (await submit()).json.form_sid;
    // From here `submit` sends as sam, while the submission belongs to alex. The answer is the
    // same as for an id that does not exist.
    t.session = await signIn(t.portal, 'sam');
    expect((await submit(formData, {}, [['submission_id', sid]])).json['Error Type']).toBe('Unknown submission.');
    expect(await stored()).toHaveLength(1);
  });

  // `[1,2]` parses as JSON, so it gets past the first check and is refused by the second, which
  // wants an object.
  it.each([
    ['not JSON', '{"customerName":', 'The form data is not valid JSON.'],
    ['a JSON list', '[1,2]', 'The form data must be a JSON object.'],
  ])('refuses form data that is %s and stores nothing', async (_name, text, message) => {
    expect((await submit(text)).json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': message });
    expect(await stored()).toEqual([]);
  });
});

describe('submit_attachment', () => {
  it('stores each file once, however often it is sent, and completes on the last one', async () => {
    const sid = (await submit()).json.form_sid;
    expect((await attach(sid, 'photo-1.jpg', photo('one'), '0')).json).toEqual({ 'Vantro Status': 'Success!' });
    expect((await attach(sid, 'photo-1.jpg', photo('one'), '0')).json['Vantro Status']).toBe('Success!');
    // Two uploads have arrived and two files are listed, yet both uploads were photo-1. Completion
    // therefore goes by which files are there and not by the number of uploads.
    expect((await stored())[0].complete).toBe(false);
    await attach(sid, 'photo-2.jpg', photo('two'), '1');
    const [row] = await stored();
    expect(row.complete).toBe(true);
    expect(row.attachments).toEqual([
      {
        file_name: 'photo-1.jpg',
        form_att_type: 'JPG',
        contentType: 'image/jpeg',
        size: 64,
        sha256: createHash('sha256').update(photo('one')).digest('hex'),
        count: 2,
      },
      {
        file_name: 'photo-2.jpg',
        form_att_type: 'JPG',
        contentType: 'image/jpeg',
        size: 64,
        sha256: createHash('sha256').update(photo('two')).digest('hex'),
        count: 1,
      },
    ]);
  });

  it('stays waiting when the last upload of a run arrives but an earlier one failed, until the resend', async () => {
    const sid = (await submit()).json.form_sid;
    // The mark '1' alone does not complete the submission, because photo-1 is listed and has not
    // arrived.
    await attach(sid, 'photo-2.jpg', photo('two'), '1');
    expect((await stored())[0].complete).toBe(false);
    await attach(sid, 'photo-1.jpg', photo('one'), '1');
    expect((await stored())[0].complete).toBe(true);
  });

  it('completes once all have arrived when the last upload of a run comes before an earlier one', async () => {
    // Three files leave room for one upload that must not complete yet: after photo-3 and photo-1,
    // photo-2 is still due. Its arrival completes the submission although it is marked '0'.
    const three = { ...formData, attachments: [...formData.attachments, { filename: 'photo-3.jpg', attachment_name: 'Meter', embedded_id: '' }] };
    const sid = (await submit(three)).json.form_sid;
    await attach(sid, 'photo-3.jpg', photo('three'), '1');
    await attach(sid, 'photo-1.jpg', photo('one'), '0');
    expect((await stored())[0].complete).toBe(false);
    await attach(sid, 'photo-2.jpg', photo('two'), '0');
    expect((await stored())[0].complete).toBe(true);
  });

  it('takes a resent draft with its submission_id and the remaining attachments', async () => {
    const sid = (await submit()).json.form_sid;
    await attach(sid, 'photo-1.jpg', photo('one'), '0');
    // The resent data lists photo-2 alone, as photo-1 is already with the portal. Replacing the
    // form data must not drop the stored photo-1, so both are expected at the end.
    const remaining = { ...formData, attachments: [formData.attachments[1]] };
    expect((await submit(remaining, {}, [['submission_id', sid]])).json.form_sid).toBe(sid);
    await attach(sid, 'photo-2.jpg', photo('two'), '1');
    const [row] = await stored();
    expect(row).toMatchObject({ complete: true, times_received: 2 });
    expect(row.attachments.map((att: any) => att.file_name)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
  });

  it.each([
    ['an unknown submission', { form_sid: '424242' }, 'Unknown submission.'],
    ['a bad last_attachment', { last_attachment: 'yes' }, 'The field "last_attachment" must be "0" or "1".'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    // A real submission is made in both cases, so there is a row that can be shown to have gained
    // no file.
    const sid = (await submit()).json.form_sid;
    const fields = { form_sid: sid, last_attachment: '0', ...change };
    // Built by hand because `attach` accepts only '0' or '1' for the last mark, and one case sends
    // 'yes'.
    const answer = await post(
      t.portal,
      withSession(t.session, 'submit_attachment', [
        ['form_att', { data: photo('x') }],
        ['form_sid', fields.form_sid],
        ['last_attachment', fields.last_attachment],
        ['form_att_type', 'JPG'],
        ['file_name', 'photo-1.jpg'],
      ]),
    );
    expect(answer.json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': message });
    expect((await stored())[0].attachments).toEqual([]);
  });

  it("refuses an upload to another user's submission", async () => {
    const sid = (await submit()).json.form_sid;
    t.session = await signIn(t.portal, 'sam');
    expect((await attach(sid, 'photo-1.jpg', photo('one'), '1')).json['Error Type']).toBe('Unknown submission.');
    expect((await stored())[0].attachments).toEqual([]);
  });
});
