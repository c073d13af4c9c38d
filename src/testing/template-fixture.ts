import { LayoutParameters } from '../app/engine/page-scaler';
import { PAGE_WIDTH } from '../app/engine/page-width';
import { sanitizeTemplate } from '../app/engine/template-sanitizer';
import * as designer from './designer-markup';
import type { Box, ContainerOptions } from './designer-markup';

/** Small form templates for the engine's tests, each field placed in a box of its own. */

export { container } from './designer-markup';

export const PAGE_HEIGHT = 1100;
export const HEADER_HEIGHT = 56;

const BACKGROUND =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}"><rect width="100%" height="100%" fill="#f4f4f4"/></svg>`,
  );

export interface TextOptions extends ContainerOptions {
  name?: string;
  fontSize?: number;
  /** Width and height available to the text; the box's own size less a margin when not given. */
  textWidth?: number;
  textHeight?: number;
  value?: string;
  fieldClasses?: string[];
}

function writeText(kind: 'input' | 'area', id: string, box: Box, options: TextOptions, color?: string): string {
  const { name, fontSize, textWidth, textHeight, value, fieldClasses, ...place } = options;
  const field = {
    id,
    name,
    value,
    classes: fieldClasses,
    type: { fontSize: fontSize ?? (kind === 'area' ? 13 : 14), width: textWidth, height: textHeight, color },
  };
  return kind === 'area' ? designer.textArea(field, box, place) : designer.textInput(field, box, place);
}

export function textField(id: string, box: Box, options: TextOptions = {}): string {
  return writeText('input', id, box, options);
}

export function textArea(id: string, box: Box, options: TextOptions & { color?: string } = {}): string {
  const { color, ...rest } = options;
  return writeText('area', id, box, rest, color);
}

export function linkText(id: string, box: Box, url: string, text: string): string {
  return designer.linkText({ id, url, text, underline: true }, box);
}

export function selectField(id: string, box: Box, choices: string[], options: ContainerOptions & { multiple?: boolean } = {}): string {
  const { multiple, ...place } = options;
  return designer.selectField({ id, choices, multiple }, box, place);
}

export function dateField(id: string, box: Box, options: ContainerOptions & { auto?: boolean; counted?: boolean; value?: string } = {}): string {
  const { auto, counted, value, ...place } = options;
  return designer.dateInput({ id, auto, counted, value }, box, place);
}

export function timeField(id: string, box: Box, options: ContainerOptions & { auto?: boolean } = {}): string {
  const { auto, ...place } = options;
  return designer.timeInput({ id, auto }, box, place);
}

/** A tick box or option button of the question `group`. */
export function tick(type: 'checkbox' | 'radio', group: string, value: string, box: Box, options: ContainerOptions & { counted?: boolean } = {}): string {
  const { counted, ...place } = options;
  return designer.tick({ type, key: `${group}_${value}`, group, value, counted }, box, place);
}

export function imageField(id: string, box: Box, options: ContainerOptions & { onclick?: string } = {}): string {
  const { onclick, ...place } = options;
  return designer.imageUpload({ id, onclick }, box, place);
}

/** A signature field when the id holds "signature", else a drawing field. */
export function penField(id: string, box: Box, options: ContainerOptions = {}): string {
  return designer.penField({ id }, box, options);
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
  return designer.templateDocument({
    title: 'Test form',
    background: options.background === false ? undefined : { src: BACKGROUND, width },
    before: options.before,
    orvaneField: options.orvaneField,
    fields,
  });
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
