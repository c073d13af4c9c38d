/*
 * Checks the committed form templates without a browser, by parsing their HTML with linkedom and
 * looking at ids, classes and attributes. Templates and records are read while the file loads,
 * because the test tables are built from them; a missing file therefore stops the whole file and
 * not a single test. One group of tests runs for each template, including the generated one. The
 * other looks at the seeded forms together, leaves the generated one out, and also measures their
 * page images.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHTML } from 'linkedom';
import { describe, expect, it } from 'vitest';

const SEED = fileURLToPath(new URL('../seed/', import.meta.url));
const forms = JSON.parse(readFileSync(join(SEED, 'forms.json'), 'utf8')) as { id: string; form_serial: string }[];
const orvane = JSON.parse(readFileSync(join(SEED, 'orvane-records.json'), 'utf8')) as Record<string, Record<string, unknown>[]>;

function load(id: string) {
  return parseHTML(readFileSync(join(SEED, 'forms', id, 'index.html'), 'utf8')).document;
}

/**
 * Parsed once and shared by the tests below, which must therefore not change these documents.
 */
const templates = forms.map((form) => [form.id, load(form.id)] as const);
/**
 * The generated template holds a placeholder where the form's id belongs. It is replaced
 * throughout before parsing, so that the checks see finished ids.
 */
const generated = parseHTML(readFileSync(join(SEED, 'generated-form.html'), 'utf8').replaceAll('__FORM_ID__', '9001')).document;

/**
 * Walks the JPEG from segment to segment until it meets a frame header, which holds the size of
 * the picture. The walk starts at 2 because the file's opening marker has no length.
 */
