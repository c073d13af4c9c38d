/*
 * Runs the form display set-up on real template markup in a browser, because the values it records
 * come from actual layout. A test mounts markup, builds a form state with the current user, then
 * either initialises it as a fresh template or reattaches it as a saved draft. What follows is
 * read from the attributes, styles and values left on the elements, and from the fakes that record
 * pickers, sheets, popovers and portal posts. Several tests go on to scale the page, which works
 * from the sizes recorded during set-up.
 */
import { TestBed } from '@angular/core/testing';
import { formatDate } from '../platform/date-format';
import { FormDisplayService, FormTemplateError } from './form-display.service';
import { FormEngine } from './form-engine';
import { FormState } from './form-state';
import { User } from '../portal/user';
import { PageScaler } from './page-scaler';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import {
  byId,
  container,
  dateField,
  HEADER_HEIGHT,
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
 * These 600 bytes are no real PNG, yet the draft test below expects them to count as a blank
 * signature.
 */
const BLANK_SIGNATURE = 'data:image/png;base64,' + btoa('x'.repeat(600));

/**
 * One template with a field for each set-up step: date and time fields with and without automatic
 * filling, a paired tick box beside a loose radio button, a box hidden by its style, and "jobNo"
 * marked as the lookup field.
 */
function freshTemplate(): string {
  return templateDocument(
    [
      textField('name', { left: 100, top: 200, width: 300, height: 40 }, { fontSize: 14 }),
      textField('employeeName', { left: 100, top: 250, width: 300, height: 40 }),
      textField('employeeFirstName', { left: 100, top: 300, width: 300, height: 40 }),
      textField('employeeLastName', { left: 100, top: 350, width: 300, height: 40 }),
      textField('employeeEmail', { left: 100, top: 400, width: 300, height: 40 }),
      textField('employeePhone', { left: 100, top: 450, width: 300, height: 40 }),
      textArea('notes', { left: 40, top: 500, width: 400, height: 90 }),
      selectField('colour', { left: 40, top: 600, width: 200, height: 30 }, ['Red', 'Blue']),
      dateField('visit', { left: 40, top: 640, width: 150, height: 30 }, { auto: true }),
      dateField('plainDate', { left: 200, top: 640, width: 150, height: 30 }),
      timeField('arrival', { left: 40, top: 680, width: 150, height: 30 }, { auto: true }),
      timeField('departure', { left: 200, top: 680, width: 150, height: 30 }),
      tick('checkbox', 'ok', 'yes', { left: 40, top: 720, width: 18, height: 18 }),
      container('loose_box', { left: 80, top: 720, width: 18, height: 18 }, '<input type="radio" id="loose" name="loose" value="1">'),
      imageField('photo1', { left: 40, top: 760, width: 150, height: 100 }, { onclick: "window.__templateRan = 'image'" }),
      penField('signature1', { left: 200, top: 760, width: 200, height: 80 }),
      penField('sketch1', { left: 420, top: 760, width: 200, height: 80 }),
      container('c_hidden', { left: 10, top: 900, width: 30, height: 20 }, '', { style: 'display:none' }),
      textField('jobNo', { left: 500, top: 200, width: 200, height: 40 }),
    ],
    { orvaneField: 'jobNo' },
  );
}

describe('Form display set-up', () => {
  let bed: EngineBed;
  let display: FormDisplayService;
  let user: User | undefined;
  let form: FormState;

  // The engine bed is configured before the first inject, since TestBed takes no more
  // configuration once it has created a service. The empty last name is there for the test that
  // trims the full name.
  beforeEach(() => {
    bed = configureEngine();
    display = TestBed.inject(FormDisplayService);
    user = aUser({ firstName: 'Alex', lastName: '' });
  });

  /** Puts the markup into a fresh container and gives the state the engine's front door would make for it. */
  async function mount(markup: string): Promise<FormState> {
    const { container } = await mountForm(markup);
    const state = new FormState(container, aFormRecord());
    // The user is read at the moment of mounting, so a test that needs another user must assign
    // the variable before it calls mount.
    state.user = user;
    return state;
  }

  afterEach(unmountForm);

  describe('at first open of a template', () => {
    beforeEach(async () => {
      form = await mount(freshTemplate());
      await display.initialiseForm(form);
    });

    it('records each box at design scale, measured below the header', () => {
      const box = byId('c_name');
      // Attribute names are case-insensitive on HTML elements, so these lowercase names and the
      // camel-case ones in other tests read the same attributes.
      expect(['initialwidth', 'initialheight', 'initialleft', 'initialtop'].map((a) => box.getAttribute(a))).toEqual(['300', '40', '100', '200']);
      // The container starts below the header, so the recorded top of 200 shows that the header's
      // height was taken off the position in the window.
      expect(byId('mainIframe').getBoundingClientRect().top).toBe(HEADER_HEIGHT);
    });

    it('records font metrics of inputs, textareas and selects, and the box size of paired tick boxes only', () => {
      const name = byId('name');
      expect([name.getAttribute('initialFontSize'), name.getAttribute('initialLineHeight')]).toEqual(['14', '18']);
      expect(byId('notes').getAttribute('initialFontSize')).toMatch(/^\d+$/);
      // The expected height comes from the browser's own layout, rounded down, because a select
      // need not render at a whole number of pixels.
      expect(byId('colour').getAttribute('initialHeight')).toBe(String(Math.floor(byId('colour').getBoundingClientRect().height)));
      expect([byId('chk_element-name_ok_yes').getAttribute('initialWidth'), byId('chk_element-name_ok_yes').getAttribute('initialHeight')]).toEqual([
        '18',
        '18',
      ]);
      // The loose radio button sits in an ordinary box without the paired tick box markup, so no
      // size is recorded on the input itself.
      expect(byId('loose').hasAttribute('initialWidth')).toBe(false);
    });

    it('makes a box that the template hides visible', () => {
      // A width of 30 can only be measured once the inline display:none is gone, as an undisplayed
      // element measures zero. The box therefore has to be shown before it is measured.
      expect(byId('c_hidden').style.display).toBe('');
      expect(byId('c_hidden').getAttribute('initialwidth')).toBe('30');
    });

    it('turns date and time inputs into read-only picker fields, filling today and now where asked', async () => {
      const visit = byId<HTMLInputElement>('visit');
      // The date field is finished asynchronously, after initialiseForm has resolved, so the
      // checks on it must wait for the read-only mark.
      await vi.waitFor(() => expect(visit.getAttribute('readonly')).toBe('true'));
      expect(visit.getAttribute('data-dateformat')).toBe('dd/mm/yyyy');
      expect(visit.value).toBe(formatDate(new Date(), 'DD/MM/YYYY'));
      expect(byId<HTMLInputElement>('plainDate').value).toBe('');

      const arrival = byId<HTMLInputElement>('arrival');
      expect([arrival.type, arrival.getAttribute('readonly'), arrival.className]).toEqual(['text', 'true', 'timepicker']);
      // Only the shape of the time is checked, since the clock can move on between the filling and
      // this line.
      expect(arrival.value).toMatch(/^\d\d:\d\d$/);
      expect(byId<HTMLInputElement>('departure').value).toBe('');

      // The fake picker's answer must be in place before the click that asks for it. Months count
      // from zero in a Date, so 2 is March and the field shows 05/03/2024.
      bed.fakes.picker.answer = new Date(2024, 2, 5);
      visit.click();
      await vi.waitFor(() => expect(visit.value).toBe('05/03/2024'));
      arrival.click();
      expect(bed.fakes.picker.requests.map((r) => r.mode)).toEqual(['date', 'time']);
    });

    it('fills the profile fields, trimming a name without a last name', () => {
      const values = ['employeeName', 'employeeFirstName', 'employeeLastName', 'employeeEmail', 'employeePhone'].map((id) => byId<HTMLInputElement>(id).value);
      // With "Alex" and an empty last name, the full name must be "Alex" with no trailing space.
      expect(values).toEqual(['Alex', 'Alex', '', 'alex@example.com', '0400 111 222']);
    });

    it('makes the Orvane number field a number input that looks the record up when left', async () => {
      const field = byId<HTMLInputElement>('jobNo');
      expect(field.type).toBe('number');
      field.value = '12';
      // The portal's answer is queued before the blur, because leaving the field is what sends the
      // request.
      bed.fakes.portal.answers.push({ result: { Company: { CompanyName: 'Demo' } } });
      field.dispatchEvent(new FocusEvent('blur'));
      await vi.waitFor(() => expect(bed.fakes.portal.posts).toHaveLength(1));
      // The lookup's parameters travel as a JSON string inside one form field, so they are parsed
      // before the method name is compared.
      expect((JSON.parse(bed.fakes.portal.posts[0].fields['autopop_params'] as string) as { method: string }).method).toBe('VantroRetrieveJob');
    });

    it('removes the inline click handler of image fields and opens the photo choices on a tap', () => {
      const photo = byId('photo1');
      expect(photo.hasAttribute('onclick')).toBe(false);
      photo.click();
      expect(bed.fakes.sheets.shown.at(-1)?.title).toBe('Attachments');
      // The template's inline handler would have set this window property, so its absence after
      // the tap shows that the handler did not run.
      expect((window as unknown as Record<string, unknown>)['__templateRan']).toBeUndefined();
    });

    it('shows the pen of each signature and drawing field and opens the signature screen on a tap', async () => {
      expect(byId('signature1').getAttribute('class')).toBe('signature');
      expect(byId('sketch1').getAttribute('class')).toBe('drawing');
      // The tap lands on the surrounding box and not on the pen, so the whole area has to open the
      // screen. No drawing exists yet, hence the undefined signature passed along.
      byId('c_sketch1').click();
      await vi.waitFor(() => expect(bed.fakes.popovers.created).toHaveLength(1));
      expect(bed.fakes.popovers.created[0].componentProps).toEqual({ signature: undefined, type: 'drawing' });
    });

    it('leaves the layout with every value it needs', () => {
      TestBed.inject(PageScaler).scalePageToScreen(layoutFor(375));
      // The scale is 375 / 850, about 0.441, and each result is rounded down: 300 gives 132, 40
      // gives 17, 200 gives 88 and 100 gives 44.
      expect(byId('c_name').getAttribute('style')).toBe('width:132px; height: 17px; top: 88px; left: 44px');
    });
  });

  it('measures every kind of box as laid out with its field, and leaves no mark of the measuring', async () => {
    // The boxes differ in what decides their geometry: their own style, the field inside them, the
    // normal page flow, or an outer box they are nested in.
    form = await mount(
      templateDocument([
        textField('fixed', { left: 30, top: 40, width: 200, height: 30 }),
        '<div class="surround" id="c_sized_by_field" style="left:30px;top:90px"><input type="text" id="byField" style="width:123px;height:27px"></div>',
        '<div class="surround" id="c_in_flow" style="position:static;width:100px;height:20px"><input type="text" id="inFlow"></div>',
        '<div class="surround" id="c_outer" style="left:300px;top:40px;width:200px;height:100px"><div class="surround" id="c_inner" style="left:10px;top:10px;width:50px;height:20px"></div></div>',
        selectField('pick', { left: 30, top: 140, width: 150, height: 30 }, ['One']),
      ]),
    );
    const boxes = ['c_fixed', 'c_sized_by_field', 'c_in_flow', 'c_outer', 'c_inner', 'c_pick'];
    // The expected values are taken before set-up touches the form. They are window coordinates,
    // so the inner box's left includes the offset of the outer box and is not the 10 pixels in its
    // own style.
    const expected = boxes.map((id) => {
      const rect = byId(id).getBoundingClientRect();
      return [rect.width, rect.height, rect.left, rect.top - HEADER_HEIGHT].map((v) => String(Math.floor(v)));
    });
    const selectHeight = String(Math.floor(byId('pick').getBoundingClientRect().height));
    await display.initialiseForm(form);
    expect(boxes.map((id) => ['initialwidth', 'initialheight', 'initialleft', 'initialtop'].map((a) => byId(id).getAttribute(a)))).toEqual(expected);
    expect(byId('pick').getAttribute('initialHeight')).toBe(selectHeight);
    // The search covers the container's whole markup, so a leftover class, attribute or element
    // with this word would fail the test.
    expect(byId('mainIframe').innerHTML).not.toContain('measuring');
  });

  it('measures selects and their boxes as laid out with their options, also where a class sizes them by what they list', async () => {
    const choices = ['A first choice with a rather long name', 'Two'];
    // Each case changes one thing: nothing at all, the select's own height, the box's height or
    // the box's width. The long first choice makes a select that is sized by its options clearly
    // wider than 150 pixels.
    const cases: [id: string, boxClass?: string, selectClass?: string][] = [
      ['filling'],
      ['byContent', undefined, 'by-content'],
      ['inAutoHeightBox', 'auto-height'],
      ['inAutoWidthBox', 'auto-width'],
    ];
    form = await mount(
      templateDocument([
        // The template's own style sheet.
        '<style>.by-content { height: auto !important; } .auto-height { height: auto !important; } .auto-width { width: auto !important; }</style>',
        ...cases.map(([id, boxClass], i) =>
          selectField(id, { left: 30, top: 40 + 40 * i, width: 150, height: 30 }, choices, { classes: boxClass ? [boxClass] : [] }),
        ),
      ]),
    );
    // The fixture's classes option is used for the box here, so a class for the select itself is
    // added by hand, before anything is measured.
    for (const [id, , selectClass] of cases) if (selectClass) byId(id).classList.add(selectClass);
    const ids = cases.map(([id]) => id);
    const laidOut = ids.map((id) => {
      const box = byId(id).parentElement!.getBoundingClientRect();
      // A select's height is read from its computed style and a box's size from its rectangle, the
      // order in which the recorded attributes are listed below.
      return [parseInt(getComputedStyle(byId(id)).height, 10), box.width, box.height].map((v) => String(Math.floor(v)));
    });
    await display.initialiseForm(form);
    expect(
      ids.map((id) => [byId(id).getAttribute('initialHeight'), ...['initialWidth', 'initialHeight'].map((a) => byId(id).parentElement!.getAttribute(a))]),
    ).toEqual(laidOut);
    // As with the measuring mark, no trace of this word may stay in the form's markup.
    expect(byId('mainIframe').innerHTML).not.toContain('contained');
  });

  it.each([375, 768, 812, 1024, 1280])('gives fields without a font size of their own their design size, legible on a page %i pixels wide', async (width) => {
    form = await mount(
      templateDocument([
        textField('sized', { left: 10, top: 10, width: 300, height: 30 }, { fontSize: 14 }),
        textArea('notes', { left: 10, top: 50, width: 300, height: 80 }, { fontSize: 12 }),
        container('c_plain', { left: 10, top: 140, width: 300, height: 30 }, '<input type="text" class="input" id="plain" name="plain">'),
        selectField('choice', { left: 10, top: 180, width: 200, height: 30 }, ['Red']),
        container(
          'c_own',
          { left: 10, top: 220, width: 300, height: 30 },
          '<input type="text" class="input" id="own" name="own" data-font-size="14px" style="font-size: 20px; line-height: 24px">',
        ),
      ]),
    );
    await display.initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(width));
    // Pages are designed 850 pixels wide. At 375 the factor is about 0.441, so a 14 pixel font
    // comes out at 6.17 and is rounded down to 6; at 1280 it is about 1.506 and gives 21.
    const s = width / 850;
    const rendered = (id: string) => parseFloat(getComputedStyle(byId(id)).fontSize);
    // 13 pixels: Chromium's own size for a text input or a select, 13.33 pixels.
    expect(['sized', 'notes', 'plain', 'choice', 'own'].map(rendered)).toEqual([14, 12, 13, 13, 20].map((size) => Math.floor(size * s)));
    expect(rendered('sized')).toBeGreaterThanOrEqual(6);
    // The line height scales from its recorded 18 pixels with the same rounding: 7 pixels on a
    // page 375 wide.
    expect(byId('sized').style.lineHeight).toBe(`${Math.floor(18 * s)}px`);
  });

  it.each([
    ['the user the engine holds', true],
    ['the stored user, when the engine holds none', false],
  ])('dates month first for a device in the USA: %s', async (_case, held) => {
    // The stored user gets the opposite setting whenever the engine holds a user, so month-first
    // dates can only have come from the source that the case names.
    bed.store.values.set('User', JSON.stringify(aUser({ deviceInUSA: !held })));
    // Set before mount, which copies this variable into the form state.
    user = held ? aUser({ deviceInUSA: true }) : undefined;
    form = await mount(templateDocument([dateField('visit', { left: 40, top: 40, width: 150, height: 30 }, { auto: true })]));
    await display.initialiseForm(form);
    const visit = byId<HTMLInputElement>('visit');
    await vi.waitFor(() => expect(visit.getAttribute('data-dateformat')).toBe('mm/dd/yyyy'));
    expect(visit.value).toBe(formatDate(new Date(), 'MM/DD/YYYY'));
  });

  it('takes the draft id from a draft record and none from a form', async () => {
    const { container } = await mountForm('');
    const engine = TestBed.inject(FormEngine);
    const markup = templateDocument([]);
    expect((await engine.open(container, aFormRecord(markup))).draftId).toBeNull();
    // In DraftSaver a form without a draft id creates a record on its first save, while one with
    // an id updates that record. Losing "draft-9" here would make a reopened draft save as a
    // second one.
    expect((await engine.open(container, { ...aFormRecord(markup), id: 'draft-9', draftForm: true } as never)).draftId).toBe('draft-9');
  });

  // Set-up takes its measuring ratio from the background, so a template without one is rejected
  // with its own error type, which callers can tell from other failures.
  it('refuses a template without a page background', async () => {
    form = await mount(templateDocument([textField('name', { left: 1, top: 1, width: 50, height: 20 })], { background: false }));
    await expect(display.initialiseForm(form)).rejects.toBeInstanceOf(FormTemplateError);
  });

  /** A page background drawn this many pixels wide. */
  const backgroundOf = (width: number) =>
    'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width * 1.3}"></svg>`);
  // Read anew at each call, so the same helper shows the attributes as null before measuring and
  // as strings afterwards.
  const recorded = () => ['initialwidth', 'initialheight', 'initialleft', 'initialtop'].map((a) => byId('c_name').getAttribute(a));

  // Measured values are multiplied by the background's width over 850. A 1700 pixel background
  // doubles them, so a 200 by 40 box at left 100 is recorded as 400 by 80 at left 200.
  it.each([
    ['its inline width of 850', 850, 850, ['200', '40', '100', '120']],
    // The header's height is taken off after the ratio: (120 + 56) × 2 − 56.
    ['its inline width of 1700, by the 850 rule', 1700, 850, ['400', '80', '200', '296']],
    ['its own width without an inline width', null, 1700, ['400', '80', '200', '296']],
  ])('measures the page by the background: %s', async (_case, inlineWidth, naturalWidth, expected) => {
    form = await mount(templateDocument([textField('name', { left: 100, top: 120, width: 200, height: 40 })], { backgroundWidth: inlineWidth }));
    const background = byId<HTMLImageElement>('mainbg');
    background.src = backgroundOf(naturalWidth);
    // The image is decoded before set-up, so its natural width is known when there is no inline
    // width to use.
    await background.decode();
    await display.initialiseForm(form);
    expect(recorded()).toEqual(expected);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(425));
    // A 425 pixel page is half of 850, so the box ends at half of its recorded width, 100 or 200
    // pixels.
    expect(byId('c_name').style.width).toBe(`${Number(expected[0]) / 2}px`);
  });

  it('measures a page whose background has no inline width once it has loaded, and lays it out then', async () => {
    form = await mount(templateDocument([textField('name', { left: 100, top: 120, width: 200, height: 40 })], { backgroundWidth: null }));
    const background = byId<HTMLImageElement>('mainbg');
    // Without a source the image has no width to measure by, so set-up has to finish with nothing
    // recorded.
    background.removeAttribute('src');
    await display.initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor(425));
    expect(recorded()).toEqual([null, null, null, null]);
    // Scaling a page that has not been measured must leave the template's own position in place.
    expect(byId('c_name').style.left).toBe('100px');

    background.src = backgroundOf(850);
    // The image's load triggers the measuring, and the layout follows without another call to the
    // scaler. It uses the 425 pixel width asked for earlier, so every recorded value is halved.
    await vi.waitFor(() => expect(recorded()).toEqual(['200', '40', '100', '120']));
    expect(byId('c_name').getAttribute('style')).toBe('width:100px; height: 20px; top: 60px; left: 50px');
    expect(byId('name').style.fontSize).toBe('7px');
  });

  // The field's name selects the portal method: quote and lead names have their own, while
  // "projectNo" uses the job lookup, just as "jobNo" does.
  it.each([
    ['quoteID', 'VantroRetrieveQuote'],
    ['leadID', 'VantroRetrieveLead'],
    ['projectNo', 'VantroRetrieveJob'],
  ])('looks a field named %s up with %s', async (name, method) => {
    form = await mount(templateDocument([textField(name, { left: 1, top: 1, width: 50, height: 20 })], { orvaneField: name }));
    // The lookup wiring is called on its own here, as it needs none of the measurements that full
    // set-up records.
    display.orvaneFieldConfig(form);
    bed.fakes.portal.answers.push({ result: { Company: {} } });
    const field = byId<HTMLInputElement>(name);
    field.value = '7';
    field.dispatchEvent(new FocusEvent('blur'));
    await vi.waitFor(() => expect(bed.fakes.portal.posts).toHaveLength(1));
    expect((JSON.parse(bed.fakes.portal.posts[0].fields['autopop_params'] as string) as { method: string }).method).toBe(method);
  });

  it('looks the record up only when the number changed since the last lookup, and again after one that filled nothing', async () => {
    form = await mount(
      templateDocument(
        [
          textField('jobNo', { left: 1, top: 1, width: 50, height: 20 }, { value: '1001' }),
          textField('customerName', { left: 1, top: 30, width: 200, height: 20 }),
        ],
        {
          orvaneField: 'jobNo',
        },
      ),
    );
    display.orvaneFieldConfig(form);
    const field = byId<HTMLInputElement>('jobNo');
    const customer = byId<HTMLInputElement>('customerName');
    // Takes the total number of posts expected so far. When that total should not change, the wait
    // passes at once, so the extra timer turn gives a pending answer time to fill the form before
    // the next check.
    const leave = async (number: string, posts: number) => {
      field.value = number;
      field.dispatchEvent(new FocusEvent('blur'));
      await vi.waitFor(() => expect(bed.fakes.portal.posts).toHaveLength(posts));
      await new Promise((resolve) => setTimeout(resolve));
    };
    const asked = () =>
      bed.fakes.portal.posts.map((post) => (JSON.parse(post.fields['autopop_params'] as string) as { params: { ProjectNo: string } }).params.ProjectNo);

    // The number that the field holds when it is wired counts as already looked up, so leaving it
    // unchanged sends nothing.
    await leave('1001', 0);
    bed.fakes.portal.answers.push({ result: { Company: {}, Customer: { CustomerName: 'Harbourside' } } });
    await leave('1002', 1);
    expect(customer.value).toBe('Harbourside');
    // This stands for a correction typed by the user. Leaving the number at 1002 again must not
    // fetch the record and overwrite it.
    customer.value = 'Harbourside Pty Ltd';
    await leave('1002', 1);
    expect(customer.value).toBe('Harbourside Pty Ltd');

    // An answer with an error fills nothing, so 1003 is not remembered as looked up and the next
    // blur asks for it again.
    bed.fakes.portal.answers.push({ 'Vantro Status': 'Success!', result: { Error: 'No such job' } });
    await leave('1003', 2);
    bed.fakes.portal.answers.push({ result: { Company: {}, Customer: { CustomerName: 'Bowman' } } });
    await leave('1003', 3);
    // The complete list of numbers sent also catches a surplus request that a single count might
    // have missed.
    expect(asked()).toEqual(['1002', '1003', '1003']);
    expect(customer.value).toBe('Bowman');
  });

  it.each([['undefined'], [''], ['missingField']])('wires no lookup for the marker value "%s"', async (marker) => {
    form = await mount(templateDocument([textField('jobNo', { left: 1, top: 1, width: 50, height: 20 })], { orvaneField: marker }));
    display.orvaneFieldConfig(form);
    // A wired lookup field is turned into a number input, so a type that is still text shows that
    // no wiring took place.
    expect(byId<HTMLInputElement>('jobNo').type).toBe('text');
  });

  // The markup is already in its saved state, with read-only fields, a date format and pictures in
  // place. Reattaching must restore the behaviour without filling or measuring as a fresh template
  // would.
  describe('when a draft reopens', () => {
    const saved = () =>
      templateDocument([
        '<div class="surround" id="c_visit"><input type="text" class="datepicker input autoDate" id="visit" name="visit" readonly="true" data-dateformat="dd/mm/yyyy" value="01/02/2020"></div>',
        '<div class="surround" id="c_arrival"><input type="text" class="timepicker" id="arrival" name="arrival" readonly="true" value="07:30"></div>',
        `<div class="surround svg" id="c_signature1"><svg id="" class=""></svg><img id="signature1" src="${drawnPicture()}"><input style="visibility: hidden;" value="then"></div>`,
        `<div class="surround svg" id="c_signature2"><svg id="" class=""></svg><img id="signature2" src="${BLANK_SIGNATURE}"><input style="visibility: hidden;" value="then"></div>`,
      ]);

    beforeEach(async () => {
      form = await mount(saved());
      display.reattach(form);
    });

    it('keeps the saved date and time and opens the pickers at them', async () => {
      // The date field still carries its autoDate class, yet reopening must not replace the saved
      // day with today.
      expect(byId<HTMLInputElement>('visit').value).toBe('01/02/2020');
      expect(byId<HTMLInputElement>('arrival').value).toBe('07:30');
      byId('visit').click();
      await vi.waitFor(() => expect(bed.fakes.picker.requests).toHaveLength(1));
      // The text 01/02/2020 is read by the field's own dd/mm/yyyy format, so it means 1 February;
      // month 1 in a Date is February.
      expect(bed.fakes.picker.requests[0].initial).toEqual(new Date(2020, 1, 1));
    });

    it('hides the pen of a real signature and keeps the signature pen of a blank one', () => {
      // Both pens are saved with an empty class, so the difference comes from the picture beside
      // them: a drawn one leaves the class empty, a blank one brings the signature pen back.
      expect(document.querySelector('#c_signature1 svg')?.getAttribute('class')).toBe('');
      expect(document.querySelector('#c_signature2 svg')?.getAttribute('class')).toBe('signature');
    });
  });
});
