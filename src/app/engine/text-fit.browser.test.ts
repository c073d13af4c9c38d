/*
 * Checks in a real browser that a lengthened text is kept when the page lays it out no larger than
 * its field's box, and undone otherwise. Before each test a form is mounted with a single-line
 * field, a multi-line field and one without a design font size, and TextFit attaches its
 * listeners. Expected sizes are laid out by the page through measured rather than written down, so
 * they follow the fonts at hand. Some tests ask textValidate directly; others send key events and
 * read back what the field holds.
 */
import { TestBed } from '@angular/core/testing';
import { AutoFill } from './auto-fill';
import { FormState } from './form-state';
import { aFormRecord, aUser, configureEngine } from '../../testing/engine-test-bed';
import { byId, mountForm, templateDocument, textArea, textField, type, unmountForm } from '../../testing/template-fixture';
import { TextFit } from './text-fit';

const LONG_NAME = 'Bartholomew Montgomery-Fitzwilliam';

describe('Text that must fit its box', () => {
  let line: HTMLInputElement;
  let area: HTMLTextAreaElement;
  let form: FormState;

  /** Puts the markup into a fresh container with its text limits in place, as first open does. */
  async function limited(markup: string): Promise<void> {
    const { container } = await mountForm(markup);
    form = new FormState(container, aFormRecord());
    form.user = aUser();
    TestBed.inject(TextFit).textLimitation(form);
  }

  /**
   * The width or height the page itself lays a text out at in a field's design font: a copy of the
   * measuring element as a check leaves it, given the text, so no shortcut of the check takes part.
   */
  function measured(field: HTMLInputElement | HTMLTextAreaElement, text: string, side: 'offsetWidth' | 'offsetHeight'): number {
    const [held, width, height] = [field.value, field.getAttribute('data-width'), field.getAttribute('data-height')];
    // A height depends on where the text wraps, so the field's own width stays when a height is
    // asked for.
    field.setAttribute('data-width', side === 'offsetWidth' ? '5000px' : width!);
    field.setAttribute('data-height', '5000px');
    field.value = text;
    const fit = TestBed.inject(TextFit);
    // Called for its side effect of putting the field's font, size and wrapping on the measuring
    // element; the answer is dropped.
    fit.textValidate(form, field);
    // The shallow copy takes the inline styles without the text, and as a sibling it inherits the
    // same page styles.
    const probe = fit.shadowText!.cloneNode() as HTMLElement;
    probe.removeAttribute('id');
    probe.textContent = text;
    fit.shadowText!.after(probe);
    const size = probe[side];
    probe.remove();
    field.value = held;
    field.setAttribute('data-width', width!);
    if (height === null) field.removeAttribute('data-height');
    else field.setAttribute('data-height', height);
    return size;
  }

  /** The widths of the box, around the text's own, at which the check's answer differs from the page's measure. */
  function wrongAnswers(text: string): string[] {
    const width = measured(line, text, 'offsetWidth');
    const wrong: string[] = [];
    // For a 100 px text the boxes run from 88 to 112. If the canvas also says 100, its margin of 2
    // px plus 5 percent of the box leaves boxes 94 to 107 to the page's measure and the others to
    // the canvas, so both paths are tried.
    for (let box = Math.max(1, width - 12); box <= width + 12; box++) {
      line.setAttribute('data-width', `${box}px`);
      // With an empty last accepted text the sample counts as longer; otherwise textValidate could
      // take it at any width.
      form.textData.set('line', '');
      line.value = text;
      const fits = TestBed.inject(TextFit).textValidate(form, line);
      if (fits !== box >= width) wrong.push(`${JSON.stringify(text)} at ${box}px (page: ${width}px): ${fits ? 'taken' : 'refused'}`);
    }
    return wrong;
  }

  // The tab and the soft hyphen make estimatedWidth give up, so those two samples are decided by
  // the page's measure at any box width.
  const SAMPLES = [
    'Gate 4 north',
    'AV To Wa Ty',
    'office ffi fl',
    'Ünïcödé ßé',
    '1234567890',
    'WWWWWWWWWW',
    'iiiiiiiiiiii',
    'Mixed CASE, with; punctuation!',
    'emoji 🙂 ok',
    '漢字テスト',
    '  spaced  ',
    'tab\tstop',
    'soft\u00adhyphen',
  ];

  beforeEach(async () => {
    configureEngine();
    await limited(
      templateDocument([
        textField('line', { left: 10, top: 10, width: 300, height: 30 }, { fontSize: 14 }),
        textArea('area', { left: 10, top: 60, width: 300, height: 80 }, { fontSize: 13, textWidth: 200 }),
        '<div class="surround" id="c_free"><input type="text" class="input" id="free" name="free" data-width="10px"></div>',
      ]),
    );
    line = byId('line');
    area = byId('area');
  });

  afterEach(() => {
    vi.useRealTimers();
    unmountForm();
  });

  it('prepares every limited field and the hidden measuring element', () => {
    expect([line.style.overflow, line.style.color]).toEqual(['hidden', 'initial']);
    const shadow = byId('shadowText');
    expect(document.body.contains(shadow)).toBe(true);
    expect(getComputedStyle(shadow).visibility).toBe('hidden');
    // The keys follow document order. The field without a design font size is listed too, because
    // its exemption is made in textValidate.
    expect([...form.textData.keys()]).toEqual(['line', 'area', 'free']);
  });

  // The second number is taken off the box width. A box equal to the text passes, since only a
  // limit below the width refuses; one pixel less puts back the empty starting text.
  it.each([
    ['exactly as wide as the box', 0, 'Inspection at the north gate'],
    ['one pixel wider than the box', 1, ''],
  ])('takes a single line %s or refuses it', (_case, overflow, kept) => {
    const width = measured(line, 'Inspection at the north gate', 'offsetWidth');
    line.setAttribute('data-width', `${width - overflow}px`);
    type(line, 'Inspection at the north gate');
    expect(line.value).toBe(kept);
  });

  it('never refuses deleting, even while the remaining text still overflows', () => {
    type(line, 'ABCDEFGHIJ');
    // Ten letters are already accepted when the box shrinks to 5 px. Nine are no longer than ten,
    // so the key release keeps them unmeasured and makes them the new last accepted text.
    line.setAttribute('data-width', '5px');
    type(line, 'ABCDEFGHI');
    expect(line.value).toBe('ABCDEFGHI');
    expect(form.textData.get('line')).toBe('ABCDEFGHI');
  });

  it.each([['Arial, Helvetica, sans-serif'], ['"Times New Roman", serif'], ['"Courier New", monospace'], ['Verdana'], ['sans-serif']])(
    'takes a single line in %s exactly when the page measures it no wider than the box',
    (family) => {
      const wrong: string[] = [];
      for (const size of ['8px', '10.5px', '11px', '13.3333px', '16px', '24px']) {
        for (const weight of ['', 'bold', '300']) {
          line.setAttribute('data-font-size', size);
          line.setAttribute('data-font-family', family);
          line.setAttribute('data-font-weight', weight);
          for (const text of SAMPLES) wrong.push(...wrongAnswers(text).map((answer) => `${size} ${weight || 'normal'}: ${answer}`));
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  // The measuring element hangs from the body, outside the form, so the first rule misses it. The
  // second is inherited by it, and the changed spacing sends estimatedWidth back to the page's
  // measure.
  it.each([
    ['the form around the field', '#mainIframe, #mainIframe * { font: italic bold 30px serif !important; letter-spacing: 4px !important; }'],
    ['the page, down to the measuring element', 'body { letter-spacing: 1.5px; word-spacing: 6px; font-variant: small-caps; }'],
  ])('answers as the page measures, whatever style %s is given', (_case, css) => {
    const rule = document.createElement('style');
    rule.textContent = css;
    document.head.appendChild(rule);
    const wrong = ['Gate 4 north', 'AV To Wa Ty'].flatMap((text) => wrongAnswers(text));
    rule.remove();
    expect(wrong).toEqual([]);
  });

  it('measures a line break at the end as another line, so Return on the last line that fits is refused', () => {
    const oneLine = measured(area, 'Gate', 'offsetHeight');
    area.setAttribute('data-height', `${oneLine}px`);
    type(area, 'Gate');
    expect(area.value).toBe('Gate');
    // The empty last line gets a blank while measuring, so the text stands two lines high in a box
    // of one and is undone.
    type(area, 'Gate\n');
    expect(area.value).toBe('Gate');
  });

  it('wraps a multi-line text at the box width before measuring its height', () => {
    const oneLine = measured(area, 'Gate', 'offsetHeight');
    area.setAttribute('data-height', `${oneLine * 2}px`);
    type(area, 'word '.repeat(40).trim());
    expect(area.value).toBe('');
    type(area, 'word word');
    expect(area.value).toBe('word word');
  });

  it('puts back the last accepted text, flashes it red for 300 ms and returns the caret', () => {
    vi.useFakeTimers();
    type(line, 'Hello');
    line.setAttribute('data-width', '20px');
    // The caret is set before the text changes because the key press listener stores it; a refusal
    // returns to that 2, not to the 12 in the refused text.
    line.setSelectionRange(2, 2);
    type(line, 'HeXXXXXXXXXXllo', 12);
    expect(line.value).toBe('Hello');
    expect(line.selectionStart).toBe(2);
    expect(line.style.color).toBe('red');
    vi.advanceTimersByTime(299);
    expect(line.style.color).toBe('red');
    vi.advanceTimersByTime(1);
    expect(line.style.color).toBe('initial');
  });

  it('measures pasted text at the next key release', () => {
    type(line, 'Short');
    line.setAttribute('data-width', '40px');
    // Assigning the value fires no key event, so Short remains the last accepted text. The next
    // key release measures paste and keystroke together and undoes both.
    line.value = 'Pasted text far too long for the box';
    type(line, `${line.value}!`);
    expect(line.value).toBe('Short');
  });

  it('does not limit a field without a design font size', () => {
    type(byId('free'), 'a text much wider than ten pixels');
    expect(byId<HTMLInputElement>('free').value).toBe('a text much wider than ten pixels');
  });

  // The rule outranks the inline size, as a zoom would. Text asked for at 12 px but rendered at 15
  // is scaled by 1.25, so 12 / 1.25 = 9.6 is set instead.
  it.each([
    ['15px', '9.6px'],
    ['12px', '12px'],
  ])('cancels a device text zoom that renders 12 px text at %s by measuring at %s', (rendered, used) => {
    const zoom = document.createElement('style');
    zoom.textContent = `#shadowText { font-size: ${rendered} !important; }`;
    document.head.appendChild(zoom);
    line.setAttribute('data-font-size', '12px');
    TestBed.inject(TextFit).textValidate(form, line);
    zoom.remove();
    expect(TestBed.inject(TextFit).shadowText!.style.fontSize).toBe(used);
  });

  it.each([
    ['the profile', () => TestBed.inject(AutoFill).userDataFiller(form)],
    ['an Orvane record', async () => TestBed.inject(AutoFill).orvaneProjectInfoFiller(form, { Company: {}, Customer: { CustomerName: LONG_NAME } })],
  ])('never wipes text filled from %s that is wider than its box, and refuses only keystrokes that lengthen it', async (_case, fill) => {
    await limited(
      templateDocument([
        textField('employeeName', { left: 10, top: 10, width: 80, height: 20 }),
        textField('customerName', { left: 10, top: 40, width: 80, height: 20 }),
      ]),
    );
    form.user = aUser({ firstName: LONG_NAME, lastName: '' });
    await fill();
    const field = [byId<HTMLInputElement>('employeeName'), byId<HTMLInputElement>('customerName')].find((f) => f.value !== '')!;
    expect(field.value).toBe(LONG_NAME);

    type(field, LONG_NAME);
    expect(field.value).toBe(LONG_NAME);
    // At 35 characters against 34 accepted the text counts as longer and is measured, while the 33
    // below pass on length alone.
    type(field, `${LONG_NAME}s`);
    expect(field.value).toBe(LONG_NAME);
    type(field, LONG_NAME.slice(0, -1));
    expect(field.value).toBe(LONG_NAME.slice(0, -1));
  });
});
