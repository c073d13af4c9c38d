import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MenuController } from '../../platform/menu-controller';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { aFormRecord, aUser } from '../../../testing/records';
import { EngineFakes, engineFakes, FakePortal, MemorySecureStore, provideEngineFakes } from '../../../testing/fakes';
import { templateDocument, textField, tick, type, unmountForm } from '../../../testing/template-fixture';
import { OpenedRecord } from '../../engine/form-state';
import { RouteParams } from '../shared/route-params';
import { SECURE_STORE } from '../../platform/secure-store';
import { PortalFields } from '../../portal/portal-client';
import { UserService } from '../../portal/user.service';
import { Draft, DraftService } from '../../storage/draft.service';
import { SentService } from '../../storage/sent.service';
import { FormRecordStore } from '../../catalogue/form-record-store';
import { FormTemplateStore } from '../../catalogue/form-template-store';
import { FormViewerPage } from './form-viewer.page';

const TEMPLATE = templateDocument([
  textField('customerName', { left: 40, top: 40, width: 300, height: 24 }),
  textField('work_done', { left: 40, top: 90, width: 300, height: 24 }, { required: true }),
  tick('checkbox', 'checks', 'restored', { left: 40, top: 140, width: 20, height: 20 }),
]);

/** The Portal answers each action the way a working one does and keeps what it was sent. */
class WorkingPortal extends FakePortal {
  readonly sent: PortalFields[] = [];

  override async request(host: string, fields: PortalFields, rule: string) {
    this.requests.push({ host, fields, rule });
    this.sent.push(fields);
    return {
      status: true,
      body: { 'Vantro Status': 'Success!', form_sid: 'S-1', EmployeeLog: [{ form_name: fields['file_name'] as string, form_arrival: 1 }] },
    };
  }
}

