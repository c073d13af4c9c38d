/*
 * Checks that markup from outside can be inserted into the page without running code, and that
 * legitimate forms come through unchanged. The tests work at three levels: withoutInlineHandlers
 * on plain strings, sanitizeTemplate on whole templates, and full runs in which a mounted form is
 * initialised, scaled, used and saved by the engine. Code in the test templates reports itself by
 * setting a property on the window, so a run is judged by that property staying undefined. Mounted
 * forms are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserOpener } from '../platform/browser-opener';
import { DraftSaver } from './draft-saver';
import { FormDisplayService } from './form-display.service';
import { readFormValues } from '../catalogue/form-data';
import { DEVICE_FILES } from '../platform/device-files';
import { AttachmentService } from '../storage/attachment.service';
import { DraftService } from '../storage/draft.service';
import { FormState } from './form-state';
import { ImageFields } from './image-fields';
import { PageScaler } from './page-scaler';
import { sanitizeTemplate, withoutInlineHandlers } from './template-sanitizer';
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
  textField,
  type,
  unmountForm,
} from '../../testing/template-fixture';

/**
 * Holds the name of whichever payload ran; undefined means none did.
 */
type Flagged = Window & { __pwned?: string };

/**
 * Each entry tries a different way of starting a script and writes its own text, so a failing
 * assertion tells which one got through.
 */
const PAYLOADS = [
  `<script>window.__pwned = 'script element'</script>`,
  `<img src="x" onerror="window.__pwned = 'onerror'">`,
  `<a id="jsLink" href="javascript:window.__pwned = 'script address'">terms</a>`,
  `<svg onload="window.__pwned = 'svg onload'"><circle r="2"></circle></svg>`,
  `<iframe srcdoc="<script>parent.__pwned = 'iframe'</script>"></iframe>`,
  `<object data="javascript:window.__pwned = 'object'"></object>`,
  `<input id="focusTrap" autofocus onfocus="window.__pwned = 'onfocus'">`,
  `<div id="styled" style="width: 10px" onmouseover="window.__pwned = 'onmouseover'">x</div>`,
];

/**
 * Mixes ordinary fields with the payloads, and also puts script into places that belong to fields:
 * the onclick of a picture, the data-url of a link text and the head of the document. The fields
 * must keep working while those scripts are stopped.
 */
function hostileTemplate(): string {
  return templateDocument(
    [
      textField('name', { left: 40, top: 40, width: 300, height: 30 }, { required: true }),
      dateField('visit', { left: 40, top: 80, width: 150, height: 30 }),
      selectField('colour', { left: 40, top: 120, width: 200, height: 30 }, ['Red', 'Blue'], { required: true }),
      imageField('photo1', { left: 40, top: 160, width: 150, height: 100 }, { onclick: "window.__pwned = 'image onclick'" }),
      penField('signature1', { left: 200, top: 160, width: 200, height: 80 }),
      '<div class="surround" id="c_link"><textarea id="link" data-readonly="readonly" data-url="javascript:window.__pwned = \'link text\'">Open</textarea></div>',
      textField('jobNo', { left: 40, top: 300, width: 200, height: 30 }),
      ...PAYLOADS,
    ],
    { orvaneField: 'jobNo', before: `<script>window.__pwned = 'head script'</script>` },
  );
}

