/*
 * Checks how the forms service fetches the list of forms, merges it into the stored catalogue,
 * saves records and unpacks packages, with the disk, the Portal and the key-value store replaced
 * by objects in memory. These are built anew before each test and registered with TestBed, so a
 * test prepares state on them, calls the service, then reads back files, URLs, crash reports or
 * the catalogue. Packages are real zip bytes made with fflate, so malformed archives go through
 * the same unpacking as good ones.
 */
import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../testing/test-providers';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DEVICE_FILES, DeviceDirectories, DeviceFiles } from '../platform/device-files';
import { HTTP_CLIENT, HttpClient, HttpFailure, MultipartFields } from '../platform/http-client';
import { NetworkStatus } from '../platform/network-status';
import { DeviceAppService } from '../portal/device-app.service';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { FormRecord } from './form-record';
import { FormsService, PACKAGE_TIMEOUTS } from './forms.service';

/**
 * The expectations below put Android packages under `data` and iOS packages under `documents`.
 * Each path ends in a slash, so a package folder is the directory followed directly by the form
 * id.
 */
const DIRS: DeviceDirectories = { data: 'file:///DATA/', documents: 'file:///DOCUMENTS/', appStorage: 'file:///APP/' };

/** Files by native location; folders exist only as the prefixes of their files. */
class MemoryFiles implements DeviceFiles {
  readonly webViewPrefix = 'http://localhost/_capacitor_file_';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  hangWrites = false;
  /** How many writes succeed before the disk fills up. */
  writesLeft = Infinity;
  /**
   * Gets a location only after files were deleted there, so an attempt on a folder that does not
   * exist leaves no entry.
   */
  readonly removedFolders: string[] = [];

