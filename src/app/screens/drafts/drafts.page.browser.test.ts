/*
 * Runs the drafts page with its real template and Ionic overlays in a browser, over in-memory
 * stores, to check what reaches the DOM. Each test goes through render(), which stores the drafts,
 * creates the page and waits for the rows. After that it acts on the page and reads the row,
 * alert, toast or popover from the document. The signed-in user stored in beforeEach must own the
 * drafts, or the list stays empty.
 */
import type { MockInstance } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { IONIC_CONFIG } from '../../app/ionic-config';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { DEVICE_FILES } from '../../platform/device-files';
import { SECURE_STORE } from '../../platform/secure-store';
import { UserService } from '../../portal/user.service';
import { Draft, DraftService } from '../../storage/draft.service';
import { DraftsPage } from './drafts.page';

/**
 * Parsed as HTML, this would create an image whose failed load calls alert. The ampersand and
 * quotes would also show up changed if the name were escaped twice.
 */
const HOSTILE = `<img src=x onerror=alert(1)> & "Bob's"`;

/**
 * Only `created` decides the order on the page: it becomes time_stamp_mill, which the page turns
 * back into a number to sort by. The readable time_created is the same for each draft.
 */
function draft(id: string, created: number, form_name: string | null): Draft {
  return {
    id,
    form_title: `Title ${id}`,
    form_serial: '1-1',
    uri: '',
    form_index_uri: '',
    user_id: 7,
    time_created: 'Wed, Dec 23, 2026 9:00 AM',
    form_name,
    draftForm: true,
    submission_id: null,
    indexContent: '<body></body>',
    time_stamp_mill: String(created),
  };
}

/** Every image element in the document, inside overlays' shadow roots too. */
function images(): HTMLImageElement[] {
  const found: HTMLImageElement[] = [];
  // querySelectorAll stops at shadow boundaries, so each open shadow root is searched by a call of
  // its own, nested ones included.
  const visit = (root: Document | ShadowRoot) => {
    found.push(...Array.from(root.querySelectorAll('img')));
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && visit(el.shadowRoot));
  };
  visit(document);
  return found;
}

