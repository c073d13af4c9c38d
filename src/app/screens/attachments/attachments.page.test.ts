/*
 * Tests the page's logic without its template: setUp builds the class directly and replaces
 * dialogs, toasts, menu, navigation and device files with stubs that record calls or return chosen
 * values. The attachment service is real and works on an in-memory store, so changes can be
 * checked in the stored records as well as in the page's list. Because ngOnInit does not run,
 * tests that need the list call load themselves. Dialog buttons are pressed by calling the
 * proceedHandler of a recorded alert.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { MenuController } from '../../platform/menu-controller';
import { ModalController } from '../../platform/overlay-controllers';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { AlertOptions, AlertService } from '../../feedback/alert.service';
import { ToastService } from '../../feedback/toast.service';
import { DEVICE_FILES } from '../../platform/device-files';
import { PlatformInfo } from '../../platform/platform-info';
import { Attachment, AttachmentService } from '../../storage/attachment.service';
import { KebabMenuService } from '../kebab-menu/kebab-menu.service';
import { AttachmentsPage } from './attachments.page';
import { ImageViewerComponent } from './image-viewer.component';

const PREFIX = 'http://localhost/_capacitor_file_';

/**
 * The names and the uri derive from the id, so 'g1' gives g1.jpg in both name fields; the changes
 * come last and override them.
 */
function photo(id: string, draftId: string, changes: Partial<Attachment> = {}): Attachment {
  return {
    id,
    name: `${id}.jpg`,
    uri: `${PREFIX}/DATA/${id}.jpg`,
    timetaken_at: 'Wed, Dec 23, 2026 9:00 AM',
    draft_id: draftId,
    attachment_name: `${id}.jpg`,
    embedded_image_id: null,
    uploadStatus: 'unsent',
    ...changes,
  };
}

