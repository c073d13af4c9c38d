/*
 * These tests fill in a form, save it through `DraftSaver`, and check both the stored draft and
 * the form that its markup opens again. Saving turns the live state of the page into markup;
 * reopening mounts that markup and uses the draft itself as the form's record. The draft's id is
 * kept on the `FormState`, so the tests reuse one state to update a draft and make another to
 * start a new one. Slowing the store exposes the order in which overlapping saves are applied.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES } from '../platform/device-files';
import { Draft, DraftService } from '../storage/draft.service';
import { NOT_FOUND } from '../storage/record-store';
import { DateTimeFields } from './date-time-fields';
import { DraftSaver } from './draft-saver';
import { FormDisplayService } from './form-display.service';
import { getHTML, pageHtml } from './form-serialiser';
import { FormState, OpenedRecord } from './form-state';
import { FormValidationService } from './form-validation.service';
import { ImageFields } from './image-fields';
import { PageScaler } from './page-scaler';
import { SignatureFields } from './signature-fields';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import {
  byId,
  dateField,
  imageField,
  layoutFor,
  mountForm,
  penField,
  selectField,
  templateDocument,
  textArea,
  textField,
  tick,
  timeField,
  unmountForm,
} from '../../testing/template-fixture';
import { drawnPicture } from '../../testing/pictures';

/**
 * One page holds each kind of field the round trip has to preserve. `left` is required and stays
 * empty throughout, so that validation has something to mark.
 */
function everyKind(): string {
  return templateDocument([
    textField('name', { left: 40, top: 40, width: 300, height: 30 }, { required: true }),
    textField('left', { left: 40, top: 80, width: 300, height: 30 }, { required: true }),
    textArea('notes', { left: 40, top: 120, width: 400, height: 90 }),
    selectField('colour', { left: 40, top: 220, width: 200, height: 30 }, ['Red', 'Blue']),
    selectField('extras', { left: 260, top: 220, width: 200, height: 60 }, ['Gloves', 'Boots', 'Hat'], { multiple: true }),
    tick('checkbox', 'ok', 'yes', { left: 40, top: 300, width: 18, height: 18 }),
    tick('checkbox', 'ok', 'no', { left: 70, top: 300, width: 18, height: 18 }),
    tick('radio', 'grade', 'a', { left: 100, top: 300, width: 18, height: 18 }),
    tick('radio', 'grade', 'b', { left: 130, top: 300, width: 18, height: 18 }),
    dateField('visit', { left: 40, top: 340, width: 150, height: 30 }, { required: true }),
    timeField('arrival', { left: 200, top: 340, width: 150, height: 30 }),
    imageField('photo1', { left: 40, top: 380, width: 150, height: 100 }),
    penField('signature1', { left: 200, top: 380, width: 200, height: 80 }, { required: true }),
    penField('sketch1', { left: 420, top: 380, width: 200, height: 80 }),
  ]);
}

/** Everything a user could see or the send path could read of the open form. */
function formState(): unknown {
  const page = byId('mainIframe');
  // Everything is reduced to plain strings, booleans and arrays, so that two separate element
  // trees can be compared with `toEqual`. Live properties such as `value` and `checked` stand
  // beside attributes because a user's input changes the former without touching the latter.
  return {
    controls: Array.from(page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'), (c) => ({
      id: c.id,
      name: c.getAttribute('name'),
      type: c.getAttribute('type'),
      className: c.getAttribute('class'),
      value: c.value,
      checked: c instanceof HTMLInputElement ? c.checked : undefined,
      selected: c instanceof HTMLSelectElement ? Array.from(c.selectedOptions, (o) => o.value) : undefined,
      dateOrder: c.getAttribute('data-dateformat'),
      readonly: c.getAttribute('readonly'),
    })),
    boxes: Array.from(page.querySelectorAll('.surround'), (box) => ({
      id: box.id,
      className: box.className,
      style: box.getAttribute('style'),
      geometry: ['initialwidth', 'initialheight', 'initialleft', 'initialtop'].map((a) => box.getAttribute(a)),
    })),
    pictures: Array.from(page.querySelectorAll('.surround img'), (img) => [img.id, img.getAttribute('src')]),
    pens: Array.from(page.querySelectorAll('.svg svg'), (svg) => [svg.id, svg.getAttribute('class')]),
    fonts: Array.from(page.querySelectorAll('input, textarea, select'), (c) => [c.getAttribute('initialfontsize'), c.getAttribute('style')]),
  };
}

