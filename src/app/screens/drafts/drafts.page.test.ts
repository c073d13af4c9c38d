/*
 * Tests the page class without its template: the draft, attachment and outbox stores run over an
 * in-memory key-value store, while alerts, toasts, the options menu and the router are fakes. The
 * fakes write to arrays that beforeEach renews, and the tests read these to see what the user
 * would have been shown. Most tests store drafts, call ionViewWillEnter() to load the list, and
 * then call a page method with an entry of page.drafts(). Handlers that return no promise are
 * followed by a wait for their visible result.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { AlertOptions, AlertService } from '../../feedback/alert.service';
import { RouteParams } from '../shared/route-params';
import { ToastService } from '../../feedback/toast.service';
import { AppEvents } from '../../platform/app-events';
import { DEVICE_FILES } from '../../platform/device-files';
import { SECURE_STORE } from '../../platform/secure-store';
import { UserService } from '../../portal/user.service';
import { Attachment, AttachmentService } from '../../storage/attachment.service';
import { Draft, DraftService } from '../../storage/draft.service';
import { OutboxStore } from '../../storage/outbox-store';
import { KebabMenuService } from '../kebab-menu/kebab-menu.service';
import { DraftsPage } from './drafts.page';

/**
 * The employeeId of the signed-in user and the default owner of each draft built here; the tests
 * use 8 for somebody else.
 */
const ALEX = 7;
const HOSTILE = `<img src=x onerror=alert(1)> & "Bob's"`;

/**
 * `changes` is spread last, so it overrides any default. With form_name left at null the page
 * shows the title, such as 'Title d1'.
 */
function draft(id: string, created: number, changes: Partial<Draft> = {}): Draft {
  return {
    id,
    form_title: `Title ${id}`,
    form_serial: '1-1',
    uri: '',
    form_index_uri: '',
    user_id: ALEX,
    time_created: 'Wed, Dec 23, 2026 9:00 AM',
    form_name: null,
    draftForm: true,
    submission_id: null,
    indexContent: '<body></body>',
    time_stamp_mill: String(created),
    ...changes,
  };
}

function photo(id: string, draftId: string, embedded: string | null = null): Attachment {
  return {
    id,
    name: `${id}.jpg`,
    uri: `http://localhost/_capacitor_file_/DATA/${id}.jpg`,
    timetaken_at: 'Wed, Dec 23, 2026 9:00 AM',
    draft_id: draftId,
    attachment_name: `${id}.jpg`,
    embedded_image_id: embedded,
    uploadStatus: 'unsent',
  };
}

