/*
 * Checks the form readers against real DOM elements, because ticked boxes, selected options,
 * textarea text and picture sources are read from live controls. Each case that reads a form
 * builds one from markup, attaches it to the document, and compares what comes back. Order matters
 * as much as content here, so the results are also compared as key lists, pairs or JSON text.
 */
import { formDataJson, isoDate, readFormValues, readSignatures } from './form-data';

/**
 * The id is what the clean-up after each case looks for; a form under another id would stay in the
 * document for the cases that follow.
 */
function form(html: string): HTMLFormElement {
  const element = document.createElement('form');
  element.id = 'mainForm';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

describe('reading a form for sending', () => {
  afterEach(() => document.getElementById('mainForm')?.remove());

  // Without an order the parts are simply reversed, so 25, 12, 2026 becomes 2026-12-25; with
  // mm/dd/yyyy they are picked as third, first, second. Empty text must come back empty under
  // both, since splitting it leaves no month or year to pick.
  it.each([
    ['25/12/2026', null, '2026-12-25'],
    ['12/25/2026', 'mm/dd/yyyy', '2026-12-25'],
    ['', null, ''],
    ['', 'mm/dd/yyyy', ''],
  ])('rewrites the date %s (order %s) as %s', (value, order, iso) => {
    expect(isoDate(value, order)).toBe(iso);
  });

  it('reads every kind of control by the rules, keys in the order names first occur', () => {
    const f = form(`
      <div class="surround"><input type="text" class="input" name="2" value="second name"></div>
      <input type="text" name="customerName" value="first">
      <input type="radio" name="result" value="pass"><input type="radio" name="result" value="fail" checked>
      <input type="radio" name="unticked" value="x">
      <input type="checkbox" name="ppe[]" value="helmet" checked>
      <input type="checkbox" name="ppe[]" value="boots">
      <input type="checkbox" name="ppe[]" value="gloves" checked>
      <input class="datepicker input" name="visit" data-dateFormat="mm/dd/yyyy" value="12/25/2026">
      <input class="datepicker" name="due" value="01/02/2027">
      <select name="tools[]" multiple><option value="a" selected>A</option><option value="b">B</option><option value="c" selected>C</option></select>
      <select name="nothingPicked" multiple><option value="a">A</option></select>
      <select name="state"><option value="">Please select</option><option value="NSW">NSW</option></select>
      <textarea name="notes">Line one
&lt;b&gt; stays text</textarea>
      <input type="text" name="customerName" value="replaced">
      <input type="hidden" value="no name">
    `);
    // A single select starts on its first option, which would put an empty "state" among the
    // values. With no option selected the name must be left out altogether.
    (f.querySelector('select[name=state]') as HTMLSelectElement).selectedIndex = -1;
    const values = readFormValues(f);
    // "unticked" and "state" are absent, yet "nothingPicked" stays with an empty list because it
    // is a multiple select. "customerName" keeps its first place although its value comes from the
    // later field.
    expect([...values.keys()]).toEqual(['2', 'customerName', 'result', 'ppe', 'visit', 'due', 'tools', 'nothingPicked', 'notes']);
    expect(Object.fromEntries(values)).toEqual({
      '2': 'second name',
      customerName: 'replaced',
      result: 'fail',
      ppe: ['helmet', 'gloves'],
      visit: '2026-12-25',
      due: '2027-02-01',
      tools: ['a', 'c'],
      nothingPicked: [],
      notes: 'Line one\n<b> stays text',
    });
    expect(formDataJson(values)).toMatch(/^\{"2":"second name","customerName":"replaced"/);
  });

  it('reads signature pictures last field first, with their signing times', () => {
    const f = form(`
      <div class="surround svg" id="c1"><svg></svg><img id="signature1" src="data:image/png;base64,AAAA"><input style="visibility: hidden;" value="1st March 2026, 09:05 am"></div>
      <div class="surround svg" id="c2"><svg id="drawing2"></svg></div>
      <div class="surround svg" id="c3"><svg></svg><img id="drawing3" src="data:image/png;base64,BBBB"></div>
    `);
    // The second field has no picture and is passed over; the third has no time input, so it
    // yields no date entry.
    expect([...readSignatures(f)]).toEqual([
      ['drawing3', 'data:image/png;base64,BBBB'],
      ['signature1', 'data:image/png;base64,AAAA'],
      ['datesignature1', '1st March 2026, 09:05 am'],
    ]);
  });
});
