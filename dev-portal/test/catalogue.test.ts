/*
 * Tests what the app fetches from the portal: the list of forms and the zip package of each form.
 * A download key is a form's serial joined to the token time from the list, so the tests change
 * the key, the session or the form and see which downloads still work. Control endpoints alter the
 * forms between steps, and a key shows only the state at the time it was built. Packages are
 * unpacked in memory to check their entries.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { control, download, formsList, post, signIn, submitFields, withSession, usePortal } from './portal-harness';

const t = usePortal();

describe('forms_list', () => {
  it('lists the forms and the user details', async () => {
    const list = await formsList(t.portal, t.session);
    expect(list).toMatchObject({
      'Vantro Status': 'Success!',
      EmployeeLog: [],
      CompanyName: 'Demo Field Services Pty Ltd',
      DownloadTokenTime: expect.stringMatching(/^\d+$/),
      FirstName: 'Alex',
      LastName: 'Taylor',
      UserID: 1001,
      Email: 'alex.taylor@example.com',
      Phone: '0412 345 678',
      OrvaneID: 'EMP-1001',
    });
    expect(list.Vantro.length).toBeGreaterThanOrEqual(6);
    for (const { form_detail } of list.Vantro) {
      // toEqual compares the whole object, so a field added to form_detail fails here until it is
      // listed.
      expect(form_detail).toEqual({
        id: expect.stringMatching(/^\d+$/),
        form_serial: expect.stringMatching(/^[\d-]+$/),
        form_title: expect.any(String),
        form_description: expect.any(String),
        form_category: expect.any(String),
        date_created: expect.any(String),
      });
    }
    const titles = list.Vantro.map((entry: any) => entry.form_detail.form_title);
    // Titles travel with HTML entities inside the JSON, so the reader has to decode them.
    expect(titles).toContain('Site Safety &amp; Hazard Check');
    expect(titles).toContain('Contractor&#39;s Timesheet');
  });

  // The key is still present, with '' rather than null.
  it('gives a user without a phone an empty Phone', async () => {
    const sam = await signIn(t.portal, 'sam');
    expect((await formsList(t.portal, sam)).Phone).toBe('');
  });

  it('sends the last five submissions, newest first, with percent-encoded names', async () => {
    // Seven are sent so that the two oldest must drop out, leaving 7, 6, 5, 4 and 3.
    for (let n = 1; n <= 7; n++) {
      await post(t.portal, withSession(t.session, 'submit_data', submitFields({ n }, { file_name: `Job sheet ${n} & more` })));
    }
    const log = (await formsList(t.portal, t.session)).EmployeeLog;
    expect(log).toHaveLength(5);
    expect(log.map((entry: any) => decodeURIComponent(entry.form_name))).toEqual([7, 6, 5, 4, 3].map((n) => `Job sheet ${n} & more`));
    // Two encodings meet in one entry: form_name is percent-encoded, while form_title has HTML
    // entities.
    expect(log[0]).toEqual({
      form_name: 'Job%20sheet%207%20%26%20more',
      form_arrival: expect.any(Number),
      form_sid: expect.stringMatching(/^\d+$/),
      form_title: 'Job Sheet &amp; Service Report',
    });
    // form_arrival counts seconds and Date.now() milliseconds, hence the division. A minute of
    // difference is allowed.
    expect(Math.abs(log[0].form_arrival - Date.now() / 1000)).toBeLessThan(60);
    // Each user sees only their own.
    expect((await formsList(t.portal, await signIn(t.portal, 'sam'))).EmployeeLog).toEqual([]);
  });
});

describe('form_retrieve', () => {
  // Fetches a fresh list on each call, so the key follows the current serial and token time.
  // Serial 20261224-080000 and time 1700000000 would give 20261224-0800001700000000, with nothing
  // in between. The form must be listed, as reading form_detail of a missing entry throws.
  async function keyFor(formId: string) {
    const list = await formsList(t.portal, t.session);
    const form = list.Vantro.find((entry: any) => entry.form_detail.id === formId).form_detail;
    return { key: `${form.form_serial}${list.DownloadTokenTime}`, form, time: list.DownloadTokenTime };
  }

  it('answers the package for the serial followed by the download token time', async () => {
    const { key } = await keyFor('101');
    const answer = await download(t.portal, 1001, key);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/zip');
    const entries = unzipSync(new Uint8Array(answer.body));
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['101/index.html', '101/pdf/101.jpg']));
    // Every entry sits in a folder named after the form's id, a rule that some of the bad packages
    // below break on purpose.
    expect(Object.keys(entries).every((name) => name.startsWith('101/'))).toBe(true);
    expect(new TextDecoder().decode(entries['101/index.html'])).toContain('id="mainbg"');
    // A JPEG file begins with the bytes ff d8.
    expect([...entries['101/pdf/101.jpg'].subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // One refusal for all, so that the token time cannot be found by trying times with a made-up serial.
  it.each([
    ['a wrong key', (key: string) => ({ user: '1001', key: `${key}9` })],
    ['another user', (key: string) => ({ user: '1002', key })],
    ['an unknown user', (key: string) => ({ user: '4242', key })],
    ['a user id that is not a number', (key: string) => ({ user: 'abc', key })],
    ['an unknown serial with the right time', (_key: string, time: string) => ({ user: '1001', key: `1999${time}` })],
    ['a wrong time', (key: string, time: string) => ({ user: '1001', key: `${key.slice(0, -time.length)}${Number(time) - 1}` })],
  ])('refuses %s with the same answer', async (_name, change) => {
    // Each row starts from a valid key and spoils one part of it. For the wrong time, slice cuts
    // the time off the end so that only the serial is left, and then the time less one is added:
    // 1700000000 would become 1699999999.
    const { key, time } = await keyFor('101');
    const { user, key: sent } = change(key, time);
    const answer = await download(t.portal, user, sent);
    expect(answer.status).toBe(403);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.text).toBe('Invalid download key.');
  });

  // A new sign-in changes the token time, so the old key fails although the serial is the same.
  // The result is put in t.session because keyFor lists the forms with it.
  it('refuses the key of an old token time once the device was authorised again', async () => {
    const { key: oldKey } = await keyFor('102');
    t.session = await signIn(t.portal);
    expect((await download(t.portal, 1001, oldKey)).status).toBe(403);
    const { key } = await keyFor('102');
    expect((await download(t.portal, 1001, key)).status).toBe(200);
  });

  it('refuses every key after logout', async () => {
    // The key has to be built before the logout, since keyFor needs a working session.
    const { key } = await keyFor('101');
    await post(t.portal, withSession(t.session, 'logout'));
    expect((await download(t.portal, 1001, key)).status).toBe(403);
  });

  // The company comes from the host name. User and key are valid here, so the host alone causes
  // the 404.
  it('answers 404 for an unknown company', async () => {
    const { key } = await keyFor('101');
    expect((await download(t.portal, 1001, key, `acme.localhost:${t.portal.port}`)).status).toBe(404);
  });

  // Nobody signs in again during this test, so one token time serves throughout and the serial
  // decides. The old serial gives 403 and the new one 200, until removal turns that same key into
  // a 403 as well.
  it('serves a new version under its new serial only, and stops serving a removed form', async () => {
    const { key: oldKey, time } = await keyFor('101');
    await control(t.portal, 'POST', '/forms', { id: '101', form_serial: '20261224-080000', form_title: 'Job Sheet v2' });
    const form = (await keyFor('101')).form;
    expect(form).toMatchObject({ form_serial: '20261224-080000', form_title: 'Job Sheet v2' });
    expect((await download(t.portal, 1001, oldKey)).status).toBe(403);
    expect((await download(t.portal, 1001, `20261224-080000${time}`)).status).toBe(200);

    await control(t.portal, 'POST', '/forms/remove', { id: '101' });
    const ids = (await formsList(t.portal, t.session)).Vantro.map((entry: any) => entry.form_detail.id);
    expect(ids).not.toContain('101');
    expect((await download(t.portal, 1001, `20261224-080000${time}`)).status).toBe(403);
  });

  // Each kind has one flaw, and its check looks for the trace of it among the entry names.
  // Unpacking only returns names and data, so a path such as 103/../../evil.txt is never written
  // to disk.
  it.each([
    ['no-index', (names: string[]) => expect(names).not.toContain('103/index.html')],
    ['no-image', (names: string[]) => expect(names).not.toContain('103/pdf/103.jpg')],
    ['traversal', (names: string[]) => expect(names).toContain('103/../../evil.txt')],
    ['absolute', (names: string[]) => expect(names).toContain('/evil.txt')],
    ['outside-top', (names: string[]) => expect(names).toContain('other/x.html')],
  ])('serves a %s package on request', async (kind, check) => {
    await control(t.portal, 'POST', '/forms/bad-package', { id: '103', kind });
    const answer = await download(t.portal, 1001, (await keyFor('103')).key);
    check(Object.keys(unzipSync(new Uint8Array(answer.body))));
  });

  // The sizes are those of the zip itself: 67108864 bytes, and one more for the oversized kind.
  // The contents add up to less in both cases, so a limit on the unpacked size could not tell them
  // apart.
  it.each([
    ['largest', 64 * 1024 * 1024],
    ['oversized', 64 * 1024 * 1024 + 1],
  ] as const)('serves the %s package, of %i bytes, that unpacks whole to less', async (kind, bytes) => {
    await control(t.portal, 'POST', '/forms/bad-package', { id: '103', kind });
    const answer = await download(t.portal, 1001, (await keyFor('103')).key);
    expect(answer.body.length).toBe(bytes);
    const entries = unzipSync(new Uint8Array(answer.body));
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['103/index.html', '103/pdf/103.jpg']));
    expect(Object.values(entries).reduce((total, data) => total + data.length, 0)).toBeLessThan(bytes);
  });

  // The download still answers 200, so the damage shows only when the package is opened.
  it.each(['corrupt', 'truncated'])('serves a %s package that no unzip accepts', async (kind) => {
    await control(t.portal, 'POST', '/forms/bad-package', { id: '103', kind });
    const answer = await download(t.portal, 1001, (await keyFor('103')).key);
    expect(answer.status).toBe(200);
    expect(() => unzipSync(new Uint8Array(answer.body))).toThrow();
  });

  it('adds and removes generated forms with padded backgrounds', async () => {
    const added = await control(t.portal, 'POST', '/forms/bulk', { count: 3, sizeKb: 120 });
    expect(added.json.forms).toHaveLength(3);
    const { key } = await keyFor(added.json.forms[2].id);
    const entries = unzipSync(new Uint8Array((await download(t.portal, 1001, key)).body));
    const id = added.json.forms[2].id;
    // 120 KB are 122880 bytes; the check asks for more than 117760, which leaves some room below
    // the requested size.
    expect(entries[`${id}/pdf/${id}.jpg`].length).toBeGreaterThan(115 * 1024);
    expect(new TextDecoder().decode(entries[`${id}/index.html`])).toContain(`src="pdf/${id}.jpg"`);
    await control(t.portal, 'POST', '/forms/bulk', { count: 0 });
    const ids = (await formsList(t.portal, t.session)).Vantro.map((entry: any) => entry.form_detail.id);
    expect(ids).not.toContain(id);
  });

  // A size of 1 KB keeps the 5000 forms small. The Set is as long as the list only if no id occurs
  // twice, seeded forms included, and the first and last generated ids stand for the rest.
  it('makes a catalogue of 5 000 generated forms in one list, and refuses more', async () => {
    const added = await control(t.portal, 'POST', '/forms/bulk', { count: 5000, sizeKb: 1 });
    expect(added.json.forms).toHaveLength(5000);
    const ids = (await formsList(t.portal, t.session)).Vantro.map((entry: any) => entry.form_detail.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([added.json.forms[0].id, added.json.forms[4999].id]));
    // The count is checked before any form is generated, so 5001 fails on the number alone.
    const refused = await control(t.portal, 'POST', '/forms/bulk', { count: 5001 });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual(expect.objectContaining({ error: '"count" must be a whole number from 0 to 5000.' }));
  });
});