describe('DraftsPage', () => {
  let kv: MemoryKeyValueStore;
  let alerts: AlertOptions[];
  let toasts: string[];
  let removedFiles: string[];
  // The label the faked options menu answers with; undefined stands for a menu closed without a
  // choice.
  let chosen: string | undefined;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let page: DraftsPage;
  let drafts: DraftService;
  let attachments: AttachmentService;

  const lastAlert = () => alerts[alerts.length - 1];
  // Uses || so that an empty name falls back to the title just as null does.
  const rows = () => page.drafts().map((d) => d.form_name || d.form_title);

  beforeEach(async () => {
    kv = new MemoryKeyValueStore();
    alerts = [];
    toasts = [];
    removedFiles = [];
    chosen = undefined;
    router = { navigateByUrl: vi.fn(async () => true) };
    const secrets = new Map<string, string>();
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(kv),
        ...provideTestTexts(),
        {
          provide: SECURE_STORE,
          useValue: {
            get: async (k: string) => secrets.get(k),
            set: async (k: string, v: string) => void secrets.set(k, v),
            remove: async (k: string) => void secrets.delete(k),
          },
        },
        {
          provide: DEVICE_FILES,
          useValue: { webViewPrefix: 'http://localhost/_capacitor_file_', removeFile: async (at: string) => void removedFiles.push(at) },
        },
        { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
        { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
        { provide: KebabMenuService, useValue: { present: async () => chosen } },
        { provide: Router, useValue: router },
      ],
    });
    const users = TestBed.inject(UserService);
    await users.store({ ...users.create(), employeeId: ALEX });
    drafts = TestBed.inject(DraftService);
    attachments = TestBed.inject(AttachmentService);
    // The page's fields call inject(), which works only inside an injection context. The user is
    // stored by now, ready for ionViewWillEnter().
    page = TestBed.runInInjectionContext(() => new DraftsPage());
  });

  // The page is built with `new`, so TestBed does not destroy it; this call ends its subscription
  // to the count event.
  afterEach(() => page.ngOnDestroy());

  it('lists only the user’s drafts, newest first, drafts of the same moment in stored order', async () => {
    // The draft of user 8 has the highest time and would lead the list if it were not filtered
    // out. The twins share 2000, so only their stored order separates them.
    await drafts.store([draft('old', 1000), draft('other user', 9000, { user_id: 8 }), draft('twin a', 2000), draft('newest', 3000), draft('twin b', 2000)]);
    await page.ionViewWillEnter();
    expect(page.drafts().map((d) => d.id)).toEqual(['newest', 'twin a', 'twin b', 'old']);
  });

  it('re-reads on every draft count event and keeps the order when an older draft is saved again', async () => {
    await drafts.store([draft('older', 1000), draft('newer', 2000)]);
    await page.ionViewWillEnter();
    // The update leaves time_stamp_mill alone, so 'older' stays at 1000 and below 'newer' despite
    // being saved last.
    await drafts.update({ indexContent: '<body>autosaved</body>', form_name: 'Saved again' }, 'older');
    // The page ignores the published number and reads the store again, so 99 has no effect on the
    // list.
    TestBed.inject(AppEvents).publish('tabsDrafts:count', 99);
    await vi.waitFor(() => expect(rows()).toEqual(['Title newer', 'Saved again']));
  });

  it('shows what the outbox says of each draft, and a deleted draft leaves the outbox', async () => {
    await drafts.store([draft('waits', 1000), draft('refused', 2000), draft('plain', 3000)]);
    const outbox = TestBed.inject(OutboxStore);
    // Outbox entries carry the id of their draft, which is how the page finds the state for a row.
    await outbox.enqueue({ id: 'waits', user_id: ALEX, file_name: 'Waits', state: 'waiting', message: '' });
    await outbox.enqueue({ id: 'refused', user_id: ALEX, file_name: 'Refused', state: 'refused', message: 'This user is logged in on another device.' });
    await page.ionViewWillEnter();
    // In list order, newest first: 'plain' has no entry, 'refused' shows the message stored with
    // it, and 'waits' shows the fixed waiting text because its own message is not used.
    expect(page.drafts().map((d) => page.sendStates().get(d.id))).toEqual([
      undefined,
      { text: 'This user is logged in on another device.', refused: true },
      { text: 'Waiting for network', refused: false },
    ]);
    // Index 2 is 'waits', the oldest. Deleting it must withdraw its entry and leave the refused
    // one in place.
    await page.delete(page.drafts()[2]);
    expect((await outbox.get())?.map((e) => e.id)).toEqual(['refused']);
  });

  it('opens the stored record, not the list’s copy, in the form viewer', async () => {
    await drafts.store([draft('d1', 1000)]);
    await page.ionViewWillEnter();
    // Changing the store after the list was read makes the two copies differ, so the body passed
    // on tells which one was opened.
    await drafts.update({ indexContent: '<body>latest</body>' }, 'd1');
    await page.openDraft(page.drafts()[0]);
    expect(TestBed.inject(RouteParams).getParams<Draft>()?.indexContent).toBe('<body>latest</body>');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/form-viewer/d1');
  });

  // The checks are functions because this table is built before beforeEach runs; called inside the
  // test, they read that test's router and alerts. For undefined, neither an alert nor a
  // navigation may have happened.
  it.each([
    ['Edit', () => expect(router.navigateByUrl).toHaveBeenCalledWith('/form-viewer/d1')],
    ['Rename', () => expect(alerts.map((a) => a.title)).toEqual(['Rename Draft'])],
    ['Delete', () => expect(alerts.map((a) => a.title)).toEqual(['Delete Draft?'])],
    [undefined, () => expect(alerts.length + router.navigateByUrl.mock.calls.length).toBe(0)],
  ])('acts on the popover’s “%s”', async (label, check) => {
    await drafts.store([draft('d1', 1000)]);
    await page.ionViewWillEnter();
    chosen = label;
    await page.presentOptionsMenu(new Event('click'), page.drafts()[0]);
    check();
  });

  it('deletes the draft, then every photo of it (files and records), and toasts after the last one', async () => {
    await drafts.store([draft('gone', 1000, { form_name: HOSTILE }), draft('kept', 2000)]);
    // 'gone' owns two general photos and one embedded in an image field, and all three must go.
    // 'k1' belongs to the other draft and has to survive.
    await attachments.store([photo('g1', 'gone'), photo('e1', 'gone', 'img-1'), photo('k1', 'kept'), photo('g2', 'gone')]);
    const counts: number[] = [];
    TestBed.inject(AppEvents).subscribe('tabsDrafts:count', (n) => counts.push(n));
    // Slower storage widens the gap between the start and the end of the deletions, so a toast
    // that came too early would still find photos in the store.
    kv.delayMs = 3;
    await page.ionViewWillEnter();

    // Index 1 is 'gone', since 1000 sorts after 2000.
    await page.deleteDraftPopup(page.drafts()[1]);
    expect(lastAlert()).toMatchObject({ title: 'Delete Draft?', proceedText: 'OK', type: 'confirm' });
    expect(lastAlert().message).toBe(`Are you sure you want to delete ${HOSTILE}?`);
    const toastSeen = new Promise<Attachment[] | undefined>((resolve) => {
      // The page holds this same fake object, so replacing its method takes effect there. The
      // attachments are read when the toast is requested, which shows what was left at that
      // moment.
      TestBed.inject(ToastService).presentToast = async (message: string) => {
        toasts.push(message);
        resolve(await attachments.get());
      };
    });
    // The handler starts the deletion without returning its promise, so the test waits on
    // toastSeen instead.
    lastAlert().proceedHandler({});

    expect((await toastSeen)?.map((a) => a.id)).toEqual(['k1']);
    expect(toasts).toEqual([`${HOSTILE} has been removed successfully.`]);
    // Sorted because the order in which the files are removed is not part of this check.
    expect(removedFiles.sort()).toEqual(['file:///DATA/e1.jpg', 'file:///DATA/g1.jpg', 'file:///DATA/g2.jpg']);
    expect(rows()).toEqual(['Title kept']);
    // One deletion publishes once, with the number of drafts left. The page's own listener reacts
    // by reading again, not by publishing.
    expect(counts).toEqual([1]);
  });

  it('deleting the last draft empties the list and publishes 0; a draft already gone still toasts', async () => {
    await drafts.store([draft('only', 1000)]);
    await page.ionViewWillEnter();
    const counts: number[] = [];
    TestBed.inject(AppEvents).subscribe('tabsDrafts:count', (n) => counts.push(n));
    await page.delete(page.drafts()[0]);
    // Deleting an unknown id still runs every step: the count is published again as 0 and the
    // toast names the draft passed in.
    await page.delete(draft('never stored', 5));
    expect(page.drafts()).toEqual([]);
    expect(counts).toEqual([0, 0]);
    expect(toasts).toEqual(['Title only has been removed successfully.', 'Title never stored has been removed successfully.']);
  });

  it('renames through the prompt, showing both names as typed in the toast', async () => {
    await drafts.store([draft('d1', 1000, { form_name: 'Site visit' }), draft('d2', 2000)]);
    await page.ionViewWillEnter();
    await page.renameDraftPopUp(page.drafts()[1]);
    expect(lastAlert()).toMatchObject({
      title: 'Rename Draft',
      inputName: 'name',
      inputPlaceHolder: 'Site visit',
      inputValue: 'Site visit',
      proceedText: 'OK',
    });
    // The prompt sets no length limit for a name.
    expect(lastAlert().inputMaxlength).toBeUndefined();
    // The answer is keyed by the prompt's inputName, 'name', which is where the page looks for it.
    lastAlert().proceedHandler({ name: HOSTILE });
    await vi.waitFor(() => expect(toasts).toEqual([`Successfully renamed Site visit to ${HOSTILE}.`]));
    expect(rows()).toEqual(['Title d2', HOSTILE]);
  });

  it('renaming to an empty name shows the title again', async () => {
    await drafts.store([draft('d1', 1000, { form_name: 'Site visit' })]);
    await page.ionViewWillEnter();
    await page.renameDraft('', page.drafts()[0]);
    // The toast uses the typed name, not the title it falls back to, so nothing stands between
    // 'to' and the full stop.
    expect(toasts).toEqual(['Successfully renamed Site visit to .']);
    expect((await drafts.getById('d1'))?.form_name).toBe('');
    expect(rows()).toEqual(['Title d1']);
  });

  it('a rename of a draft that is gone fails without a toast and leaves the list', async () => {
    await drafts.store([draft('d1', 1000)]);
    await page.ionViewWillEnter();
    // Deleting through the store leaves the page's list as it was, so index 0 still offers a draft
    // that no longer exists.
    await drafts.deleteById('d1');
    // The update rejects before renameDraft reaches the toast and the reload, which is why both
    // stay as they were.
    await expect(page.renameDraft('New', page.drafts()[0])).rejects.toThrow('unable to update in db: Form not found');
    expect(toasts).toEqual([]);
    expect(page.drafts().map((d) => d.id)).toEqual(['d1']);
  });

  it('shows nothing before the user is known and nothing for a user without drafts', async () => {
    await drafts.store([draft('theirs', 1000, { user_id: 8 })]);
    // Before the page is entered, the list has its initial empty value; entering then filters out
    // the draft of user 8.
    expect(page.drafts()).toEqual([]);
    await page.ionViewWillEnter();
    expect(page.drafts()).toEqual([]);
  });
});
