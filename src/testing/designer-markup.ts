/**
 * Form fields and their containers as the Portal's designer writes them: the engine's test templates,
 * the benchmark's generated templates and the local Portal's seeded forms are all made of these, so
 * that all three give the engine the markup it meets in the field. Each caller lays out its own boxes.
 *
 * Values are written as given: a caller escapes any text that is not already markup.
 */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ContainerOptions {
  required?: boolean;
  /** Classes after "surround". */
  classes?: string[];
  /** Inline style after the geometry. */
  style?: string;
}

/** The type the designer records on a text field, from which the app fits the text to its box. */
export interface TypeSize {
  fontSize: number;
  weight?: 'normal' | 'bold';
  /** The box's own width less a margin when not given. */
  width?: number;
  /** Multi-line text only; the box's own height less a margin when not given. */
  height?: number;
  /** Multi-line text only. */
  color?: string;
  /** Whether the designer also wrote the size into the field's inline style. */
  inline?: boolean;
}

const LINK_COLOR = '#0b57d0';
const FONT_FAMILY = 'Arial, Helvetica, sans-serif';

const geometry = (box: Box) => `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
const lineHeight = (size: number) => Math.round(size * 1.3);
const attribute = (name: string, value: string | undefined) => (value === undefined ? '' : ` ${name}="${value}"`);
const classAttribute = (classes: (string | false | undefined)[]) => attribute('class', classes.filter(Boolean).join(' ') || undefined);

/** The type size written into the field's own style, which the app measures when the form first opens. */
function inlineSize(size: number | undefined): string {
  return size === undefined ? '' : ` style="font-size: ${size}px; line-height: ${lineHeight(size)}px;"`;
}

function typeSize(type: TypeSize | undefined, box: Box, multiLine: boolean): string {
  if (!type) return '';
  const attributes = [
    `data-font-size="${type.fontSize}px"`,
    `data-font-family="${FONT_FAMILY}"`,
    `data-font-weight="${type.weight ?? 'normal'}"`,
    `data-line-height="${lineHeight(type.fontSize)}px"`,
    `data-width="${type.width ?? box.width - 6}px"`,
  ];
  if (multiLine) attributes.push(`data-height="${type.height ?? box.height - 4}px"`);
  if (multiLine && type.color !== undefined) attributes.push(`data-font-color="${type.color}"`);
  return ` ${attributes.join(' ')}${inlineSize(type.inline ? type.fontSize : undefined)}`;
}

export function container(id: string, box: Box, inner: string, options: ContainerOptions = {}): string {
  const style = options.style ? `${geometry(box)};${options.style}` : geometry(box);
  return `<div${classAttribute(['surround', ...(options.classes ?? [])])} id="${id}"${options.required ? ' data-required="true"' : ''} style="${style}">${inner}</div>`;
}

export interface TextField {
  id: string;
  /** The id when not given. */
  name?: string;
  value?: string;
  /** Classes after "input". */
  classes?: string[];
  /** Whether an empty required field stops the form being sent; true when not given. */
  counted?: boolean;
  type?: TypeSize;
}

export function textInput(field: TextField, box: Box, options: ContainerOptions = {}): string {
  const classes = classAttribute([field.counted !== false && 'input', ...(field.classes ?? [])]);
  return container(
    `c_${field.id}`,
    box,
    `<input type="text"${classes} id="${field.id}" name="${field.name ?? field.id}"${attribute('value', field.value)}${typeSize(field.type, box, false)}>`,
    options,
  );
}

export function textArea(field: TextField, box: Box, options: ContainerOptions = {}): string {
  const classes = classAttribute([field.counted !== false && 'input', ...(field.classes ?? [])]);
  return container(
    `c_${field.id}`,
    box,
    `<textarea${classes} id="${field.id}" name="${field.name ?? field.id}"${typeSize(field.type, box, true)}>${field.value ?? ''}</textarea>`,
    options,
  );
}

export interface LinkField {
  id: string;
  url: string;
  text: string;
  underline?: boolean;
  /** Its colour is always the link colour. */
  type?: Omit<TypeSize, 'color'>;
}

/** Read-only text that opens a page when pressed. */
export function linkText(field: LinkField, box: Box, options: ContainerOptions = {}): string {
  const look = field.type ? typeSize({ ...field.type, color: LINK_COLOR }, box, true) : ` data-font-color="${LINK_COLOR}"`;
  return container(
    `c_${field.id}`,
    box,
    `<textarea${classAttribute(['linkText', field.underline && 'underline'])} id="${field.id}" name="${field.id}" data-readonly="readonly" data-url="${field.url}"${look}>${field.text}</textarea>`,
    options,
  );
}

export interface SelectField {
  id: string;
  name?: string;
  /** The choices after "Please select", which stands for no choice. */
  choices: string[];
  multiple?: boolean;
  inlineSize?: number;
}

export function selectField(field: SelectField, box: Box, options: ContainerOptions = {}): string {
  const list = ['Please select', ...field.choices].map((choice, i) => `<option value="${i === 0 ? '' : choice}">${choice}</option>`).join('');
  const multiple = field.multiple ? ' multiple="multiple"' : '';
  return container(
    `c_${field.id}`,
    box,
    `<select class="input" id="${field.id}" name="${field.name ?? field.id}"${multiple}${inlineSize(field.inlineSize)}>${list}</select>`,
    { ...options, classes: ['select', ...(options.classes ?? [])] },
  );
}

export interface DateField {
  id: string;
  name?: string;
  value?: string;
  /** Filled with today's date when the form opens. */
  auto?: boolean;
  counted?: boolean;
  type?: TypeSize;
}

export function dateInput(field: DateField, box: Box, options: ContainerOptions = {}): string {
  const classes = classAttribute(['datepicker', field.counted !== false && 'input', field.auto && 'autoDate']);
  return container(
    `c_${field.id}`,
    box,
    `<input type="text"${classes} id="${field.id}" name="${field.name ?? field.id}"${attribute('value', field.value)}${typeSize(field.type, box, false)}>`,
    options,
  );
}

export interface TimeField {
  id: string;
  name?: string;
  /** Filled with the time now when the form opens. */
  auto?: boolean;
  inlineSize?: number;
}

export function timeInput(field: TimeField, box: Box, options: ContainerOptions = {}): string {
  return container(
    `c_${field.id}`,
    box,
    `<input type="time"${classAttribute([field.auto && 'autoTime'])} id="${field.id}" name="${field.name ?? field.id}"${inlineSize(field.inlineSize)}>`,
    options,
  );
}

export interface TickField {
  type: 'checkbox' | 'radio';
  /** What tells this box from the others in both its ids. */
  key: string;
  /** The name shared by the boxes of one question. */
  group: string;
  value: string;
  counted?: boolean;
}

/** A tick box's or option button's ids follow the designer's "element-name"/"container" pairing. */
export function tickIds(type: TickField['type'], key: string): { id: string; containerId: string } {
  const prefix = type === 'checkbox' ? 'chk' : 'rad';
  return { id: `${prefix}_element-name_${key}`, containerId: `${prefix}_container_${key}` };
}

export function tick(field: TickField, box: Box, options: ContainerOptions = {}): string {
  const { id, containerId } = tickIds(field.type, field.key);
  const name = field.type === 'checkbox' ? `${field.group}[]` : field.group;
  return container(
    containerId,
    box,
    `<input type="${field.type}"${classAttribute([field.counted && 'input'])} id="${id}" name="${name}" value="${field.value}">`,
    options,
  );
}

export interface ImageField {
  id: string;
  /** The designer's own handler, which the app must not run. */
  onclick?: string;
}

export function imageUpload(field: ImageField, box: Box, options: ContainerOptions = {}): string {
  return container(`c_${field.id}`, box, `<div class="imageUpload" id="${field.id}"${attribute('onclick', field.onclick)}></div>`, options);
}

export interface PenField {
  /** A signature field when it holds "signature", else a drawing field. */
  id: string;
  /** `c_` and the id when not given. */
  containerId?: string;
}

export function penField(field: PenField, box: Box, options: ContainerOptions = {}): string {
  return container(field.containerId ?? `c_${field.id}`, box, `<svg id="${field.id}" xmlns="http://www.w3.org/2000/svg"></svg>`, {
    ...options,
    classes: ['svg', ...(options.classes ?? [])],
  });
}

export interface TemplatePage {
  title: string;
  /** The designer gives each form's page an id of its own. */
  pageId?: string;
  /** A designer's own script, which the app must not run. */
  script?: string;
  /** The printed page under the fields; its inline width is left out when null. */
  background?: { src: string; width: number | null };
  /** Markup put before the form, inside the page. */
  before?: string;
  /** The field the app fills with the job's, quote's or lead's number. */
  orvaneField?: string;
  fields: string[];
}

/** A whole template document, as a package's index file holds it. */
export function templateDocument(page: TemplatePage): string {
  const background = page.background && `<img id="mainbg" src="${page.background.src}"${inlineWidth(page.background.width)} alt="">`;
  return [
    '<!DOCTYPE html>',
    '<html lang="en-AU">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${page.title}</title>`,
    page.script && `<script>${page.script}</script>`,
    '</head>',
    '<body>',
    `<div class="formPage"${attribute('id', page.pageId)}>`,
    background,
    page.before,
    `<input type="hidden" id="orvane-api-field" value="${page.orvaneField ?? 'undefined'}">`,
    '<form id="mainForm" name="mainForm" action="#">',
    ...page.fields,
    '</form>',
    '</div>',
    '</body>',
    '</html>',
  ]
    .filter(Boolean)
    .join('\n')
    .concat('\n');
}

function inlineWidth(width: number | null): string {
  return width === null ? '' : ` style="width:${width}px"`;
}