describe('DraftsPage in Chromium', () => {
  let alerted: MockInstance<typeof window.alert>;

  beforeEach(async () => {
    // The stub records a call without opening a dialog, which would block the browser.
    alerted = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const secrets = new Map<string, string>();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...IONIC_CONFIG, animated: false }),
        ...provideTestTexts(),
        ...provideMemoryStore(new MemoryKeyValueStore()),
        {
          provide: SECURE_STORE,
          useValue: {
            get: async (k: string) => secrets.get(k),
            set: async (k: string, v: string) => void secrets.set(k, v),
            remove: async (k: string) => void secrets.delete(k),
          },
        },
        { provide: DEVICE_FILES, useValue: { webViewPrefix: 'http://localhost/_capacitor_file_', removeFile: async () => undefined } },
      ],
    });
    // The page reads the user when it is entered, so one has to be stored first. Its employeeId
    // matches the user_id that draft() sets.
    const users = TestBed.inject(UserService);
    await users.store({ ...users.create(), employeeId: 7 });
  });

  afterEach(async () => {
    // Overlays are attached outside the fixture and outlive it. One left behind would be found by
    // the next test's document.querySelector, so each is removed even when its dismissal fails.
    for (const overlay of Array.from(
      document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement | HTMLIonPopoverElement>('ion-alert, ion-toast, ion-popover'),
    )) {
      await overlay.dismiss().catch(() => undefined);
      overlay.remove();
    }
    alerted.mockRestore();
  });

  async function render(drafts: Draft[]) {
    await TestBed.inject(DraftService).store(drafts);
    const fixture = TestBed.createComponent(DraftsPage);
    // No Ionic outlet hosts the page here, so its enter hook is called by hand; it loads the user
    // and then the list.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    await rowsShown(fixture, drafts.length);
    return fixture;
  }

  /** The list lays its rows out once it knows its own size, a moment after the page is checked. */
  async function rowsShown(fixture: ComponentFixture<DraftsPage>, count: number) {
    // Change detection runs again on each try, because the virtual list renders rows only after
    // measuring its viewport. It renders just what fits around that viewport, so this count suits
    // short lists.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.draft-row')).toHaveLength(count);
    });
  }

  it('shows the empty state alone when there are no drafts', async () => {
    const fixture = await render([]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.draft_no_content')?.textContent?.trim()).toBe('You have no Drafts created yet.');
    expect(element.querySelectorAll('.draft-row')).toHaveLength(0);
  });

  it('shows a hostile name as text in the row, the delete confirmation and the toast, and runs nothing', async () => {
    const fixture = await render([draft('a', 1000, 'Plain'), draft('b', 2000, HOSTILE)]);
    const element = fixture.nativeElement as HTMLElement;
    expect(Array.from(element.querySelectorAll('.draft-name'), (n) => n.textContent)).toEqual([HOSTILE, 'Plain']);

    const page = fixture.componentInstance;
    // The newest draft comes first, so index 0 is 'b' with the hostile name, created at 2000
    // against 1000.
    await page.deleteDraftPopup(page.drafts()[0]);
    const alert = document.querySelector('ion-alert')!;
    expect(alert.querySelector('.alert-message')?.textContent).toBe(`Are you sure you want to delete ${HOSTILE}?`);
    alert.querySelectorAll<HTMLButtonElement>('button.alert-button')[1].click();

    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    const toast = document.querySelector('ion-toast')!;
    // The toast element is in the document before its shadow root has rendered, so its text needs
    // a wait of its own.
    await vi.waitFor(() => expect(toast.shadowRoot?.querySelector('.toast-message')?.textContent).toBe(`${HOSTILE} has been removed successfully.`));
    await rowsShown(fixture, 1);
    expect(Array.from(element.querySelectorAll('.draft-name'), (n) => n.textContent)).toEqual(['Plain']);

    // After the deletion index 0 is 'Plain'. The deletion's toast may still be showing, so the new
    // message is looked for among all toasts.
    await page.renameDraft(HOSTILE, page.drafts()[0]);
    await vi.waitFor(() =>
      expect(Array.from(document.querySelectorAll('ion-toast'), (t) => t.shadowRoot?.querySelector('.toast-message')?.textContent)).toContain(
        `Successfully renamed Plain to ${HOSTILE}.`,
      ),
    );
    // The search finds an image still in the document; the spy also catches a handler that ran in
    // an element removed since.
    expect(images()).toEqual([]);
    expect(alerted).not.toHaveBeenCalled();
  });

  it('offers its options in a popover at the row and gives back the tapped label', async () => {
    const fixture = await render([draft('a', 1000, 'Plain')]);
    const page = fixture.componentInstance;
    // The rename prompt is replaced, so the test ends at the page's choice of method and no alert
    // opens.
    const renamed = vi.spyOn(page, 'renameDraftPopUp').mockResolvedValue();
    // Its options are in place a moment before it is shown; a tap before then is on nothing a user can see.
    const shown = new Promise((resolve) => document.addEventListener('ionPopoverDidPresent', resolve, { once: true }));
    // The tap comes after the listener is registered, so the presented event cannot be missed.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.form_icon')!.click();

    await shown;
    expect(document.querySelectorAll('ion-popover .app-kebab-menu-button')).toHaveLength(3);
    const popover = document.querySelector('ion-popover')!;
    expect(popover.classList).toContain('kebabMenu');
    const buttons = Array.from(popover.querySelectorAll<HTMLElement>('.app-kebab-menu-button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Edit', 'Rename', 'Delete']);
    buttons[1].click();
    await vi.waitFor(() => expect(renamed).toHaveBeenCalledWith(page.drafts()[0]));
  });
});
