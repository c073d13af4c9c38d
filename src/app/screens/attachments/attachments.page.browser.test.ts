/*
 * Renders the attachments page with real Ionic elements in a browser, over an in-memory store and
 * stubbed device files, and checks the resulting DOM. Tests put their records in through render,
 * which stores them before the page loads and hands back the settled element. Alerts and modals
 * open elsewhere in the document, so tests look them up there and afterEach removes them. A spy on
 * window.alert shows whether markup in a photo's name was ever run.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MenuController } from '../../platform/menu-controller';
import { IONIC_CONFIG } from '../../app/ionic-config';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { DEVICE_FILES } from '../../platform/device-files';
import { Attachment, AttachmentService } from '../../storage/attachment.service';
import { AttachmentsPage } from './attachments.page';

/**
 * The stub reports this as its web view prefix, and the uris built by photo start with it, so
 * records and device files agree.
 */
const PREFIX = 'http://localhost/_capacitor_file_';
/**
 * If this name were inserted as HTML, the broken image would call alert. The ampersand and both
 * kinds of quote also show whether the characters come through unchanged.
 */
const HOSTILE = `<img src=x onerror=alert(1)> & "Bob's"`;
/** A 1 x 1 pixel PNG. */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The draft id matches the one in the stubbed route, so these records belong to the page's draft.
 * The changes are spread last and therefore win over the defaults.
 */
function photo(id: string, changes: Partial<Attachment> = {}): Attachment {
  return {
    id,
    name: `${id}.jpg`,
    uri: `${PREFIX}/DATA/${id}.jpg`,
    timetaken_at: 'Wed, Dec 23, 2026 9:00 AM',
    draft_id: 'D',
    attachment_name: `${id}.jpg`,
    embedded_image_id: null,
    uploadStatus: 'unsent',
    ...changes,
  };
}

describe('AttachmentsPage in Chromium', () => {
  let alerted: MockInstance<typeof window.alert>;

  beforeEach(() => {
    // The empty implementation keeps a real dialog from blocking the browser while the call is
    // still recorded.
    alerted = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...IONIC_CONFIG, animated: false }),
        ...provideTestTexts(),
        ...provideMemoryStore(new MemoryKeyValueStore()),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ draftID: 'D' }) } } },
        {
          provide: DEVICE_FILES,
          useValue: {
            webViewPrefix: PREFIX,
            // Any address containing "missing" rejects, so photo('missing') stands for a record
            // whose file is gone; other addresses show the pixel.
            displayUrl: async (url: string) => {
              if (url.includes('missing')) throw new Error(`File does not exist: ${url}`);
              return PIXEL;
            },
          },
        },
        { provide: NavController, useValue: { back: async () => undefined } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
      ],
    });
  });

  afterEach(async () => {
    // Overlays are attached outside the fixture, so destroying the component does not clear them,
    // and one left open would be found by the next test's query. A failed dismissal is ignored
    // because the element is removed anyway.
    for (const overlay of Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal'))) {
      await overlay.dismiss().catch(() => undefined);
      overlay.remove();
    }
    alerted.mockRestore();
  });

  // The records must be stored before load reads them. Loading by hand first gives the first
  // detectChanges a filled list; that call also runs ngOnInit, which loads again, so a second pass
  // follows once the fixture is stable.
  async function render(attachments: Attachment[]) {
    await TestBed.inject(AttachmentService).store(attachments);
    const fixture = TestBed.createComponent(AttachmentsPage);
    await fixture.componentInstance.load();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Status text is squeezed to single spaces because template whitespace varies, and a row without
  // a status gives an empty string.
  const rowTexts = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.attachment-row'), (row) => ({
      name: row.querySelector('.attachment-name')?.textContent,
      status: row.querySelector('.upload-status')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      options: row.querySelector('.kebab_icon') !== null,
    }));

  it('lists the general photos with their upload states and counts them in the header', async () => {
    const { element } = await render([
      photo('sent', { uploadStatus: 'sent' }),
      photo('embedded', { embedded_image_id: 'img-1' }),
      photo('failed', { uploadStatus: 'failed', attachment_name: HOSTILE }),
      photo('unsent'),
    ]);
    // Four records are stored, but the embedded one is neither listed nor counted, which leaves 3.
    expect(element.querySelector('.count-chip')?.textContent?.trim()).toBe('3');
    // A sent photo has no options button, and an unsent one has the button but no status text.
    expect(rowTexts(element)).toEqual([
      { name: 'sent.jpg', status: 'Sent', options: false },
      { name: HOSTILE, status: 'Upload Failed', options: true },
      { name: 'unsent.jpg', status: '', options: true },
    ]);
    expect(element.querySelector('.attachment-row ion-text[color="vuradazirez"] ion-icon')?.getAttribute('name')).toBe('checkmark');
    expect(element.querySelector('.attachment-row ion-text[color="danger"] ion-icon')?.getAttribute('name')).toBe('close');
    // The thumbnail's frame is an Ionic element, which takes its size once it has loaded.
    await vi.waitFor(() => expect(element.querySelector('.attachment-thumb img')?.getBoundingClientRect().width).toBe(90));
    // Checked last, since an image's error handler would run some time after the rows are
    // rendered.
    expect(alerted).not.toHaveBeenCalled();
  });

  it('without general photos shows the empty text and no count', async () => {
    // An embedded photo is stored so that the list is empty through filtering, not because the
    // store is.
    const { element } = await render([photo('embedded', { embedded_image_id: 'img-1' })]);
    expect(element.querySelector('.attachment_no_content')?.textContent?.trim()).toBe('You have no attachments yet.');
    expect(element.querySelector('.count-chip')).toBeNull();
  });

  it('keeps the row of a photo whose file is missing, with a placeholder', async () => {
    const { element } = await render([photo('missing')]);
    // The rejected displayUrl leaves a null thumbnail, which the row shows as a placeholder while
    // keeping its options button.
    expect(element.querySelector('.attachment-thumb .missing-photo')).not.toBeNull();
    expect(element.querySelector('.kebab_icon')).not.toBeNull();
  });

  it('confirms the deletion of a hostile name as text', async () => {
    const { fixture } = await render([photo('g1', { attachment_name: HOSTILE })]);
    await fixture.componentInstance.deleteAttachmentPopup(fixture.componentInstance.attachments()[0]);
    const message = document.querySelector('ion-alert .alert-message');
    expect(message?.textContent).toBe(`Are you sure do you want to delete ${HOSTILE}?`);
    // The text alone would not prove it: an img element here would mean the name had been parsed
    // as HTML.
    expect(message?.querySelector('img')).toBeNull();
  });

  it('views the photo full screen, titled by the popover’s “View”', async () => {
    const { fixture } = await render([photo('g1', { attachment_name: HOSTILE })]);
    await fixture.componentInstance.viewImage(fixture.componentInstance.attachments()[0].uri, HOSTILE);
    const modal = document.querySelector('ion-modal')!;
    expect(modal.classList).toContain('modal-fullscreen');
    // The viewer's title may be rendered after the modal is presented, hence the wait.
    await vi.waitFor(() => expect(modal.querySelector('app-image-viewer ion-title')?.textContent?.trim()).toBe(HOSTILE));
    expect(modal.querySelector<HTMLImageElement>('app-image-viewer img')?.src).toBe(PIXEL);
    // No description was passed, so the viewer leaves out its footer.
    expect(modal.querySelector('ion-footer')).toBeNull();
  });
});