describe('FormViewerPage as the user drives it', () => {
  let fakes: EngineFakes;
  let portal: WorkingPortal;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<FormViewerPage> | undefined;
  let store: MemoryKeyValueStore;

  beforeEach(async () => {
    portal = new WorkingPortal();
    store = new MemoryKeyValueStore();
    fakes = { ...engineFakes(), portal };
    nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        ...provideTestTexts(),
        ...provideMemoryStore(store),
        ...provideEngineFakes(fakes),
        { provide: SECURE_STORE, useValue: new MemorySecureStore() },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: { enable: async () => undefined } },
      ],
    });
    await TestBed.inject(UserService).store(aUser());
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    unmountForm();
  });

  /** Opens a record as the Forms or Drafts screen does, and waits until the form is on the screen. */
  async function open(record: OpenedRecord): Promise<FormViewerPage> {
    fixture?.destroy();
    TestBed.inject(RouteParams).storeParams(record);
    fixture = TestBed.createComponent(FormViewerPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await page.ionViewDidEnter();
    fixture.detectChanges();
    await vi.waitFor(() =>
      expect(field('customerName').getAttribute('initialFontSize') ?? field('customerName').getAttribute('initialfontsize')).not.toBeNull(),
    );
    return page;
  }

  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.querySelector<T>(`#mainIframe [id="${id}"]`)!;
  const fresh = () => ({ ...aFormRecord(TEMPLATE), uri: '' });
  const drafts = async () => (await TestBed.inject(DraftService).get()) ?? [];
  const title = () => (fixture!.nativeElement as HTMLElement).querySelector('ion-title')!.textContent?.trim();
  const backTo = () => (fixture!.nativeElement as HTMLElement).querySelector<HTMLElement & { defaultHref?: string }>('ion-back-button')!.defaultHref;
  const press = (selector: string, text?: string) => {
    const buttons = Array.from((fixture!.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector));
    const button = text ? buttons.find((b) => b.textContent?.includes(text)) : buttons[0];
    button!.click();
  };

  /** Types as a keyboard does, after the tap that puts the caret in the field. */
  function fill(id: string, text: string): void {
    const input = field(id);
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    input.focus();
    type(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  async function saveAs(name: string): Promise<void> {
    press('.header-save');
    await vi.waitFor(() => expect(fakes.alerts.shown.at(-1)?.title).toBe('Save Form as'));
    fakes.alerts.proceed({ form_name: name });
    await vi.waitFor(() => expect(fakes.toasts.messages.at(-1)).toMatch(/ was Saved Successfully as a Draft\.$/));
  }

  it('opens a fresh form with its title, fills it and saves it under a name', async () => {
    await open(fresh());
    expect(title()).toBe('Site Inspection');
    expect(backTo()).toBe('/tabs/forms');
    fill('customerName', 'Harbourside');
    field('chk_element-name_checks_restored').click();
    await saveAs('Kitchen <A & B>');
    fixture!.detectChanges();
    expect(title()).toBe('Kitchen <A & B>');
    // Once saved, the form lives in the drafts, and going back goes there.
    expect(backTo()).toBe('/tabs/drafts');
    expect(fakes.toasts.messages.at(-1)).toBe('Kitchen <A & B> was Saved Successfully as a Draft.');
    const [draft] = await drafts();
    expect(draft).toMatchObject({ form_name: 'Kitchen <A & B>', form_title: 'Site Inspection', user_id: 42, draftForm: true });
    expect(draft.indexContent).toContain('value="Harbourside"');
  });

  it('opens a form of the catalogue from its stored template, and one whose template is missing not at all, saying so', async () => {
    const forms = TestBed.inject(FormRecordStore);
    await forms.store([{ ...fresh(), indexContent: '' }]);
    await forms.save(fresh(), 'form-1');
    const [stored] = (await forms.get())!;
    expect(stored.indexContent).toBe('');
    await open(stored);
    expect(title()).toBe('Site Inspection');

    fixture!.destroy();
    unmountForm();
    TestBed.inject(RouteParams).storeParams({ ...stored, form_serial: 'a version never stored' });
    fixture = TestBed.createComponent(FormViewerPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.ionViewDidEnter();
    expect(fakes.toasts.messages).toEqual(['This form cannot be opened.']);
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/forms');
    expect(document.querySelector('#mainIframe')!.innerHTML).toBe('');
    expect(await drafts()).toEqual([]);
  });

  it('opens the form as the screen starts to slide in, from one read of its template, and keeps what is typed before it is in place', async () => {
    const forms = TestBed.inject(FormRecordStore);
    await forms.store([{ ...fresh(), indexContent: '' }]);
    await forms.save(fresh(), 'form-1');
    const [stored] = (await forms.get())!;
    const reads = vi.spyOn(TestBed.inject(FormTemplateStore), 'withTemplate');
    TestBed.inject(RouteParams).storeParams(stored);
    fixture = TestBed.createComponent(FormViewerPage);
    fixture.detectChanges();

    await fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(field('customerName').getAttribute('initialFontSize')).not.toBeNull());
    fill('work_done', 'Replaced the latch');
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(async () => expect((await drafts()).map((d) => d.indexContent.includes('value="Replaced the latch"'))).toEqual([true]));
    expect(reads).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();

    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    expect(title()).toBe('Site Inspection');
    expect(field('work_done').value).toBe('Replaced the latch');
  });

  it('reopens a saved draft with what was typed, ticked and named, and saves into the same draft', async () => {
    await open(fresh());
    fill('customerName', 'Harbourside');
    field('chk_element-name_checks_restored').click();
    await saveAs('Kitchen');
    const [saved] = await drafts();

    const page = await open(saved);
    expect(title()).toBe('Kitchen');
    expect(field('customerName').value).toBe('Harbourside');
    expect(field('chk_element-name_checks_restored').checked).toBe(true);
    expect(field('customerName').getAttribute('aria-label')).toBe('Customer name');
    fill('customerName', 'Harbourside Group');
    page.ionViewWillLeave();
    await vi.waitFor(async () =>
      expect((await drafts()).map((d: Draft) => [d.id, d.form_name, d.indexContent.includes('value="Harbourside Group"')])).toEqual([
        [saved.id, 'Kitchen', true],
      ]),
    );
  });

  it.each([
    ['leaving the screen', () => fixture!.componentInstance.ionViewWillLeave()],
    [
      'the page being hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page being closed', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
  ])('keeps the edits of a fresh form on %s, once, and saves nothing for an untouched form', async (_way, leave) => {
    await open(fresh());
    leave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await drafts()).toEqual([]);

    fixture!.componentInstance.registerSubscriptions();
    fill('work_done', 'Replaced the valve');
    leave();
    leave();
    await vi.waitFor(async () => expect((await drafts()).map((d) => d.indexContent.includes('value="Replaced the valve"'))).toEqual([true]));
    vi.restoreAllMocks();
  });

  it('leaves no listener on the window, the document or the viewport and no running timer once a form is opened and closed', async () => {
    const targets: EventTarget[] = [
      window,
      document,
      ...(window.visualViewport ? [window.visualViewport] : []),
      ...(screen.orientation ? [screen.orientation] : []),
    ];
    const listening = new Set<string>();
    const listenerIds = new Map<unknown, number>();
    const key = (target: EventTarget, type: string, listener: unknown, options?: boolean | EventListenerOptions) => {
      if (!listenerIds.has(listener)) listenerIds.set(listener, listenerIds.size);
      const capture = typeof options === 'boolean' ? options : options?.capture === true;
      return `${targets.indexOf(target)} ${type} ${capture} ${listenerIds.get(listener)}`;
    };
    // Ionic's footer hands its window listeners from one screen to the next; only their number counts.
    const kinds = () => [...listening].map((listener) => listener.replace(/ \d+$/, '')).sort();
    for (const target of targets) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        if (!(typeof options === 'object' && options?.once)) listening.add(key(target, type, listener, options));
        add(type, listener, options);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
        listening.delete(key(target, type, listener, options));
        remove(type, listener, options);
      });
    }
    const running = new Set<unknown>();
    const setRepeat = window.setInterval.bind(window);
    const clearRepeat = window.clearInterval.bind(window);
    vi.spyOn(window, 'setInterval').mockImplementation(((handler: TimerHandler, ms?: number) => {
      const id = setRepeat(handler, ms);
      running.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(window, 'clearInterval').mockImplementation((id) => {
      running.delete(id);
      clearRepeat(id as number | undefined);
    });

    const openAndClose = async (record: OpenedRecord, use: () => void | Promise<void>) => {
      await open(record);
      await use();
      fixture!.componentInstance.ionViewWillLeave();
      fixture!.destroy();
      fixture = undefined;
      // Ionic's components let go of their own listeners a moment after they leave the page.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([...running]).toEqual([]);
    };

    // The first opening also starts what the whole app shares, such as Ionic's own listeners.
    await openAndClose(fresh(), () => saveAs('Kitchen'));
    const shared = kinds();
    const [saved] = await drafts();
    await openAndClose(saved, () => {
      fill('customerName', 'Harbourside');
      window.dispatchEvent(new Event('resize'));
    });
    await openAndClose(fresh(), () => void window.dispatchEvent(new Event('resize')));
    expect(kinds()).toEqual(shared);
    vi.restoreAllMocks();
  });

  it('sends a filled form: counts what is missing, asks for a name, submits once and goes back to the Forms tab', async () => {
    await open(fresh());
    press('.footer-button', 'Send');
    await vi.waitFor(() => expect(fakes.toasts.messages.at(-1)).toBe("There's 1 required field remaining (this field is indicated with a red border)."));
    expect(portal.sent).toEqual([]);

    fill('work_done', 'Replaced the valve');
    press('.footer-button', 'Send');
    await vi.waitFor(() => expect(fakes.alerts.shown.at(-1)?.title).toBe('Send Form As'));
    fakes.alerts.proceed({ form_name: 'Valve job' });
    await vi.waitFor(() => expect(fakes.toasts.messages.at(-1)).toBe('Form Valve job was Successfully uploaded.'));

    expect(portal.sent.map((fields) => fields['action'])).toEqual(['submit_data']);
    expect(portal.sent[0]).toMatchObject({ form_serial: '2024-03-05-1', file_name: 'Valve job' });
    expect(JSON.parse(portal.sent[0]['form_data'] as string)).toMatchObject({ work_done: 'Replaced the valve' });
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/forms');
    expect(await drafts()).toEqual([]);
    expect(await TestBed.inject(SentService).get()).toEqual([{ form_name: 'Valve job', form_arrival: 1 }]);

    fixture!.componentInstance.ionViewWillLeave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await drafts()).toEqual([]);
  });

  it('sends nothing when the storage is full, says so and keeps the form as typed', async () => {
    await open(fresh());
    fill('work_done', 'Replaced the valve');
    store.storageFull = true;
    press('.footer-button', 'Send');
    await vi.waitFor(() => expect(fakes.alerts.shown.at(-1)?.title).toBe('Send Form As'));
    fakes.alerts.proceed({ form_name: 'Valve job' });
    await vi.waitFor(() => expect(fakes.toasts.messages.at(-1)).toBe('The draft was not saved because the storage is full. Free up some space and try again.'));
    expect(portal.sent).toEqual([]);
    expect(field('work_done').value).toBe('Replaced the valve');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