function jpegSize(data: Buffer): { width: number; height: number } {
  for (let at = 2; at < data.length; ) {
    const marker = data.readUInt16BE(at);
    // These two markers are the baseline and the progressive frame. After the marker come two
    // bytes of length and one of precision, which puts the height at offset 5 and the width at
    // offset 7.
    if (marker === 0xffc0 || marker === 0xffc2) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 is thus followed by one at 2 + 2 + 16 = 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** The kind of field a container holds, as the app tells them apart. */
function kindOf(container: Element): string {
  // Relies on the container holding its field as its first element; a test below makes sure that
  // it holds exactly one.
  const field = container.firstElementChild!;
  const tag = field.tagName.toLowerCase();
  if (tag === 'svg') return field.id.includes('signature') ? 'signature' : 'drawing';
  // Decided by class before the tag is looked at, so the tag used for a picture field makes no
  // difference.
  if (field.classList.contains('imageUpload')) return 'image';
  if (tag === 'select') return field.getAttribute('multiple') === 'multiple' ? 'multi-select' : 'select';
  if (tag === 'textarea') return field.getAttribute('data-readonly') === 'readonly' ? 'link' : 'multi-line';
  // A date is known by its class, so this has to come before the type checks. A field whose type
  // is none of the three below ends up as single-line.
  if (field.classList.contains('datepicker')) return field.classList.contains('autoDate') ? 'auto date' : 'date';
  const type = field.getAttribute('type');
  if (type === 'time') return field.classList.contains('autoTime') ? 'auto time' : 'time';
  if (type === 'checkbox') return 'tick box';
  if (type === 'radio') return 'option button';
  return 'single-line';
}

describe.each([...templates, ['generated', generated] as const])('template %s', (_id, document) => {
  const containers = [...document.querySelectorAll('.surround')];

  it('has the page background at the design width and a form holding every field', () => {
    const background = document.getElementById('mainbg')!;
    expect(background.tagName).toBe('IMG');
    expect(background.getAttribute('style')).toBe('width:850px');
    const form = document.getElementById('mainForm')!;
    expect(form.tagName).toBe('FORM');
    // Without this line a template with no containers would pass, as the loop below would have
    // nothing to check.
    expect(containers.length).toBeGreaterThan(0);
    for (const container of containers) expect(form.contains(container)).toBe(true);
    for (const field of document.querySelectorAll('input[name], select, textarea')) expect(form.contains(field)).toBe(true);
  });

  it('puts exactly one field in each container, placed by geometry alone', () => {
    for (const container of containers) {
      expect(container.children.length, container.id).toBe(1);
      // Unlike children, childNodes also counts text, so even a space or line break beside the
      // field fails.
      expect(container.childNodes.length, container.id).toBe(1);
      // The whole style must be four whole-pixel values in this order, such as
      // left:10px;top:20px;width:100px;height:30px, with nothing before or after.
      expect(container.getAttribute('style')).toMatch(/^left:\d+px;top:\d+px;width:\d+px;height:\d+px$/);
    }
  });

  it('has unique ids and none of the ids the app keeps for itself', () => {
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    // The set drops duplicates, so it is smaller than the list as soon as one id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const reserved of ['mainIframe', 'formViewHeader', 'shadowText', 'cameratest']) expect(ids).not.toContain(reserved);
  });

  it('pairs each tick box and option button with its container', () => {
    for (const input of document.querySelectorAll('input[type="checkbox"], input[type="radio"]')) {
      // Checked first because replace would return an id without this text unchanged. An id like
      // a-element-name-3 has to sit in a container called a-container-3.
      expect(input.id).toContain('element-name');
      expect(input.parentElement!.id).toBe(input.id.replace('element-name', 'container'));
    }
  });

  it('marks fields as the app reads them', () => {
    for (const field of document.querySelectorAll('input[type="text"].input, textarea.input')) {
      for (const name of ['data-font-size', 'data-font-family', 'data-font-weight', 'data-line-height', 'data-width']) {
        // An empty attribute fails just like a missing one.
        expect(field.getAttribute(name), `${field.id} ${name}`).toBeTruthy();
      }
      expect(field.getAttribute('data-font-size')).toMatch(/^\d+px$/);
    }
    for (const area of document.querySelectorAll('textarea.input')) {
      expect(area.getAttribute('data-height')).toMatch(/^\d+px$/);
      expect(area.getAttribute('data-font-color')).toBeTruthy();
    }
    for (const select of document.querySelectorAll('select')) {
      expect(select.parentElement!.classList.contains('select')).toBe(true);
      // Only the first option is compared, and the text has to match exactly, without surrounding
      // spaces.
      expect(select.querySelector('option')!.textContent).toBe('Please select');
    }
    for (const svg of document.querySelectorAll('svg')) expect(svg.parentElement!.classList.contains('svg')).toBe(true);
    for (const picture of document.querySelectorAll('.imageUpload')) expect(picture.childNodes.length).toBe(0);
    for (const link of document.querySelectorAll('textarea[data-readonly]')) expect(link.getAttribute('data-url')).toMatch(/^https:\/\//);
    const marker = document.getElementById('orvane-api-field')!;
    const value = marker.getAttribute('value')!;
    // The marker names a field of the same template, which must then exist. The text "undefined"
    // stands for a form without such a field.
    if (value !== 'undefined') expect(document.querySelector(`[name="${value}"]`)).not.toBeNull();
  });
});

describe('the seed templates together', () => {
  const all = templates.flatMap(([, document]) => [...document.querySelectorAll('.surround')]);
  const names = new Set(templates.flatMap(([, document]) => [...document.querySelectorAll('[name]')].map((element) => element.getAttribute('name')!)));
  // These are the fourteen names kindOf can return. A new kind has to be added in both places.
  const kinds = [
    'single-line',
    'multi-line',
    'link',
    'select',
    'multi-select',
    'date',
    'auto date',
    'time',
    'auto time',
    'tick box',
    'option button',
    'image',
    'signature',
    'drawing',
  ];

  it('use every field kind, and every kind that can be required is required somewhere', () => {
    // Comparing sets fails both ways: on a kind that no template uses and on one that is not
    // listed.
    expect(new Set(all.map(kindOf))).toEqual(new Set(kinds));
    // Automatic dates and times count as their plain kind, so one required field of either sort is
    // enough. That turns fourteen kinds into twelve, and without links eleven must be required
    // somewhere.
    const baseKind = (kind: string) => kind.replace('auto ', '');
    const required = new Set(all.filter((container) => container.getAttribute('data-required') === 'true').map((c) => baseKind(kindOf(c))));
    expect(required).toEqual(new Set(kinds.map(baseKind).filter((kind) => kind !== 'link')));
  });

  it('name a job, a quote and a lead number field', () => {
    const markers = templates.map(([, document]) => document.getElementById('orvane-api-field')!.getAttribute('value'));
    // The three values must be present, in any order; further forms may carry other values.
    expect(markers).toEqual(expect.arrayContaining(['jobID', 'quoteID', 'leadID']));
  });

  it('use every profile and project fill name', () => {
    const fillNames = [
      'employeeName',
      'employeeFirstName',
      'employeeLastName',
      'employeeEmail',
      'employeePhone',
      'customerName',
      'customerContact',
      'customerAddress',
      'customerState',
      'customerSuburb',
      'customerPostcode',
      'customerContactPhone',
      'siteName',
      'siteContact',
      'siteContactPhone',
      'siteAddress',
      'siteState',
      'siteSuburb',
      'sitePostcode',
      'Description',
      'Notes',
      'requestNo',
      'orderNo',
      'salesPerson',
      'ProjectManager',
      'companyName',
      'companyEmail',
      'companyPhone',
      'companyAddress',
      'companyABN',
      'customerFullAddress',
      'siteFullAddress',
    ];
    for (const name of fillNames) expect(names.has(name), name).toBe(true);
  });

  it('name only custom fields that some seeded record carries, from several groups', () => {
    const custom = [...names].filter((name) => name.startsWith('customField_'));
    const records = [...orvane.jobs, ...orvane.quotes, ...orvane.leads];
    for (const name of custom) {
      // A name such as customField_Job_Colour splits into the group Job and the key Colour, which
      // is looked for in a record's JobCustomFields. Pieces after the third are dropped, so a key
      // cannot contain an underscore.
      const [, group, key] = name.split('_');
      // One record of any type with the key is enough. The empty object stands in for records
      // without that group, because "in" throws on undefined.
      expect(
        records.some((record) => key in ((record[`${group}CustomFields`] as object | undefined) ?? {})),
        name,
      ).toBe(true);
    }
    // Counts distinct groups, so many fields from one group still count as one.
    expect(new Set(custom.map((name) => name.split('_')[1])).size).toBeGreaterThanOrEqual(6);
  });

  it('use the text classes bold, italic and underline', () => {
    // The class must be on a direct child of the container, which means on the field itself; one
    // template using it is enough.
    for (const name of ['bold', 'italic', 'underline']) expect(templates.some(([, document]) => document.querySelector(`.surround > .${name}`))).toBe(true);
  });

  it.each(forms.map((form) => form.id))('form %s has a JPEG page of 850 by 1202 under 200 KB', (id) => {
    const file = join(SEED, 'forms', id, 'pdf', `${id}.jpg`);
    expect(jpegSize(readFileSync(file))).toEqual({ width: 850, height: 1202 });
    // The limit is 204,800 bytes, and a file of exactly that size already fails.
    expect(statSync(file).size).toBeLessThan(200 * 1024);
  });
});