  async directories(): Promise<DeviceDirectories> {
    return DIRS;
  }
  async readText(location: string): Promise<string> {
    const data = this.files.get(location);
    if (!data) throw new Error(`File does not exist: ${location}`);
    return new TextDecoder().decode(data);
  }
  async readBytes(location: string): Promise<Blob> {
    return new Blob([(await this.readText(location)) as string]);
  }
  async writeBytes(location: string, data: Blob | Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('The disk is full');
    // This promise never settles, so nothing but the service's own time limit can end the write.
    if (this.hangWrites) return new Promise(() => undefined);
    // The count drops on each attempt: with 1 left the first write passes and leaves 0, and the
    // second finds 0 and throws. Infinity minus one is still Infinity, so by default the disk
    // never fills up.
    if (this.writesLeft-- <= 0) throw new Error('The disk is full');
    this.files.set(location, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
  }
  async writeFiles(files: ReadonlyArray<{ location: string; data: Blob | Uint8Array }>): Promise<void> {
    // One file after another, ending at the first failure, so the files written before it stay on
    // the disk until something removes them.
    for (const file of files) await this.writeBytes(file.location, file.data);
  }
  /**
   * Rejects, so a service that began to move files would fail its test instead of passing
   * unnoticed.
   */
  async move(): Promise<string> {
    throw new Error('not used');
  }
  async removeFile(location: string): Promise<void> {
    this.files.delete(location);
  }
  async removeFolder(location: string): Promise<void> {
    // The closing slash keeps neighbours out: removing folder `10` must not take the files of
    // folder `101`.
    const prefix = `${location}/`;
    const inside = [...this.files.keys()].filter((path) => path.startsWith(prefix));
    // A folder without files does not exist here, so a test that expects a removal has to put at
    // least one file inside first.
    if (inside.length === 0) throw new Error(`Folder does not exist: ${location}`);
    inside.forEach((path) => this.files.delete(path));
    this.removedFolders.push(location);
  }
  toWebViewUrl(location: string): string {
    return this.webViewPrefix + location.slice('file://'.length);
  }
  async displayUrl(url: string): Promise<string> {
    return url;
  }
}

class FakePortal implements HttpClient {
  answer: unknown = {};
  packages = new Map<string, Uint8Array>();
  readonly posts: MultipartFields[] = [];
  readonly gets: string[] = [];
  readonly limits: number[] = [];
  async postMultipart(_url: string, fields: MultipartFields): Promise<unknown> {
    this.posts.push(fields);
    return this.answer;
  }
  async getFile(url: string, _timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
    // URL and size limit are recorded before the package is looked up, so tests can check them
    // even when the request ends in a 404.
    this.gets.push(url);
    this.limits.push(maxBytes);
    // `searchParams` decodes the value, so packages are registered under the plain key, the form's
    // serial followed directly by the token time: `1-1` and `1766448000` give `1-11766448000`.
    const key = new URL(url).searchParams.get('download_key') ?? '';
    const zip = this.packages.get(key);
    if (!zip) throw new HttpFailure('HTTP 404', 404);
    return zip;
  }
}

/**
 * Builds an archive whose top folder is the id, with an index.html and an image of 2048 bytes.
 * Level 0 stores the image uncompressed, so its run of sevens stands in the archive byte for byte
 * and `changedAt` can find it. An `extra` entry of the same name replaces the default one.
 */
function packageOf(id: string, extra: Zippable = {}, leaveOut: string[] = []): Uint8Array {
  const entries: Zippable = {
    [`${id}/index.html`]: strToU8(`<form id="mainForm">${id}</form>`),
    [`${id}/pdf/${id}.jpg`]: [new Uint8Array(2048).fill(7), { level: 0 }],
    ...extra,
  };
  leaveOut.forEach((name) => delete entries[name]);
  return zipSync(entries);
}

/** The archive with one byte changed at `offset` from the start of the first run of `marker`. */
function changedAt(zip: Uint8Array, marker: number[], offset: number): Uint8Array {
  const copy = zip.slice();
  // The marker has to occur in the archive, as the offset counts from its first byte.
  const at = copy.findIndex((_, i) => marker.every((byte, j) => copy[i + j] === byte));
  // XOR with 0xff flips all eight bits, so the byte is sure to differ (7 becomes 248) while the
  // archive keeps its length.
  copy[at + offset] ^= 0xff;
  return copy;
}

const MEGABYTE = 1024 * 1024;

/**
 * The defaults equal what a sync makes of a form not yet downloaded, and `changes` is spread last
 * so that it wins. `form_category` is not among them, so a record expected from a Portal entry has
 * to add it.
 */
function record(id: string | number, serial: string, changes: Partial<FormRecord> = {}): FormRecord {
  return {
    id,
    form_serial: serial,
    form_title: `Form ${id}`,
    isDownloaded: false,
    downloadFailed: false,
    uri: '',
    form_index_uri: '',
    indexContent: '',
    ...changes,
  };
}

const entry = (id: string | number, serial: string, title = `Form ${id}`) => ({
  form_detail: { id, form_serial: serial, form_title: title, form_category: 'Jobs' },
});

describe('FormsService', () => {
  let forms: FormsService;
  let files: MemoryFiles;
  let portal: FakePortal;
  let platform: string;
  let crashes: unknown[];
  let user: User;
  let kv: MemoryKeyValueStore;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    files = new MemoryFiles();
    portal = new FakePortal();
    // The device info double reads this variable at each call, so a test can switch to iOS by
    // assigning it after the service has been injected.
    platform = 'Android';
    crashes = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        provideMemoryStore(kv),
        { provide: DEVICE_FILES, useValue: files },
        { provide: HTTP_CLIENT, useValue: portal },
        { provide: PACKAGE_TIMEOUTS, useValue: { writeMs: 200 } },
        { provide: NetworkStatus, useValue: { connectionType: async () => 'wifi', onChange: () => () => undefined } },
        { provide: DeviceAppService, useValue: { getDeviceInfo: async () => ({ platform }) } },
        { provide: CrashReportingClient, useValue: { send: async (error: unknown) => void crashes.push(error) } },
      ],
    });
    // The first inject closes the TestBed configuration, so it has to come after the providers are
    // registered.
    forms = TestBed.inject(FormsService);
    user = TestBed.inject(UserService).create();
    user.loginDetails.login = { userDefinedDomain: '', username: 'alex', password: 's3cret', buildIdentifier: 'demo' };
    user.apiTokens = { login_token: 'tok-1', download_token_timestamp: '1766448000' };
    user.employeeId = 1001;
  });

  describe('getFormsList', () => {
    it('posts the credentials and the action in order and gives the whole answer on success', async () => {
      portal.answer = { 'Vantro Status': 'Success!', Vantro: [], UserID: 1001 };
      const result = await forms.getFormsList(user);
      expect(result).toEqual({ status: true, body: portal.answer });
      // The fields are a list of pairs, so this comparison fixes their order as well as their
      // values.
      expect(portal.posts[0]).toEqual([
        ['username', 'alex'],
        ['password', 's3cret'],
        ['login_token', 'tok-1'],
        ['action', 'forms_list'],
      ]);
    });

    it('gives a refusal with authFailed and sends its "Error Type" to the crash reporter', async () => {
      portal.answer = { 'Vantro Status': 'Error!', 'Error Type': 'Your session has ended.' };
      const result = await forms.getFormsList(user);
      // The status `Error!` is what sets this answer apart: the answers without a list tested
      // further down lack it, and their results must not carry `authFailed`.
      expect(result).toEqual({ status: false, body: { errorMessage: 'Your session has ended.', authFailed: true } });
      expect(crashes).toEqual(['Your session has ended.']);
    });
  });

  it.each([
    ['its "Error Type"', { 'Error Type': 'Your company is not set up for Vantro.' }, 'Your company is not set up for Vantro.'],
    ['no text', { 'Vantro Status': 'Success!' }, 'Unable to connect to the Vantro Portal.'],
    ['something else for a list', { Vantro: { form_detail: {} }, 'Error Type': '' }, 'Unable to connect to the Vantro Portal.'],
  ])('fails a forms list answered without its list and with %s', async (_case, answer, errorMessage) => {
    portal.answer = answer;
    // In the last case an object stands where the list belongs, which has to count as no list, and
    // an empty "Error Type" gives way to the general text.
    expect(await forms.getFormsList(user)).toEqual({ status: false, body: { errorMessage } });
    // The report adds a fixed prefix to the message, whereas a refusal is reported as its bare
    // text.
    expect(crashes).toEqual([`The forms list came without its list of forms: ${errorMessage}`]);
  });

  describe('syncFormsList', () => {
    it('makes new records of unknown forms, decoding the title entities once', async () => {
      const list = await forms.syncFormsList([
        entry('101', '1-1', 'Job Sheet &amp; Service &quot;Report&quot;'),
        entry('102', '2-2', 'Tom&#39;s &lt;b&gt; &amp;lt; &copy;'),
        entry('103', '3-3'),
      ]);
      // One pass only: `&amp;lt;` becomes `&lt;` and must not go on to become `<`. `&copy;` is not
      // among the decoded entities and stays as it came.
      expect(list.map((r) => r.form_title)).toEqual(['Job Sheet & Service "Report"', "Tom's <b> &lt; &copy;", 'Form 103']);
      expect(list[0]).toEqual({
        ...entry('101', '1-1').form_detail,
        form_title: 'Job Sheet & Service "Report"',
        isDownloaded: false,
        downloadFailed: false,
        uri: '',
        form_index_uri: '',
        indexContent: '',
      });
      expect(await forms.get()).toEqual(list);
      expect(files.removedFolders).toEqual([]);
    });

    it.each([
      ['Android', 'file:///DATA/'],
      ['iOS', 'file:///DOCUMENTS/'],
    ])('keeps same id and serial as stored, replaces a new serial and drops unlisted forms, removing their folders first (%s)', async (name, dir) => {
      platform = name;
      const kept = record('101', '1-1', { form_title: 'Stored title', isDownloaded: true, indexContent: '<form></form>', uri: 'u', form_index_uri: 'f' });
      await forms.store([kept, record('102', '2-2', { isDownloaded: true }), record('103', '3-3', { downloadFailed: true })]);
      // Each form gets a file because the folder exists only through it. Form 103 was never
      // downloaded, yet its folder has to go too, as a failed run may leave files behind.
      for (const id of ['101', '102', '103']) files.files.set(`${dir}${id}/index.html`, new Uint8Array(1));

      const list = await forms.syncFormsList([entry('102', '2-9'), entry('101', '1-1', 'A new title')]);

      // The order is the Portal's, not the stored one. Form 102 starts again as not downloaded
      // because its serial went from `2-2` to `2-9`, while 101 keeps even its stored title
      // although the Portal sent a new one.
      expect(list).toEqual([record('102', '2-9', { form_category: 'Jobs' }), kept]);
      expect(await forms.get()).toEqual(list);
      // Sorted before comparing, so the order in which folders are removed is left open.
      expect(files.removedFolders.sort()).toEqual([`${dir}102`, `${dir}103`]);
      expect([...files.files.keys()]).toEqual([`${dir}101/index.html`]);
    });

    it('compares ids and serials by type too, and empties the catalogue for an empty list', async () => {
      await forms.store([record(101, '1-1', { isDownloaded: true })]);
      files.files.set('file:///DATA/101/index.html', new Uint8Array(1));
      // The stored id is the number 101 and the listed one the text `101`, so they count as
      // different forms. Both name the same folder, which is cleared before the new record could
      // be downloaded into it.
      const list = await forms.syncFormsList([entry('101', '1-1')]);
      expect(list[0].isDownloaded).toBe(false);
      expect(files.removedFolders).toEqual(['file:///DATA/101']);

      // An empty list is a valid answer that drops everything, unlike an answer with no list,
      // which the next test expects to be rejected. The dropped form has no folder left here, and
      // the sync must still succeed.
      expect(await forms.syncFormsList([])).toEqual([]);
      expect(await forms.get()).toEqual([]);
    });

    it('leaves the catalogue and its folders alone when the answer holds no list', async () => {
      await forms.store([record('101', '1-1', { isDownloaded: true })]);
      await expect(forms.syncFormsList(undefined)).rejects.toThrow('The Portal sent no list of forms');
      expect((await forms.get())?.length).toBe(1);
      expect(files.removedFolders).toEqual([]);
    });
  });

  describe('save', () => {
    it('puts the records of saves made together in place with one write, failing only an unknown id', async () => {
      await forms.store([record('101', '1'), record('102', '2'), record('103', '3')]);
      // The spy is set after the seeding, so that write is not counted.
      const writes = vi.spyOn(kv, 'set');
      // All three calls are made before anything is awaited, so they wait together in
      // `pendingSaves` and are taken by one `writePendingSaves`.
      const outcomes = await Promise.allSettled([
        forms.save(record('101', '1', { isDownloaded: true }), '101'),
        forms.save(record('999', '9'), '999'),
        forms.save(record('103', '3', { downloadFailed: true }), '103'),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe('unable to save in db: Form not found');
      // Just the list is written: the saved records have an empty `indexContent`, so there are no
      // templates to put under their own keys first.
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['forms']);
      expect((await forms.get())?.map((r) => [r.id, r.isDownloaded, r.downloadFailed])).toEqual([
        ['101', true, false],
        ['102', false, false],
        ['103', false, true],
      ]);
    });

    it('fails every save of a write that fails and changes nothing', async () => {
      await forms.store([record('101', '1')]);
      // Set after the seeding, which has to succeed for the unchanged record to be read back
      // below.
      kv.failWrites = true;
      await expect(forms.save(record('101', '1', { isDownloaded: true }), '101')).rejects.toThrow('unable to save in db: write refused');
      kv.failWrites = false;
      expect((await forms.get())?.[0].isDownloaded).toBe(false);
    });
  });

  describe('downloadFormZipFile', () => {
    it.each([
      ['Android', 'file:///DATA/', 'file:///DATA/101/pdf/101.jpg', 'file:///DATA/101'],
      ['iOS', 'file:///DOCUMENTS/', '101/pdf/101.jpg', '101'],
    ])('unpacks into the package directory and gives the paths and the template (%s)', async (name, dir, uri, folder) => {
      platform = name;
      portal.packages.set('2026-11011766448000', packageOf('101', { '101/extra/notes.txt': strToU8('notes') }));
      const form = record('101', '2026-1101', { downloadFailed: true });

      const outcome = await forms.downloadFormZipFile(form, user);

      // On Android the paths are full native locations, on iOS they are relative to the documents
      // directory. The template comes back as text in `indexContent`.
      expect(outcome).toEqual({
        status: true,
        formID: '101',
        formdetails: { isDownloaded: true, uri, form_index_uri: folder, indexContent: '<form id="mainForm">101</form>' },
      });
      // The service clears the flag on the very record it was given, besides returning the
      // details.
      expect(form.downloadFailed).toBe(false);
      expect([...files.files.keys()].sort()).toEqual([`${dir}101/extra/notes.txt`, `${dir}101/index.html`, `${dir}101/pdf/101.jpg`]);
      // A download does not write the catalogue; storing the result is left to the caller's
      // `save`. With nothing ever stored, `get` gives undefined rather than an empty list.
      expect(await forms.get()).toBeUndefined();
    });

    it('keeps what zip tools add beside the folder out of the device, and what is inside the folder in it', async () => {
      const empty = new Uint8Array(0);
      portal.packages.set(
        '1-11766448000',
        packageOf('101', {
          '101/': empty,
          '101/pdf/': empty,
          '101/.DS_Store': strToU8('finder'),
          '.DS_Store': strToU8('finder'),
          '__MACOSX/': empty,
          '__MACOSX/101/': empty,
          '__MACOSX/101/._index.html': strToU8('apple double'),
          'other/': empty,
        }),
      );
      const outcome = await forms.downloadFormZipFile(record('101', '1-1'), user);
      expect(outcome.status).toBe(true);
      // What lies inside the form's folder is unpacked even if a tool put it there. Beside it,
      // `.DS_Store`, `__MACOSX` and an empty folder are skipped, whereas a real file such as
      // `other/x.html` fails the package in the cases below.
      expect([...files.files.keys()].sort()).toEqual(['file:///DATA/101/.DS_Store', 'file:///DATA/101/index.html', 'file:///DATA/101/pdf/101.jpg']);
    });

    it('asks for the package no longer than the package limit', async () => {
      await forms.downloadFormZipFile(record('101', '1-1'), user);
      // The limit is handed to the HTTP client as `maxBytes`: 64 * 1024 * 1024 = 67108864.
      expect(portal.limits).toEqual([64 * MEGABYTE]);
    });

    it('asks for the package with the user id, serial plus token time, and escapes anything but digits and hyphens', async () => {
      await forms.downloadFormZipFile(record('101', '2026-1101'), user);
      // Unescaped, the `&` would end the key early and add a second `action` to the query.
      user.apiTokens.download_token_timestamp = '17&action=x y';
      await forms.downloadFormZipFile(record('101', '2026-1101'), user);
      expect(portal.gets.map((url) => url.slice(url.indexOf('/vantro/')))).toEqual([
        '/vantro/api.cgi?download_user_id=1001&download_key=2026-11011766448000&action=form_retrieve',
        '/vantro/api.cgi?download_user_id=1001&download_key=2026-110117%26action%3Dx%20y&action=form_retrieve',
      ]);
      expect(new URL(portal.gets[0]).host).toMatch(/^demo\./);
    });

    const evil = strToU8('must never be written');
    // Two cases sit just past their limits. The 1999 extra files join the index.html and the
    // image, giving 2001 entries. The big file takes 64 MB less the image's 2048 bytes, so the 30
    // bytes of index.html tip the total over; its zeros compress well, which keeps the archive
    // itself small. In the two checksum cases, one byte of the stored image changes, or one of the
    // CRC-32 that starts 16 bytes into a central directory header. Cutting at 1500 bytes ends
    // inside the image and loses the central directory.
    it.each([
      ['an entry climbing out with ".."', packageOf('101', { '101/../../evil.txt': evil })],
      ['an absolute entry', packageOf('101', { '/evil.txt': evil })],
      ['an entry outside the top folder', packageOf('101', { 'other/x.html': evil })],
      ['a backslash', packageOf('101', { '101\\..\\evil.txt': evil })],
      ['a drive letter', packageOf('101', { 'C:/evil.txt': evil })],
      ['no index.html', packageOf('101', {}, ['101/index.html'])],
      ['no background image', packageOf('101', {}, ['101/pdf/101.jpg'])],
      ['another top folder only', packageOf('999')],
      ['a corrupt archive', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(600).fill(9)])],
      ['a truncated archive', packageOf('101').slice(0, 1500)],
      ['a stored entry with one byte changed', changedAt(packageOf('101'), Array(64).fill(7), 100)],
      ['a checksum that does not match its entry', changedAt(packageOf('101'), [0x50, 0x4b, 0x01, 0x02], 16)],
      ['more than 2 000 entries', packageOf('101', Object.fromEntries(Array.from({ length: 1999 }, (_, i) => [`101/f${i}.txt`, strToU8('x')])))],
      ['more than 64 MB unpacked', packageOf('101', { '101/big.bin': [new Uint8Array(64 * MEGABYTE - 2048), { level: 1 }] })],
      ['zip tool extras climbing out', packageOf('101', { '__MACOSX/../../evil.txt': evil })],
    ])('fails with %s and writes nothing at all', async (_case, zip) => {
      portal.packages.set('1-11766448000', zip);
      const outcome = await forms.downloadFormZipFile(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      // The good index.html and image come before the added entries in the archive, so the whole
      // package has to be checked before the first write.
      expect(files.files.size).toBe(0);
      // A bad package is not reported as a crash, while a failed write of a good one is, as the
      // last test expects.
      expect(crashes).toEqual([]);
    });

    it.each(['..', '.', '../x', 'a/b', 'a b', ''])('refuses the form id %j without asking for it', async (id) => {
      const outcome = await forms.downloadFormZipFile(record(id, '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: id });
      // The id names a folder on the device, so it is checked before any request goes out.
      expect(portal.gets).toEqual([]);
    });

    it('fails when the Portal does not give the package', async () => {
      const outcome = await forms.downloadFormZipFile(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
    });

    it('removes what a package wrote before its write failed', async () => {
      portal.packages.set('1-11766448000', packageOf('101'));
      files.files.set('file:///DATA/102/index.html', new Uint8Array(1));
      // The first file of the package is stored and the second fails, which leaves something to
      // clean up.
      files.writesLeft = 1;
      const outcome = await forms.downloadFormZipFile(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      // The outcome may arrive before the clean-up has ended, so the test polls for it. Form 102's
      // file shows that only this package's folder goes.
      await vi.waitFor(() => expect(files.removedFolders).toEqual(['file:///DATA/101']));
      expect([...files.files.keys()]).toEqual(['file:///DATA/102/index.html']);
    });

    it.each([
      ['a failed write', (f: MemoryFiles) => (f.failWrites = true), 'File Writing failed: The disk is full'],
      ['a write that never ends', (f: MemoryFiles) => (f.hangWrites = true), 'File Writing failed: Writing the package took longer than 200 ms'],
    ])('fails on %s and tells the crash reporter', async (_case, breakFiles, report) => {
      portal.packages.set('1-11766448000', packageOf('101'));
      breakFiles(files);
      const outcome = await forms.downloadFormZipFile(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      // The hanging write ends by the 200 ms set as `writeMs` in the providers, and the message
      // quotes that number, so the two have to change together.
      expect(crashes).toEqual([report]);
    });
  });
});