describe('Drafts', () => {
  let bed: EngineBed;
  let display: FormDisplayService;
  let drafts: DraftService;
  let form: FormState;

  beforeEach(() => {
    bed = configureEngine();
    display = TestBed.inject(FormDisplayService);
    drafts = TestBed.inject(DraftService);
  });

  afterEach(unmountForm);

  /** The form's own state, as the engine's front door makes it for `record` in `container`. */
  function stateOf(container: HTMLElement, record: OpenedRecord): FormState {
    const state = new FormState(container, record);
    // With the user already on the form, `AutoFill` does not wait for the user service, and the
    // date fields take their order from here.
    state.user = aUser();
    return state;
  }

  async function openFresh(record = aFormRecord()): Promise<void> {
    const { container } = await mountForm(everyKind());
    form = stateOf(container, record);
    // A fresh form goes through `initialiseForm`, whereas `reopen` calls `reattach` on markup that
    // was already set up once. Both then scale to the same layout, which keeps their styles
    // comparable.
    await display.initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
    // `formState` compares class attributes as whole strings, so the test goes on only once this
    // one has settled to exactly `timepicker`.
    await vi.waitFor(() => expect(byId('arrival').className).toBe('timepicker'));
  }

  async function reopen(draft: Draft): Promise<void> {
    const { container } = await mountForm(draft.indexContent);
    form = stateOf(container, draft);
    display.reattach(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
  }

  async function onlyDraft(): Promise<Draft> {
    const all = (await drafts.get())!;
    // The count is part of the check: a save that created a second draft instead of updating the
    // first fails here.
    expect(all).toHaveLength(1);
    return all[0];
  }

  it('reopens a form exactly as it was left', async () => {
    await openFresh();
    // Quotes, angle brackets and ampersands have a meaning in markup, so they would damage the
    // saved page if they were written into it unescaped.
    byId<HTMLInputElement>('name').value = 'Gate <4> & "north"';
    byId<HTMLTextAreaElement>('notes').value = 'Line one\n<b>bold?</b> & more';
    byId<HTMLSelectElement>('colour').value = 'Blue';
    const extras = byId<HTMLSelectElement>('extras');
    // Two options are chosen because the `value` of a multiple select gives just the first;
    // `formState` therefore lists the selected options as well.
    extras.options[1].selected = true;
    extras.options[3].selected = true;
    byId<HTMLInputElement>('chk_element-name_ok_yes').checked = true;
    byId<HTMLInputElement>('rad_element-name_grade_b').checked = true;
    // One answer serves both fields: the date field takes 25 December 2024 from it and the time
    // field takes 07:30.
    bed.fakes.picker.answer = new Date(2024, 11, 25, 7, 30);
    await TestBed.inject(DateTimeFields).datepicker(form, byId('visit'));
    await TestBed.inject(DateTimeFields).timePicker(byId('arrival'));

    // The photo is put into the device's files first and then offered by its web view address, the
    // form in which `getPicture` gives a photo outside iOS.
    const files = TestBed.inject(DEVICE_FILES);
    await files.writeBytes('file:///DATA/site.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    bed.fakes.camera.next = files.toWebViewUrl('file:///DATA/site.jpg');
    await TestBed.inject(ImageFields).camera(form, byId('photo1'));

    await TestBed.inject(SignatureFields).presentSignaturePopover(form, byId('c_signature1'));
    bed.fakes.popovers.dismiss(drawnPicture());
    // The picture reaches the box some time after the popover closes, so taking the snapshot
    // without waiting could miss it.
    await vi.waitFor(() => expect(byId('c_signature1').querySelector('img')).not.toBeNull());
    // Validation runs before the snapshot so that the error mark on `left` is part of what the
    // draft must bring back.
    TestBed.inject(FormValidationService).validate(byId('mainIframe'));
    expect(byId('c_left').classList.contains('validation-error')).toBe(true);

    // The snapshot has to be taken before `reopen`, which mounts a new page under the same ids.
    const before = formState();
    await TestBed.inject(DraftSaver).createDraft(form, false, 'Gate job');
    const draft = await onlyDraft();
    expect(draft.indexContent.startsWith('<head><title>Lintera Preview</title></head><body>')).toBe(true);
    expect(draft.indexContent.endsWith('</body>')).toBe(true);
    // Textarea text is stored as escaped content. Written raw, a typed `&lt;` would come back as
    // `<` when the draft is parsed.
    expect(draft.indexContent).toContain('&lt;b&gt;bold?&lt;/b&gt; &amp; more');

    await reopen(draft);
    expect(formState()).toEqual(before);

    // Listeners are not part of markup, so a click that opens the picker proves that `reattach`
    // bound the field again. The last request is read because two were made before the save. It
    // starts at midnight, not 07:30, since the date field holds no time.
    byId('visit').click();
    await vi.waitFor(() => expect(bed.fakes.picker.requests.at(-1)?.initial).toEqual(new Date(2024, 11, 25)));
  });

  it('builds a new draft from the form and the user, then updates that same draft', async () => {
    await openFresh();
    const id = await TestBed.inject(DraftSaver).createDraft(form);
    const first = await onlyDraft();
    // Comparing the key list as an array also fixes the order of the keys, so adding, dropping or
    // moving a field fails here.
    expect(Object.keys(first)).toEqual([
      'id',
      'form_title',
      'form_serial',
      'uri',
      'form_index_uri',
      'user_id',
      'time_created',
      'form_name',
      'draftForm',
      'submission_id',
      'indexContent',
      'time_stamp_mill',
    ]);
    expect(first).toMatchObject({
      id,
      form_title: 'Site Inspection',
      form_serial: '2024-03-05-1',
      uri: 'file:///DATA/form-1/pdf/form-1.jpg',
      form_index_uri: 'file:///DATA/form-1/',
      user_id: 42,
      form_name: null,
      draftForm: true,
      submission_id: null,
    });
    // The time stamp is text, not a number: milliseconds since 1970, which have 13 digits for
    // present-day dates.
    expect(first.time_stamp_mill).toMatch(/^\d{13}$/);

    byId<HTMLInputElement>('name').value = 'second';
    // The pause lets the clock move on, so that equal time stamps below mean they were kept and
    // not merely taken in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await TestBed.inject(DraftSaver).createDraft(form, true)).toBe(id);
    const second = await onlyDraft();
    expect(second.indexContent).toContain('value="second"');
    expect([second.time_created, second.time_stamp_mill]).toEqual([first.time_created, first.time_stamp_mill]);
  });

  // The second argument makes a save content-only, and a name passed with it has no effect:
  // `ignored` leaves `Gate job` in place. The final save passes false, so it does replace the
  // name, which is then stored as null.
  it('keeps a given name through content-only saves; only a save with another name changes it', async () => {
    await openFresh();
    await TestBed.inject(DraftSaver).createDraft(form, false, 'Gate job');
    await TestBed.inject(DraftSaver).createDraft(form, true);
    await TestBed.inject(DraftSaver).createDraft(form, true, 'ignored');
    expect((await onlyDraft()).form_name).toBe('Gate job');
    await TestBed.inject(DraftSaver).createDraft(form, false, '');
    expect((await onlyDraft()).form_name).toBeNull();
  });

  it('applies saves one after another in the order made, creating one draft, the last content winning', async () => {
    await openFresh();
    // The delay keeps the first save unfinished while the next two are requested. If they did not
    // wait for it, each could find the form without a draft id and create a draft of its own.
    bed.store.delayMs = 15;
    const name = byId<HTMLInputElement>('name');
    const saves: Promise<string>[] = [];
    for (const text of ['one', 'two', 'three']) {
      name.value = text;
      saves.push(TestBed.inject(DraftSaver).createDraft(form, true));
    }
    const ids = await Promise.all(saves);
    // A set of size 1 means that all three saves returned the same id.
    expect(new Set(ids).size).toBe(1);
    const draft = await onlyDraft();
    expect(draft.indexContent).toContain('value="three"');
    expect(await TestBed.inject(DraftSaver).getDraftId(form)).toBe(ids[0]);
  });

  // Record and container are shared on purpose: the `FormState` is the only thing that differs, so
  // it alone must decide which draft a save belongs to.
  it('keeps a save still waiting when the next form opens with the form it was made for', async () => {
    const sameRecord = aFormRecord();
    await openFresh(sameRecord);
    const firstForm = form;
    bed.store.delayMs = 15;
    byId<HTMLInputElement>('name').value = 'first visit';
    const first = TestBed.inject(DraftSaver).createDraft(firstForm, true);
    // The Forms screen hands over the same record again for the next visit, in the same container.
    const secondForm = stateOf(firstForm.container, sameRecord);
    // This overwrites the same input while the first save may still be waiting. The first draft
    // can hold `first visit` only if its markup was taken when the save was requested, not when
    // the store got to it.
    byId<HTMLInputElement>('name').value = 'second visit';
    const second = TestBed.inject(DraftSaver).createDraft(secondForm, true);
    const [firstId, secondId] = await Promise.all([first, second]);
    expect(firstId).not.toBe(secondId);
    const stored = (await drafts.get())!;
    expect(stored.map((d) => d.id)).toEqual([firstId, secondId]);
    expect(stored[0].indexContent).toContain('value="first visit"');
    expect(stored[1].indexContent).toContain('value="second visit"');
    expect(await TestBed.inject(DraftSaver).getDraftId(secondForm)).toBe(secondId);
    // The id of the earlier save lands on the form it was made for, even though another form has
    // opened since.
    expect(firstForm.draftId).toBe(firstId);
  });

  it('fails to update a draft that no longer exists and changes nothing', async () => {
    await openFresh();
    const id = await TestBed.inject(DraftSaver).createDraft(form);
    await drafts.deleteById(id);
    // A form that holds a draft id asks for an update, and a missing draft makes that fail instead
    // of being created again; the empty list below confirms that nothing was written.
    await expect(TestBed.inject(DraftSaver).createDraft(form, true)).rejects.toThrow(NOT_FOUND);
    expect(await drafts.get()).toEqual([]);

    byId<HTMLInputElement>('name').value = 'saved as a new draft';
    // Clearing the id turns the next save into a creation, even though it is marked content-only.
    form.draftId = null;
    await TestBed.inject(DraftSaver).createDraft(form, true);
    expect((await onlyDraft()).indexContent).toContain('saved as a new draft');
  });

  it('gives an element inner or outer markup with its live state written in', async () => {
    await mountForm(templateDocument(['<div class="surround" id="box"><input type="checkbox" id="c" checked><textarea id="t"></textarea></div>']));
    // The property now contradicts the `checked` attribute in the markup. The expected output has
    // no such attribute, so the live state wins, and the textarea's value likewise becomes its
    // escaped content.
    byId<HTMLInputElement>('c').checked = false;
    byId<HTMLTextAreaElement>('t').value = 'a < b';
    expect(getHTML(byId('box'))).toBe('<input type="checkbox" id="c"><textarea id="t">a &lt; b</textarea>');
    // Without a second argument the element's own tag is left out; `outer` includes it.
    expect(getHTML(byId('box'), 'outer')).toMatch(/^<div class="surround" id="box">/);
  });

  it('saves a select that was focused without a choice as having no choice, and leaves it so', async () => {
    const { container } = await mountForm(templateDocument([selectField('colour', { left: 1, top: 1, width: 100, height: 20 }, ['Red'])]));
    const select = byId<HTMLSelectElement>('colour');
    // An index of -1 means that no option is chosen, which is different from choosing the first
    // one.
    select.selectedIndex = -1;
    const page = pageHtml(container);
    // The whole page is searched, so no option may carry a `selected` attribute. The live select
    // is checked afterwards because serialising must not alter the form the user still has open.
    expect(page).not.toContain('selected');
    expect(select.selectedIndex).toBe(-1);
  });
});