describe('Inserting outside markup', () => {
  let bed: EngineBed;
  const flagged = window as Flagged;

  // The flag lives on the window and outlasts a test, so it is deleted before the next template is
  // mounted.
  beforeEach(() => {
    delete flagged.__pwned;
    bed = configureEngine();
    // The link must go through the real opener, since that is where its address would be followed.
    // An override has to come before the first injection, because TestBed refuses it afterwards.
    TestBed.overrideProvider(BrowserOpener, { useFactory: () => new BrowserOpener(), deps: [] });
  });

  afterEach(unmountForm);

  it('runs nothing from a hostile template, and every field still works', async () => {
    const { container } = await mountForm(hostileTemplate());
    const form = new FormState(container, aFormRecord());
    form.user = aUser();
    await TestBed.inject(FormDisplayService).initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
    // Loading alone does not fire the handlers for click, mouseover and focus, so these are set
    // off by hand.
    byId('jsLink').click();
    byId('styled').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    byId('focusTrap').focus();
    byId('photo1').click();
    byId('link').click();
    // Failed pictures and framed documents report asynchronously; checking at once could pass
    // before their code had a chance to run.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(flagged.__pwned).toBeUndefined();
    // Asks for more than silence: the elements and attributes themselves must be gone, including
    // those no step above sets off.
    expect(byId('mainIframe').querySelectorAll('script, iframe, object, [onerror], [onload], [onclick], [onfocus], [onmouseover]')).toHaveLength(0);

    const name = byId<HTMLInputElement>('name');
    type(name, 'x'.repeat(400));
    // The overlong text ends as an empty value, which shows that the engine's own input handling
    // is attached to the sanitized field.
    expect(name.value).toBe('');
    // This sheet comes from the click on photo1 above: the template's onclick is gone, and the
    // engine's handler answers instead.
    expect(bed.fakes.sheets.shown.map((sheet) => sheet.title)).toEqual(['Attachments']);
    byId('c_signature1').click();
    await vi.waitFor(() => expect(bed.fakes.popovers.created).toHaveLength(1));
    // The date field becomes read-only during the engine's setup, so waiting for that keeps the
    // click from coming too early.
    await vi.waitFor(() => expect(byId<HTMLInputElement>('visit').readOnly).toBe(true));
    byId('visit').click();
    await vi.waitFor(() => expect(bed.fakes.picker.requests).toHaveLength(1));
    const colour = byId<HTMLSelectElement>('colour');
    colour.value = '';
    colour.dispatchEvent(new Event('change'));
    expect(byId('c_colour').classList.contains('validation-error')).toBe(true);
    expect(byId<HTMLInputElement>('jobNo').type).toBe('number');
    // The page is scaled by about 0.44 and fractions are dropped: 300 becomes 132, 30 becomes 13,
    // and 40 becomes 17 although 17.6 is nearer to 18.
    expect(byId('c_name').getAttribute('style')).toBe('width:132px; height: 13px; top: 17px; left: 17px');
  });

  // The sample gathers what a saved form can hold, odd values included: NaN line heights, empty
  // ids and classes, blob and capacitor addresses, and inputs named location and title. Losing any
  // of them would change a form when it is reopened.
  it('keeps every element, attribute, class and data attribute of a saved form', () => {
    const saved = [
      '<div class="formPage"><img id="mainbg" src="pdf/page.jpg" style="width: 375px; max-width: 375px;">',
      '<input type="hidden" id="orvane-api-field" value="jobID">',
      '<form id="mainForm" name="mainForm" action="#">',
      '<div class="surround validation-error" id="c_a" data-required="true" initialwidth="300" initialheight="30" initialleft="40" initialtop="40" style="width:132px; height: 13px; top: 17px; left: 17px">',
      '<input type="text" class="input bold" id="a" name="location" value="Gate &amp; &quot;4&quot;" data-font-size="14px" data-font-family="Arial" data-font-weight="bold" data-line-height="18px" data-width="294px" initialfontsize="14" initiallineheight="NaN" style="font-size: 6px; line-height: NaNpx;"></div>',
      '<div class="surround" id="c_d"><input type="text" class="datepicker input autoDate" id="d" name="d" readonly="true" data-dateformat="mm/dd/yyyy" value="12/25/2024"></div>',
      '<div class="surround" id="c_t"><input type="text" class="timepicker" id="t" name="title" readonly="true" value="07:30"></div>',
      '<div class="surround" id="c_n"><input type="number" id="jobID" name="jobID" value="0012"></div>',
      '<div class="surround" id="chk_container_x"><input type="checkbox" id="chk_element-name_x" name="x[]" value="yes" checked="" initialwidth="18" initialheight="18"></div>',
      '<div class="surround" id="c_r"><input type="radio" id="r" name="r" value="b" checked=""></div>',
      '<div class="surround select" id="c_s" data-required="true"><select class="input" id="s" name="s[]" multiple="multiple" initialfontsize="14" initialheight="30"><option value="">Please select</option><option value="A" selected="">A</option><option value="B" selected="">B</option></select></div>',
      '<div class="surround" id="c_ta"><textarea class="input italic" id="ta" name="ta" data-height="80px" data-font-color="#1a2b6d" style="font-size: 5px; color: #1a2b6d;background: rgb(255, 0, 0) !important;">a &lt;b&gt; &amp; c</textarea></div>',
      '<div class="surround" id="c_link"><textarea class="linkText underline" id="link" data-readonly="readonly" data-url="https://example.com/terms" readonly="readonly">Terms</textarea></div>',
      '<div class="surround" id="c_p"><div class="imageUpload" id="p"><img src="blob:http://localhost:63315/3f1c" id="0d5c9f1e-1111-4222-8333-944445555666" style="object-fit:scale-down;height:100%;width:100%;vertical-align:middle;position: absolute;"></div></div>',
      '<div class="surround" id="c_q"><div class="imageUpload" id="q"><img src="http://localhost/_capacitor_file_/DATA/photo1.jpg" id="att-2"></div></div>',
      '<div class="surround" id="c_q2"><div class="imageUpload" id="q2"><img src="capacitor://localhost/_capacitor_file_/var/Documents/p.jpg" id="att-3"></div></div>',
      '<div class="surround svg" id="c_sig" data-required="true"><svg id="" class="" xmlns="http://www.w3.org/2000/svg"><path d="M0 0L10 10"></path></svg>',
      '<img src="data:image/png;base64,iVBORw0KGgo=" style="height:100%;width:100%;vertical-align:middle;position: absolute; top:0%" id="signature1">',
      '<input style="visibility: hidden;" value="25th December 2024, 07:30 am"></div>',
      '<div class="drsElement drsMoveHandle" id="h" initialwidth="10" initialheight="10" initialleft="1" initialtop="1"></div>',
      '</form></div>',
    ].join('');
    // The browser rewrites markup when it parses it, for example in how it closes tags and escapes
    // text. Passing the sample through a plain element gives the expected text the same rewriting,
    // so a remaining difference comes from the sanitizer.
    const plain = document.createElement('div');
    plain.innerHTML = saved;
    // The head and its title are dropped and the contents of the body are returned without the
    // body tag.
    expect(sanitizeTemplate(`<head><title>Lintera Preview</title></head><body>${saved}</body>`)).toBe(plain.innerHTML);
  });

  // Browsers expose forms and pictures on the document under their names, so a picture named
  // cookie would take the place of document.cookie. Inputs are not exposed there, which is why an
  // input may keep the name location.
  it("drops only a picture's or a form's name that would hide a property of the document", () => {
    const clean = sanitizeTemplate(
      '<form id="mainForm" name="mainForm"><input name="location" id="title"><input name="submit" id="submit"><input id="querySelectorAll"></form>' +
        '<img name="getElementById" id="getElementById" src="a.png"><img name="cookie" src="b.png"><form id="body" name="open"></form>',
    );
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    const names = Array.from(holder.querySelectorAll('input, img, form'), (e) => [e.tagName, e.getAttribute('id'), e.getAttribute('name')]);
    // The ids survive throughout; null in the third column means the name was taken away or, for
    // the querySelectorAll input, never there. mainForm keeps its name because the document has no
    // property called that.
    expect(names).toEqual([
      ['FORM', 'mainForm', 'mainForm'],
      ['INPUT', 'title', 'location'],
      ['INPUT', 'submit', 'submit'],
      ['INPUT', 'querySelectorAll', null],
      ['IMG', 'getElementById', null],
      ['IMG', null, null],
      ['FORM', 'body', null],
    ]);
  });
});

