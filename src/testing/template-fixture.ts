import { LayoutParameters } from '../app/engine/page-scaler';
import { PAGE_WIDTH } from '../app/engine/page-width';
import { sanitizeTemplate } from '../app/engine/template-sanitizer';

/** Small form templates for the engine's tests, written as the Portal's designer writes them. */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const PAGE_HEIGHT = 1100;
export const HEADER_HEIGHT = 56;

const BACKGROUND =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}"><rect width="100%" height="100%" fill="#f4f4f4"/></svg>`);

const FONT = 'data-font-family="Arial, Helvetica, sans-serif" data-font-weight="normal"';

function geometry(box: Box): string {
  return `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
}

export interface ContainerOptions {
  required?: boolean;
  classes?: string[];
  /** Extra inline style of the container, after its geometry. */
  style?: string;
}

export function container(id: string, box: Box, inner: string, options: ContainerOptions = {}): string {
  const classes = ['surround', ...(options.classes ?? [])].join(' ');
  const required = options.required ? ' data-required="true"' : '';
  const style = options.style ? `${geometry(box)};${options.style}` : geometry(box);
  return `<div class="${classes}" id="${id}"${required} style="${style}">${inner}</div>`;
}

export interface TextOptions extends ContainerOptions {
  name?: string;
  fontSize?: number;
  /** Width and height available to the text; the box's own size less a margin when not given. */
  textWidth?: number;
  textHeight?: number;
  value?: string;
  fieldClasses?: string[];
}

export function textField(id: string, box: Box, options: TextOptions = {}): string {
  const size = options.fontSize ?? 14;
  const classes = ['input', ...(options.fieldClasses ?? [])].join(' ');
  const value = options.value !== undefined ? ` value="${options.value}"` : '';
  return container(
    `c_${id}`,
    box,
    `<input type="text" class="${classes}" id="${id}" name="${options.name ?? id}"${value} data-font-size="${size}px" ${FONT} ` +
      `data-line-height="${Math.round(size * 1.3)}px" data-width="${options.textWidth ?? box.width - 6}px">`,
    options,
  );
}

export function textArea(id: string, box: Box, options: TextOptions & { color?: string } = {}): string {
  const size = options.fontSize ?? 13;
  const color = options.color !== undefined ? ` data-font-color="${options.color}"` : '';
  return container(
    `c_${id}`,
    box,
    `<textarea class="input" id="${id}" name="${options.name ?? id}" data-font-size="${size}px" ${FONT} ` +
      `data-line-height="${Math.round(size * 1.3)}px" data-width="${options.textWidth ?? box.width - 6}px" ` +
      `data-height="${options.textHeight ?? box.height - 4}px"${color}>${options.value ?? ''}</textarea>`,
    options,
  );
}

export function linkText(id: string, box: Box, url: string, text: string): string {
  return container(
    `c_${id}`,
    box,
    `<textarea class="linkText underline" id="${id}" name="${id}" data-readonly="readonly" data-url="${url}" data-font-color="#0b57d0">${text}</textarea>`,
  );
}

export function selectField(id: string, box: Box, choices: string[], options: ContainerOptions & { multiple?: boolean } = {}): string {
  const list = ['Please select', ...choices].map((choice, i) => `<option value="${i === 0 ? '' : choice}">${choice}</option>`).join('');
  const multiple = options.multiple ? ' multiple="multiple"' : '';
  return container(`c_${id}`, box, `<select class="input" id="${id}" name="${id}"${multiple}>${list}</select>`, {
    ...options,
    classes: ['select', ...(options.classes ?? [])],
  });
}

export function dateField(id: string, box: Box, options: ContainerOptions & { auto?: boolean; counted?: boolean; value?: string } = {}): string {
  const classes = ['datepicker', options.counted === false ? '' : 'input', options.auto ? 'autoDate' : ''].filter(Boolean).join(' ');
  const value = options.value !== undefined ? ` value="${options.value}"` : '';
  return container(`c_${id}`, box, `<input type="text" class="${classes}" id="${id}" name="${id}"${value}>`, options);
}

export function timeField(id: string, box: Box, options: ContainerOptions & { auto?: boolean } = {}): string {
  const classes = options.auto ? ' class="autoTime"' : '';
  return container(`c_${id}`, box, `<input type="time"${classes} id="${id}" name="${id}">`, options);
}

/** A tick box or option button; its container follows the "element-name"/"container" pairing. */
export function tick(type: 'checkbox' | 'radio', group: string, value: string, box: Box, options: ContainerOptions & { counted?: boolean } = {}): string {
  const prefix = type === 'checkbox' ? 'chk' : 'rad';
  const key = `${group}_${value}`;
  const name = type === 'checkbox' ? `${group}[]` : group;
  const counted = options.counted ? ' class="input"' : '';
  return container(`${prefix}_container_${key}`, box, `<input type="${type}"${counted} id="${prefix}_element-name_${key}" name="${name}" value="${value}">`, options);
}

export function imageField(id: string, box: Box, options: ContainerOptions & { onclick?: string } = {}): string {
  const onclick = options.onclick ? ` onclick="${options.onclick}"` : '';
  return container(`c_${id}`, box, `<div class="imageUpload" id="${id}"${onclick}></div>`, options);
}

/** A signature field when the id holds "signature", else a drawing field. */
export function penField(id: string, box: Box, options: ContainerOptions = {}): string {
  return container(`c_${id}`, box, `<svg id="${id}" xmlns="http://www.w3.org/2000/svg"></svg>`, {
    ...options,
    classes: ['svg', ...(options.classes ?? [])],
  });
}

export interface PageOptions {
  /** The background's inline width; none leaves it out. */
  backgroundWidth?: number | null;
  background?: boolean;
  orvaneField?: string;
  /** Markup put before the form, inside the page. */
  before?: string;
}

/** A whole template document, as a package's index file holds it. */
export function templateDocument(fields: string[], options: PageOptions = {}): string {
  const width = options.backgroundWidth === undefined ? PAGE_WIDTH : options.backgroundWidth;
  const background =
    options.background === false ? '' : `<img id="mainbg" src="${BACKGROUND}"${width === null ? '' : ` style="width:${width}px"`} alt="">`;
  return [
    '<!DOCTYPE html><html lang="en-AU"><head><meta charset="utf-8"><title>Test form</title></head><body>',
    '<div class="formPage">',
    background,
    options.before ?? '',
    `<input type="hidden" id="orvane-api-field" value="${options.orvaneField ?? 'undefined'}">`,
    '<form id="mainForm" name="mainForm" action="#">',
    ...fields,
    '</form></div></body></html>',
  ].join('\n');
}

export interface MountedForm {
  header: HTMLElement;
  container: HTMLElement;
}

/** Clears what an earlier test left in the page. */
export function unmountForm(): void {
  document.getElementById('mainIframe')?.remove();
  for (const header of Array.from(document.getElementsByName('formViewHeader'))) header.remove();
  document.getElementById('shadowText')?.parentElement?.remove();
}

/** Puts markup into a fresh form container under a header, as the viewer does. */
export async function mountForm(markup: string): Promise<MountedForm> {
  unmountForm();
  const header = document.createElement('div');
  header.setAttribute('name', 'formViewHeader');
  header.style.height = `${HEADER_HEIGHT}px`;
  const container = document.createElement('div');
  container.id = 'mainIframe';
  document.body.append(header, container);
  container.innerHTML = sanitizeTemplate(markup);
  const background = document.getElementById('mainbg');
  if (background instanceof HTMLImageElement) await background.decode().catch(() => undefined);
  return { header, container };
}

/** What the viewer passes to each layout on a window of this size. */
export function layoutFor(width = window.innerWidth): LayoutParameters {
  return {
    viewportWidth: width,
    initialBGWidth: PAGE_WIDTH,
    mainBG: document.getElementById('mainbg')!,
    mainIframe: document.getElementById('mainIframe')!,
    minDocWidth: width,
  };
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element with id ${id}`);
  return element as T;
}

/** Types into a field as a keyboard does: key press, the new text, key release. */
export function type(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret = text.length): void {
  field.dispatchEvent(new KeyboardEvent('keypress', { bubbles: true }));
  field.value = text;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}
