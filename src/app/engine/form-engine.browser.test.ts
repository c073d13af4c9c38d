import { TestBed } from '@angular/core/testing';
import { MemorySecureStore } from '../../testing/fakes';
import { SECURE_STORE } from '../platform/secure-store';
import { UserService } from '../portal/user.service';
import { DraftService } from '../storage/draft.service';
import { FormEngine } from './form-engine';
import { FormTemplateError } from './form-display.service';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { mountForm, selectField, templateDocument, textArea, textField, tick, type, unmountForm } from '../../testing/template-fixture';

const TEMPLATE = templateDocument([textField('customerName', { left: 40, top: 40, width: 300, height: 24 })]);

describe('FormEngine.open', () => {
  let bed: EngineBed;
  let engine: FormEngine;

  beforeEach(async () => {
    bed = configureEngine();
    TestBed.overrideProvider(SECURE_STORE, { useValue: new MemorySecureStore() });
    await TestBed.inject(UserService).store(aUser());
    engine = TestBed.inject(FormEngine);
  });

  afterEach(unmountForm);

  async function openFresh() {
    const { container } = await mountForm('');
    const form = await engine.open(container, aFormRecord(TEMPLATE));
    await form.ready;
    return { container, form };
  }

  /** Types as the user does, after the tap that counts as touching the form. */
  function typeInto(container: HTMLElement, text: string): void {
    const field = container.querySelector<HTMLInputElement>('[name="customerName"]')!;
    field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    field.value = text;
  }

  it('gives each open form its own draft id: a form opened next starts with none, the one before keeps its own', async () => {
    const first = await openFresh();
    expect(first.form.draftId).toBeNull();
    typeInto(first.container, 'Harbourside');
    const id = await first.form.save(false, 'Kitchen');
    expect(first.form.draftId).toBe(id);
    expect(first.form.displayName).toBe('Kitchen');

    const next = await openFresh();
    expect(next.form.draftId).toBeNull();
    expect(next.form.displayName).toBe('Site Inspection');
    expect(first.form.draftId).toBe(id);
  });

  it('reopens a draft under its own id and saves into it', async () => {
    const fresh = await openFresh();
    typeInto(fresh.container, 'Harbourside');
    const id = await fresh.form.save(false, 'Kitchen');
    const [draft] = (await TestBed.inject(DraftService).get())!;

    const { container } = await mountForm('');
    const reopened = await engine.open(container, draft);
    expect(reopened.draftId).toBe(id);
    expect(container.querySelector<HTMLInputElement>('[name="customerName"]')!.value).toBe('Harbourside');
    typeInto(container, 'Harbourside Group');
    expect(await reopened.save(true)).toBe(id);
    expect((await TestBed.inject(DraftService).get())!.map((d) => [d.id, d.form_name])).toEqual([[id, 'Kitchen']]);
  });

  it('keeps the changes pending when a save fails, so the next save still stores them', async () => {
    const { container, form } = await openFresh();
    typeInto(container, 'Harbourside');
    bed.store.storageFull = true;
    await expect(form.save(true)).rejects.toThrow();
    expect(form.hasUnsavedChanges).toBe(true);
    bed.store.storageFull = false;
    await form.save(true);
    expect(form.hasUnsavedChanges).toBe(false);
  });

  it('keeps two forms open at once apart: each limits, counts and saves only its own fields', async () => {
    const template = templateDocument([
      textField('customerName', { left: 40, top: 40, width: 300, height: 24 }),
      selectField('colour', { left: 40, top: 80, width: 200, height: 24 }, ['Red', 'Blue'], { required: true }),
    ]);
    const { container } = await mountForm('');
    const first = { container, form: await engine.open(container, aFormRecord(template)) };
    await first.form.ready;
    const other = document.createElement('div');
    document.body.append(other);
    try {
      const second = await engine.open(other, aFormRecord(template));
      await second.ready;
      const field = (container: HTMLElement) => container.querySelector<HTMLInputElement>('[name="customerName"]')!;
      type(field(first.container), 'Harbourside');
      // The same template gives both forms the same field ids: the second's text is measured in its own field.
      type(field(other), 'Harbourside '.repeat(20));
      expect(field(other).value).toBe('');
      expect(field(first.container).value).toBe('Harbourside');
      first.container.querySelector<HTMLSelectElement>('#colour')!.value = 'Blue';
      expect([first.form.requiredFieldsLeft(), second.requiredFieldsLeft()]).toEqual([0, 1]);

      const id = await first.form.save(true);
      expect(second.draftId).toBeNull();
      const secondId = await second.save(true);
      expect(secondId).not.toBe(id);
      const stored = new Map((await TestBed.inject(DraftService).get())!.map((d) => [d.id, d.indexContent]));
      expect(stored.get(id)).toContain('value="Harbourside"');
      expect(stored.get(secondId)).not.toContain('Harbourside');
    } finally {
      other.remove();
    }
  });

  describe('a template opened again', () => {
    // A box as wide as half its page measures differently in a narrower container.
    const template = templateDocument([
      textField('customerName', { left: 40, top: 40, width: 300, height: 24 }),
      textArea('notes', { left: 40, top: 80, width: 300, height: 60 }),
      tick('checkbox', 'gate', 'Locked', { left: 40, top: 160, width: 20, height: 20 }),
      selectField('colour', { left: 40, top: 200, width: 200, height: 30 }, ['Red', 'Blue']),
      '<div class="surround" id="wide_container" style="position: absolute; left: 10px; top: 260px; width: 50%; height: 24px"><input type="text" id="wide" name="wide"></div>',
    ]);

    async function open(containerWidth?: string): Promise<HTMLElement> {
      const { container } = await mountForm('');
      if (containerWidth) container.style.width = containerWidth;
      const form = await engine.open(container, aFormRecord(template));
      await form.ready;
      return container;
    }

    it('in the same place goes in as its first opening prepared it: the same markup, nothing measured again, nothing typed there', async () => {
      const firstOpening = await open();
      const first = firstOpening.innerHTML;
      type(firstOpening.querySelector<HTMLInputElement>('#customerName')!, 'Harbourside');
      const setAside: string[] = [];
      const watch = new MutationObserver((changes) => changes.forEach((change) => setAside.push((change.target as Element).id)));
      const { container } = await mountForm('');
      watch.observe(container, { subtree: true, attributeFilter: ['data-vantro-measuring'] });
      const form = await engine.open(container, aFormRecord(template));
      await form.ready;
      watch.disconnect();
      expect(container.innerHTML).toBe(first);
      expect(setAside).toEqual([]);
      expect(container.querySelector<HTMLInputElement>('#customerName')!.value).toBe('');
    });

    it('in a container of another width is measured there', async () => {
      const wide = await open('800px');
      expect(wide.querySelector('#wide_container')!.getAttribute('initialWidth')).toBe('400');
      const narrow = await open('600px');
      expect(narrow.querySelector('#wide_container')!.getAttribute('initialWidth')).toBe('300');
      expect(narrow.querySelector('#customerName')!.parentElement!.getAttribute('initialWidth')).toBe('300');
    });
  });

  describe('a page whose screen is sliding in', () => {
    const template = templateDocument([
      textField('customerName', { left: 40, top: 40, width: 300, height: 24 }),
      tick('checkbox', 'gate', 'Locked', { left: 40, top: 160, width: 20, height: 20 }),
      selectField('colour', { left: 40, top: 200, width: 200, height: 30 }, ['Red', 'Blue']),
    ]);
    const screens: HTMLElement[] = [];
    afterEach(() => screens.splice(0).forEach((screen) => screen.remove()));

    /** Opens `text` with its header and container moved by `shift`, as the viewer's screen is on its way in. */
    async function openMoved(text: string, shift?: string): Promise<HTMLElement> {
      const { header, container } = await mountForm('');
      if (shift) {
        const screen = document.createElement('div');
        screen.style.transform = shift;
        document.body.append(screen);
        screen.append(header, container);
        screens.push(screen);
      }
      const form = await engine.open(container, aFormRecord(text));
      await form.ready;
      return container;
    }

    const geometry = (container: HTMLElement) =>
      Array.from(container.querySelectorAll('[initialWidth], [initialFontSize]'), (element) => [
        element.id,
        ...['initialLeft', 'initialTop', 'initialWidth', 'initialHeight', 'initialFontSize'].map((name) => element.getAttribute(name)),
      ]);

    it('is measured where it is laid out, wherever the slide has got to', async () => {
      const inPlace = geometry(await openMoved(template));
      expect(inPlace).toContainEqual(['c_customerName', '40', '40', '300', '24', null]);
      for (const shift of ['translate(187.3px, 11.7px)', 'translateX(64.02%)']) {
        expect(geometry(await openMoved(`${template}<!-- ${shift} -->`, shift))).toEqual(inPlace);
      }
    });

    it('opened again at another point of its slide goes in as its first opening prepared it', async () => {
      const first = (await openMoved(template, 'translateX(300px)')).innerHTML;
      const setAside: string[] = [];
      const watch = new MutationObserver((changes) => changes.forEach((change) => setAside.push((change.target as Element).id)));
      watch.observe(document.body, { subtree: true, attributeFilter: ['data-vantro-measuring'] });
      const again = await openMoved(template, 'translateX(20.5px)');
      watch.disconnect();
      expect(setAside).toEqual([]);
      expect(again.innerHTML).toBe(first);
    });
  });

  it('reports a template without a page background through ready', async () => {
    const { container } = await mountForm('');
    const form = await engine.open(container, aFormRecord(templateDocument([], { background: false })));
    await expect(form.ready).rejects.toBeInstanceOf(FormTemplateError);
  });
});