describe('AttachmentsPage', () => {
  let alerts: AlertOptions[];
  let toasts: string[];
  // What the stubbed options menu answers; undefined means it was closed without a choice.
  let chosen: string | undefined;
  // Exact addresses for which displayUrl rejects.
  let missing: Set<string>;
  let modals: Record<string, unknown>[];
  let back: ReturnType<typeof vi.fn>;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let store: AttachmentService;

  const lastAlert = () => alerts[alerts.length - 1];

  // Each test must call this first, as it resets the shared recordings and assigns the store. The
  // stubs read chosen and missing when they are called, so a test may change both after the page
  // exists.
  function setUp(platform: Partial<PlatformInfo> = { isIOS: false, isNative: false }) {
    alerts = [];
    toasts = [];
    chosen = undefined;
    missing = new Set();
    modals = [];
    back = vi.fn(async () => undefined);
    menu = { enable: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(new MemoryKeyValueStore()),
        ...provideTestTexts(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ draftID: 'D' }) } } },
        { provide: PlatformInfo, useValue: platform },
        {
          provide: DEVICE_FILES,
          useValue: {
            webViewPrefix: PREFIX,
            directories: async () => ({ data: 'file:///DATA/', documents: 'file:///DOCUMENTS/', appStorage: 'file:///APP/' }),
            toWebViewUrl: (native: string) => PREFIX + native.slice('file://'.length),
            // The "blob:" in front marks an address as converted, which lets a test tell it from
            // the raw path.
            displayUrl: async (url: string) => {
              if (missing.has(url)) throw new Error(`File does not exist: ${url}`);
              return `blob:${url}`;
            },
            removeFile: async () => undefined,
          },
        },
        { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
        { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
        { provide: KebabMenuService, useValue: { present: async () => chosen } },
        { provide: NavController, useValue: { back } },
        { provide: MenuController, useValue: menu },
        {
          provide: ModalController,
          useValue: {
            // The returned object has just what viewImage uses: a style to set properties on and
            // present.
            create: async (options: Record<string, unknown>) => {
              modals.push(options);
              return { style: { setProperty: () => undefined }, present: async () => undefined };
            },
          },
        },
      ],
    });
    store = TestBed.inject(AttachmentService);
    // The page's fields call inject, which works only inside an injection context. No view is
    // created, so neither the template nor the lifecycle hooks run by themselves.
    return TestBed.runInInjectionContext(() => new AttachmentsPage());
  }

  // Angular's sanitizer wraps the address in an object, and this property holds the raw string.
  const sourceOf = (modal: Record<string, unknown>) =>
    (modal['componentProps'] as { imgSource: { changingThisBreaksApplicationSecurity: string } }).imgSource.changingThisBreaksApplicationSecurity;

  it('lists the general attachments of its draft only, in stored order', async () => {
    const page = setUp();
    // Embedded photos and another draft's photo are mixed in between, so the expected g1, g2, g3
    // proves both the filter and the order.
    await store.store([
      photo('g1', 'D'),
      photo('e1', 'D', { embedded_image_id: 'img-1' }),
      photo('x1', 'other'),
      photo('g2', 'D'),
      photo('e2', 'D', { embedded_image_id: 'img-2' }),
      photo('g3', 'D'),
    ]);
    await page.load();
    expect(page.draftId).toBe('D');
    expect(page.attachments().map((a) => a.id)).toEqual(['g1', 'g2', 'g3']);
  });

  it('switches the side menu off while shown', () => {
    const page = setUp();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // The order matters: leaving must switch the menu on again, or it would stay off for the next
    // page.
    expect(menu.enable.mock.calls).toEqual([
      [false, 'main'],
      [true, 'main'],
    ]);
  });

  // On iOS the app storage address is put before the record's uri; in a browser the storage path
  // is empty and the uri is used as it is.
  it.each([
    ['a browser', { isIOS: false, isNative: false }, '', `blob:${PREFIX}/DATA/g1.jpg`],
    ['iOS', { isIOS: true, isNative: true }, `${PREFIX}/APP/`, `blob:${PREFIX}/APP/${PREFIX}/DATA/g1.jpg`],
  ])('in %s shows the photo from the storage path and its uri', async (_where, platform, storagePath, source) => {
    const page = setUp(platform);
    await store.store([photo('g1', 'D')]);
    await page.load();
    expect(page.storagePath()).toBe(storagePath);
    // Set after load, just before the menu is opened, because the stub returns the value it finds
    // at that moment.
    chosen = 'View';
    await page.presentOptionsMenu(new Event('click'), page.attachments()[0]);
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({ component: ImageViewerComponent, cssClass: 'modal-fullscreen', keyboardClose: true, showBackdrop: true });
    expect(modals[0]['componentProps']).toMatchObject({ imgTitle: 'g1.jpg', imgDescription: '' });
    expect(sourceOf(modals[0])).toBe(source);
  });

  it('a row tap opens the viewer without a title; a photo whose file is missing gives a message instead', async () => {
    const page = setUp();
    await store.store([photo('g1', 'D'), photo('g2', 'D')]);
    await page.load();
    // Only the second photo's file is made missing, so the two calls to viewImage take different
    // branches.
    missing.add(page.attachments()[1].uri);
    await page.viewImage(page.attachments()[0].uri);
    await page.viewImage(page.attachments()[1].uri);
    // Matching against a one-element array also checks the length, so the failed photo opened no
    // modal.
    expect(modals.map((m) => m['componentProps'])).toMatchObject([{ imgTitle: '', imgDescription: '' }]);
    expect(toasts).toEqual(['This photo cannot be shown: its file is missing.']);
  });

  it.each([
    ['Rename', 'Rename Image'],
    ['Delete', 'Delete Attachment?'],
  ])('acts on the popover’s “%s”', async (label, title) => {
    const page = setUp();
    await store.store([photo('g1', 'D')]);
    await page.load();
    chosen = label;
    await page.presentOptionsMenu(new Event('click'), page.attachments()[0]);
    // Comparing the whole list of titles proves that exactly one dialog opened.
    expect(alerts.map((a) => a.title)).toEqual([title]);
  });

  it('a popover closed without a choice does nothing', async () => {
    const page = setUp();
    await store.store([photo('g1', 'D')]);
    await page.load();
    await page.presentOptionsMenu(new Event('click'), page.attachments()[0]);
    // With chosen left undefined, no case of the page's switch applies, so neither a dialog nor
    // the viewer opens.
    expect(alerts.length + modals.length).toBe(0);
  });

  it('renames only the shown name, and a hostile name goes as typed into the later confirmation', async () => {
    const page = setUp();
    await store.store([photo('g1', 'D')]);
    await page.load();
    await page.renamePopup(page.attachments()[0]);
    expect(lastAlert()).toMatchObject({ inputName: 'name', inputPlaceHolder: 'Enter Image Name', inputValue: 'g1.jpg', proceedText: 'Save' });
    // Presses "Save" with the typed name, as the stubbed alert never calls the handler itself.
    lastAlert().proceedHandler({ name: `<img src=x onerror=alert(1)> & "Bob's"` });
    // The handler returns before the rename is stored and the list reread, so the new name must be
    // waited for.
    await vi.waitFor(() => expect(page.attachments()[0].attachment_name).toBe(`<img src=x onerror=alert(1)> & "Bob's"`));
    // The record's own name and its uri keep the old value; attachment_name alone has changed.
    expect(page.attachments()[0]).toMatchObject({ name: 'g1.jpg', uri: `${PREFIX}/DATA/g1.jpg` });

    await page.deleteAttachmentPopup(page.attachments()[0]);
    // The message reaches the alert service unescaped, so rendering it as text is left to that
    // service.
    expect(lastAlert().message).toBe(`Are you sure do you want to delete <img src=x onerror=alert(1)> & "Bob's"?`);
  });

  it('a rename of a record that is gone fails and leaves the list', async () => {
    const page = setUp();
    await store.store([photo('g1', 'D')]);
    await page.load();
    // Deletes the record behind the page's back, so the page still lists a photo the store no
    // longer has.
    await store.deleteById('g1');
    // The store's rejection comes before the list is reread, which is why g1 is still shown
    // afterwards.
    await expect(page.renameAttachment('New', 'g1')).rejects.toThrow('unable to update in db: Form not found');
    expect(page.attachments().map((a) => a.id)).toEqual(['g1']);
  });

  it('goes back once the last attachment is deleted, not before', async () => {
    const page = setUp();
    // Two general photos and one embedded: deleting g1 leaves g2, so the page stays open.
    await store.store([photo('g1', 'D'), photo('e1', 'D', { embedded_image_id: 'img-1' }), photo('g2', 'D')]);
    await page.load();
    await page.deleteAttachment(page.attachments()[0]);
    expect(back).not.toHaveBeenCalled();
    expect(page.attachments().map((a) => a.id)).toEqual(['g2']);
    await page.deleteAttachmentPopup(page.attachments()[0]);
    lastAlert().proceedHandler({});
    // Deletion, reread and navigation run after the handler has returned. The embedded photo does
    // not hold the page open.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // Going back leaves the draft's embedded photo in the store.
    expect((await store.get())?.map((a) => a.id)).toEqual(['e1']);
  });
});