describe('Cleaning the same template again', () => {
  const template = '<form id="orders" name="orders"><input name="site"></form><img name="plan" src="plan.png" onerror="x()">';

  afterEach(() => document.getElementById('elsewhere')?.remove());

  // A form or picture on the live page also becomes a property of its document. If names were
  // compared with that document, orders and plan would look like built-in properties once
  // elsewhere is added, and the second result would lose them.
  it('gives the same markup whatever the page holds at the time', () => {
    const onBlankPage = sanitizeTemplate(template);
    const elsewhere = document.createElement('div');
    elsewhere.id = 'elsewhere';
    elsewhere.innerHTML = '<form name="orders"></form><img name="plan">';
    document.body.append(elsewhere);
    expect(sanitizeTemplate(template)).toBe(onBlankPage);
    // Nesting the template one level deeper must not change how its names are judged either.
    expect(sanitizeTemplate(`<div>${template}</div>`)).toBe(`<div>${onBlankPage}</div>`);
    expect(onBlankPage).toBe('<form id="orders" name="orders"><input name="site"></form><img name="plan" src="plan.png">');
  });
});

/** Names of methods of the document and of a form, which fields of other designers' templates carry. */
const METHOD_NAMES = [
  'close',
  'open',
  'remove',
  'reset',
  'submit',
  'focus',
  'before',
  'after',
  'append',
  'querySelectorAll',
  'getBoundingClientRect',
  'elements',
];

