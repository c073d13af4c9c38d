import { TestBed } from '@angular/core/testing';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { PortalResult, wasRefused } from '../portal/portal-result';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { entry, FakePortal, MemoryFiles, packageOf, record, setUpCatalogue } from '../../testing/catalogue-fakes';
import { CatalogueSyncService } from './catalogue-sync.service';
import { FormRecordStore } from './form-record-store';
import { PackageDownloadService } from './package-download.service';
import { FormTemplateStore, templateKey } from './form-template-store';

describe('CatalogueSyncService', () => {
  let sync: CatalogueSyncService;
  let store: FormRecordStore;
  let files: MemoryFiles;
  let portal: FakePortal;
  let crashes: unknown[];
  let user: User;
  let device: { platform: string };
  let kv: MemoryKeyValueStore;

  let toasts: string[];
  let prompts: { user: User; retry: () => unknown }[];

  beforeEach(() => {
    toasts = [];
    prompts = [];
    ({ files, portal, crashes, user, device, kv } = setUpCatalogue([
      { provide: LoadingService, useValue: { present: async () => undefined, dismiss: async () => undefined } },
      { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
      {
        provide: DeviceAuthorisationService,
        useValue: {
          promptIfRefused: async (result: PortalResult, request: { user: User; retry: () => unknown }) => {
            if (!wasRefused(result)) return false;
            prompts.push(request);
            return true;
          },
        },
      },
    ]));
    sync = TestBed.inject(CatalogueSyncService);
    store = TestBed.inject(FormRecordStore);
  });

  describe('getFormsList', () => {
    it('posts the credentials and the action in order and gives the whole answer on success', async () => {
      portal.answer = { 'Vantro Status': 'Success!', Vantro: [], UserID: 1001 };
      const result = await sync.getFormsList(user);
      expect(result).toEqual({ status: true, body: portal.answer });
      expect(portal.posts[0]).toEqual([
        ['username', 'alex'],
        ['password', 's3cret'],
        ['login_token', 'tok-1'],
        ['action', 'forms_list'],
      ]);
    });

    it('gives a refusal with authFailed and sends its "Error Type" to the crash reporter', async () => {
      portal.answer = { 'Vantro Status': 'Error!', 'Error Type': 'Your session has ended.' };
      const result = await sync.getFormsList(user);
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
    expect(await sync.getFormsList(user)).toEqual({ status: false, body: { errorMessage } });
    expect(crashes).toEqual([`The forms list came without its list of forms: ${errorMessage}`]);
  });

  describe('syncFormsList', () => {
    it('makes new records of unknown forms, decoding the title entities once', async () => {
      const list = await sync.syncFormsList([
        entry('101', '1-1', 'Job Sheet &amp; Service &quot;Report&quot;'),
        entry('102', '2-2', 'Tom&#39;s &lt;b&gt; &amp;lt; &copy;'),
        entry('103', '3-3'),
      ]);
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
      expect(await store.get()).toEqual(list);
      expect(files.removedFolders).toEqual([]);
    });

    it.each([
      ['Android', 'file:///DATA/'],
      ['iOS', 'file:///DOCUMENTS/'],
    ])('keeps same id and serial as stored, replaces a new serial and drops unlisted forms, removing their folders first (%s)', async (name, dir) => {
      device.platform = name;
      // 101 as an earlier version stored it, its template inline; 102's template under its key.
      const kept = record('101', '1-1', { form_title: 'Stored title', isDownloaded: true, indexContent: '<form></form>', uri: 'u', form_index_uri: 'f' });
      const replaced = record('102', '2-2', { isDownloaded: true });
      await store.store([kept, replaced, record('103', '3-3', { downloadFailed: true })]);
      kv.values.set(templateKey(replaced), JSON.stringify('<form>102</form>'));
      for (const id of ['101', '102', '103']) files.files.set(`${dir}${id}/index.html`, new Uint8Array(1));

      const list = await sync.syncFormsList([entry('102', '2-9'), entry('101', '1-1', 'A new title')]);

      expect(list).toEqual([record('102', '2-9', { form_category: 'Jobs' }), kept]);
      const stored = (await store.get())!;
      expect(stored).toEqual([list[0], { ...kept, indexContent: '' }]);
      expect(await TestBed.inject(FormTemplateStore).withTemplate(stored[1])).toEqual(kept);
      // The replaced form's template goes once the list no longer points to it.
      await vi.waitFor(() => expect([...kv.values.keys()].filter((key) => key.startsWith('form-template~'))).toEqual([templateKey(kept)]));
      expect(files.removedFolders.sort()).toEqual([`${dir}102`, `${dir}103`]);
      expect([...files.files.keys()]).toEqual([`${dir}101/index.html`]);
    });

    it('compares ids and serials by type too, and empties the catalogue for an empty list', async () => {
      await store.store([record(101, '1-1', { isDownloaded: true })]);
      files.files.set('file:///DATA/101/index.html', new Uint8Array(1));
      const list = await sync.syncFormsList([entry('101', '1-1')]);
      expect(list[0].isDownloaded).toBe(false);
      expect(files.removedFolders).toEqual(['file:///DATA/101']);

      expect(await sync.syncFormsList([])).toEqual([]);
      expect(await store.get()).toEqual([]);
    });

    it('leaves the catalogue and its folders alone when the answer holds no list', async () => {
      await store.store([record('101', '1-1', { isDownloaded: true })]);
      await expect(sync.syncFormsList(undefined)).rejects.toThrow('The Portal sent no list of forms');
      expect((await store.get())?.length).toBe(1);
      expect(files.removedFolders).toEqual([]);
    });
  });

  describe('downloads', () => {
    /** Stores the catalogue and the signed-in user, with packages on the Portal for the ids given. */
    async function deviceWith(records: ReturnType<typeof record>[], published: string[]): Promise<void> {
      await store.store(records);
      const users = TestBed.inject(UserService);
      vi.spyOn(users, 'signedInUser').mockResolvedValue(user);
      vi.spyOn(users, 'updateUserLatestInfo').mockImplementation(async (signedIn) => signedIn);
      for (const form of records) if (published.includes(String(form.id))) portal.packages.set(`${form.form_serial}1766448000`, packageOf(String(form.id)));
    }

    const rows = () => sync.forms().map((form) => [form.id, form.isDownloaded, form.downloadFailed]);

    it('fetches only the missing packages, at most four at once, and shows and stores each outcome', async () => {
      const ids = ['1', '2', '3', '4', '5', '6', '7'];
      await deviceWith(
        [record('0', '0-0', { isDownloaded: true }), ...ids.map((id) => record(id, `${id}-1`, { downloadFailed: id === '7' }))],
        ids.slice(0, 6),
      );
      let atOnce = 0;
      let mostAtOnce = 0;
      const getFile = portal.getFile.bind(portal);
      portal.getFile = async (...args) => {
        mostAtOnce = Math.max(mostAtOnce, ++atOnce);
        await new Promise((resolve) => setTimeout(resolve, 5));
        atOnce--;
        return getFile(...args);
      };

      await sync.load();
      // A failure of an earlier run shows as waiting again while it is retried.
      expect(rows().at(-1)).toEqual(['7', false, false]);
      expect(sync.downloading()).toBe(true);

      const expected = [['0', true, false], ...ids.map((id) => [id, id !== '7', id === '7'])];
      await vi.waitFor(() => expect(rows()).toEqual(expected));
      expect(portal.gets.length).toBe(7);
      expect(mostAtOnce).toBe(4);
      expect(sync.downloading()).toBe(false);
      expect(sync.downloadFailed()).toBe(true);
      expect(sync.forms()[1]).toMatchObject({ form_index_uri: 'file:///DATA/1', indexContent: '<form id="mainForm">1</form>' });
      await vi.waitFor(async () => expect((await store.get())?.map((form) => [form.id, form.isDownloaded, form.downloadFailed])).toEqual(expected));
    });

    it('fetches the next packages while the last ones are written, holding only a few in memory', async () => {
      const ids = Array.from({ length: 12 }, (_, i) => String(i + 1));
      await deviceWith(
        ids.map((id) => record(id, `${id}-1`)),
        ids,
      );
      let fetching = 0;
      let mostFetching = 0;
      let fetchedUnwritten = 0;
      let mostUnwritten = 0;
      let mostHeld = 0;
      const getFile = portal.getFile.bind(portal);
      portal.getFile = async (...args) => {
        mostFetching = Math.max(mostFetching, ++fetching);
        mostHeld = Math.max(mostHeld, fetching + fetchedUnwritten);
        await new Promise((resolve) => setTimeout(resolve, 2));
        fetching--;
        mostUnwritten = Math.max(mostUnwritten, ++fetchedUnwritten);
        return getFile(...args);
      };
      const writeFiles = files.writeFiles.bind(files);
      files.writeFiles = async (written) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await writeFiles(written);
        fetchedUnwritten--;
      };

      await sync.load();
      await vi.waitFor(() => expect(rows()).toEqual(ids.map((id) => [id, true, false])), { timeout: 3000 });
      expect(sync.downloading()).toBe(false);
      expect(mostFetching).toBe(4);
      // More packages are under way than the four fetched at once, yet each of the four holds
      // at most the one it fetches, the one it writes and the one before.
      expect(mostHeld).toBeGreaterThan(4);
      expect(mostUnwritten).toBeLessThanOrEqual(8);
    });

    it('stores the outcomes already shown when a failure cuts the downloads short', async () => {
      await deviceWith([record('1', '1-1'), record('2', '2-1')], ['1', '2']);
      const packages = TestBed.inject(PackageDownloadService);
      const download = packages.download.bind(packages);
      vi.spyOn(packages, 'download').mockImplementation(async (form, signedIn, arrived) => {
        if (form.id === '1') return download(form, signedIn, arrived);
        // Long enough for the first outcome to be shown, not long enough for it to be stored.
        await new Promise((resolve) => setTimeout(resolve, 300));
        throw new Error('the device went to sleep');
      });

      await sync.load();
      await vi.waitFor(() => expect(sync.downloading()).toBe(false), { timeout: 3000 });
      await vi.waitFor(async () =>
        expect((await store.get())?.map((form) => [form.id, form.isDownloaded])).toEqual([
          ['1', true],
          ['2', false],
        ]),
      );
    });

    it('shows and stores the last outcomes as soon as the downloads end, without waiting to batch them', async () => {
      await deviceWith([record('1', '1-1'), record('2', '2-1')], ['1', '2']);
      // The row timer never fires here: only the end of the run can show and store the outcomes.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const settle = () => new Promise((resolve) => setImmediate(resolve));
        await sync.load();
        for (let turns = 0; turns < 100 && sync.downloading(); turns++) await settle();
        for (let turns = 0; turns < 10; turns++) await settle();
        const expected = [
          ['1', true, false],
          ['2', true, false],
        ];
        expect(rows()).toEqual(expected);
        expect((await store.get())?.map((form) => [form.id, form.isDownloaded, form.downloadFailed])).toEqual(expected);
      } finally {
        vi.useRealTimers();
      }
    });

    it('refuses a refresh while packages are still downloading', async () => {
      await deviceWith([record('1', '1-1')], ['1']);
      await sync.load();
      await sync.refresh();
      expect(portal.posts).toEqual([]);
      await vi.waitFor(() => expect(sync.downloading()).toBe(false));
    });

    it.each([
      ['a refusal asks to authorise this device, retrying the refresh', { 'Vantro Status': 'Error!', 'Error Type': 'Your session has ended.' }, [], 1],
      ['any other failure shows its message', { 'Error Type': 'Your company is not set up for Vantro.' }, ['Your company is not set up for Vantro.'], 0],
    ])('on a forms list that fails, %s, and keeps the catalogue', async (_case, answer, shown, asked) => {
      await deviceWith([record('1', '1-1', { isDownloaded: true })], []);
      await sync.load();
      portal.answer = answer;
      await sync.refresh();
      expect(toasts).toEqual(shown);
      expect(prompts.length).toBe(asked);
      expect(prompts[0]?.user.employeeId).toBe(asked ? 1001 : undefined);
      expect(rows()).toEqual([['1', true, false]]);
      expect((await store.get())?.length).toBe(1);
    });

    it('takes a refreshed list in, fetching only the new version', async () => {
      await deviceWith([record('1', '1-1', { isDownloaded: true }), record('2', '2-1', { isDownloaded: true })], []);
      await sync.load();
      portal.answer = { 'Vantro Status': 'Success!', Vantro: [entry('1', '1-1'), entry('2', '2-2')], UserID: 1001 };
      portal.packages.set('2-21766448000', packageOf('2'));
      await sync.refresh();
      await vi.waitFor(() =>
        expect(rows()).toEqual([
          ['1', true, false],
          ['2', true, false],
        ]),
      );
      expect(portal.gets.length).toBe(1);
    });
  });
});