describe('Fields named like a method of the document or the form', () => {
  let bed: EngineBed;

  beforeEach(() => {
    bed = configureEngine();
  });

  afterEach(unmountForm);

  // Twelve text fields stand 30 pixels apart and are 24 high, from a top of 10 to one of 340, so
  // none overlaps the next. The two picture fields are named after methods of elements.
  const template = () =>
    templateDocument([
      ...METHOD_NAMES.map((name, i) => textField(name, { left: 10, top: 10 + i * 30, width: 300, height: 24 })),
      imageField('replaceWith', { left: 400, top: 10, width: 150, height: 100 }),
      imageField('cloneNode', { left: 400, top: 120, width: 150, height: 100 }),
    ]);

  // A form exposes its inputs as properties, so with an input named submit or querySelectorAll,
  // form.submit or form.querySelectorAll gives that input instead of the method. The whole path
  // from setup to draft and sending has to cope with this.
  it('keeps them, and their values are saved, restored and sent', async () => {
    const { container } = await mountForm(template());
    expect(METHOD_NAMES.map((name) => [byId(name).getAttribute('name'), byId(name).id])).toEqual(METHOD_NAMES.map((name) => [name, name]));
    const form = new FormState(container, aFormRecord());
    form.user = aUser();
    await TestBed.inject(FormDisplayService).initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
    for (const name of METHOD_NAMES) type(byId<HTMLInputElement>(name), `${name} value`);
    const files = TestBed.inject(DEVICE_FILES);
    // The file is written first so that the address handed to the fake camera leads to a stored
    // file when the picture is attached.
    await files.writeBytes('file:///DATA/photo1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    bed.fakes.camera.next = files.toWebViewUrl('file:///DATA/photo1.jpg');
    await TestBed.inject(ImageFields).camera(form, byId('replaceWith'));
    expect(bed.fakes.camera.sizes[0].width).toBeLessThan(1920);

    const draftId = await TestBed.inject(DraftSaver).createDraft(form, false, 'Methods');
    const saved = (await TestBed.inject(DraftService).getById(draftId))!.indexContent;
    // Read from the live form before the draft is mounted, so it tests sending apart from
    // restoring.
    const sent = readFormValues(byId('mainForm'));
    expect(METHOD_NAMES.map((name) => sent.get(name))).toEqual(METHOD_NAMES.map((name) => `${name} value`));

    // What is typed into an input is not part of its markup by itself. The values can come back
    // here because the draft carries them in its stored markup.
    await mountForm(saved);
    expect(METHOD_NAMES.map((name) => byId<HTMLInputElement>(name).value)).toEqual(METHOD_NAMES.map((name) => `${name} value`));
    const picture = byId('replaceWith').querySelector('img');
    // The picture's id is the key of its attachment, and the attachment in turn names the field it
    // belongs to, even when that name is also a method.
    expect((await TestBed.inject(AttachmentService).getById(picture!.id))?.embedded_image_id).toBe('replaceWith');
    // The picture field left empty must come through the draft with its class intact.
    expect(byId('cloneNode').classList.contains('imageUpload')).toBe(true);
  });
});

describe('Inline handlers before the markup is parsed', () => {
  // Each row gives markup and the exact text expected back, so untouched parts must keep their
  // quotes, spacing and stray characters. Text inside a textarea, a style or a comment stays,
  // because a parser makes no elements from it. In the last row the attribute one goes, since it
  // is on followed by a letter, while a bare on and data-onclick stay.
  it.each([
    ['a handler in double quotes', '<div id="a" onclick="go(\'>\')" class="x">t</div>', '<div id="a" class="x">t</div>'],
    ['handlers in single quotes, unquoted and upper case', "<img src='p.png' ONERROR='x()' onload=y() alt=\"\">", '<img src=\'p.png\' alt="">'],
    ['a handler on a self-closing element', '<input onfocus="f()"/>', '<input/>'],
    ['text that only looks like a handler', '<p>turn on="off" <b>now</b></p>', '<p>turn on="off" <b>now</b></p>'],
    [
      'raw text and comments',
      '<textarea><b onclick="k()">kept</b></textarea><!-- <i onclick="c()"> --><style>a[onclick]{}</style>',
      '<textarea><b onclick="k()">kept</b></textarea><!-- <i onclick="c()"> --><style>a[onclick]{}</style>',
    ],
    ['a value holding an angle bracket, and a stray character', '<a title="a > b" =x onmouseover="m()" href="#">l</a>', '<a title="a > b" =x href="#">l</a>'],
    ['attributes that only begin like one', '<div data-onclick="1" one="2" on="3">d</div>', '<div data-onclick="1" on="3">d</div>'],
  ])('takes out %s and nothing else', (_case, markup, expected) => {
    expect(withoutInlineHandlers(markup)).toBe(expected);
  });

  // An attribute can be refused while markup is merely being parsed, before any cleaning of the
  // resulting elements. Taking handlers out of the string first is what avoids the report.
  it('leaves nothing that a page with a content policy reports as refused', async () => {
    const frame = document.createElement('iframe');
    // The policy is put on a separate frame so that the test page keeps its own rules.
    frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.appendChild(frame);
    await loaded;
    const page = frame.contentWindow as Window & typeof globalThis;
    const refused: string[] = [];
    page.document.addEventListener('securitypolicyviolation', (event) => refused.push(event.violatedDirective));
    // The frame's own DOMParser is used because documents it makes come under the frame's policy;
    // the test page's parser would report nothing here.
    const parse = (markup: string) => new page.DOMParser().parseFromString(markup, 'text/html');
    const template = templateDocument([imageField('photo1', { left: 10, top: 10, width: 100, height: 100 }, { onclick: "designerImagePicker('photo1')" })]);

    parse(withoutInlineHandlers(template));
    // Violations are reported asynchronously, so an empty list means something only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refused).toEqual([]);
    // Serves as the control: the same template with its one onclick left in gives exactly one
    // report, which proves that the listener works and that the earlier silence was real.
    parse(template);
    await vi.waitFor(() => expect(refused).toEqual(['script-src-attr']));
    frame.remove();
  });
});
