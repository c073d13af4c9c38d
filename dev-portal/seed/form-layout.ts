/**
 * Builds one printed form page: the boxes and labels of the background picture and, at the same
 * coordinates, the field containers of the template. Both files are made from one description so
 * that each field sits exactly in the box printed for it.
 */

export const PAGE_WIDTH = 850;
export const PAGE_HEIGHT = 1202;
const LEFT = 40;
const WIDTH = 770;
const LABEL_HEIGHT = 14;
const FONT = 'Arial, Helvetica, sans-serif';

export interface TextOptions {
  required?: boolean;
  classes?: string[];
  id?: string;
  fontSize?: number;
  weight?: 'normal' | 'bold';
}

export type FieldLayout =
  | { kind: 'text'; name: string; options: TextOptions }
  | { kind: 'area'; name: string; options: TextOptions & { color?: string } }
  | { kind: 'link'; name: string; text: string; url: string }
  | { kind: 'select'; name: string; choices: string[]; multiple: boolean; required: boolean }
  | { kind: 'date'; name: string; auto: boolean; counted: boolean; required: boolean }
  | { kind: 'time'; name: string; auto: boolean; required: boolean }
  | { kind: 'image'; id: string; required: boolean; onclick: boolean }
  | { kind: 'signature' | 'drawing'; id: string; required: boolean };

export const text = (name: string, options: TextOptions = {}): FieldLayout => ({ kind: 'text', name, options });
export const area = (name: string, options: TextOptions & { color?: string } = {}): FieldLayout => ({ kind: 'area', name, options });
export const link = (name: string, linkText: string, url: string): FieldLayout => ({ kind: 'link', name, text: linkText, url });
export const select = (name: string, choices: string[], options: { required?: boolean; multiple?: boolean } = {}): FieldLayout => ({
  kind: 'select', name, choices, multiple: options.multiple ?? false, required: options.required ?? false,
});
export const date = (name: string, options: { auto?: boolean; counted?: boolean; required?: boolean } = {}): FieldLayout => ({
  kind: 'date', name, auto: options.auto ?? false, counted: options.counted ?? true, required: options.required ?? false,
});
export const time = (name: string, options: { auto?: boolean; required?: boolean } = {}): FieldLayout => ({
  kind: 'time', name, auto: options.auto ?? false, required: options.required ?? false,
});
export const image = (id: string, options: { required?: boolean; onclick?: boolean } = {}): FieldLayout => ({
  kind: 'image', id, required: options.required ?? false, onclick: options.onclick ?? false,
});
export const signature = (id: string, required = false): FieldLayout => ({ kind: 'signature', id, required });
export const drawing = (id: string, required = false): FieldLayout => ({ kind: 'drawing', id, required });

export interface Cell {
  label: string;
  /** Share of the row's width; the shares of a row are added up. */
  share?: number;
  field?: FieldLayout;
  /** Text printed in the cell instead of a field. */
  print?: string;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const esc = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const slug = (value: string) => value.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '');
const geometry = (box: Box) => `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
// Printed boxes reach one pixel into their neighbours, so that shared edges are drawn once.
const printedGeometry = (box: Box) => geometry({ ...box, width: box.width + 1, height: box.height + 1 });

export interface FormHeader {
  id: string;
  title: string;
  subtitle: string;
  orvaneField?: 'jobID' | 'quoteID' | 'leadID';
  /** A designer's own script, which the app must not run. */
  designerScript?: string;
}

/** The designer writes each field's type size into the field itself; the app measures it at first open. */
function fontStyle(size: number): string {
  return `style="font-size: ${size}px; line-height: ${Math.round(size * 1.3)}px;"`;
}

export class FormLayout {
  private y = 128;
  private readonly printed: string[] = [];
  private readonly fields: string[] = [];
  private readonly ids = new Set<string>();

  constructor(readonly header: FormHeader) {}

  /** A dark band with a section title. */
  section(title: string): this {
    this.y += 8;
    this.printed.push(`<div class="band" style="${geometry({ left: LEFT, top: this.y, width: WIDTH, height: 22 })}">${esc(title)}</div>`);
    this.y += 22;
    return this;
  }

  /** A row of labelled boxes, each holding one field or printed text. */
  row(height: number, cells: Cell[]): this {
    const total = cells.reduce((sum, cell) => sum + (cell.share ?? 1), 0);
    let x = LEFT;
    cells.forEach((cell, index) => {
      const width = index === cells.length - 1 ? LEFT + WIDTH - x : Math.round((WIDTH * (cell.share ?? 1)) / total);
      const box = { left: x, top: this.y, width, height };
      const kind = cell.field?.kind;
      const boxClass = kind === 'signature' ? 'cell sign' : kind === 'image' ? 'cell photo' : kind === 'drawing' ? 'cell sketch' : 'cell';
      this.printed.push(
        `<div class="${boxClass}" style="${printedGeometry(box)}"><span class="label">${esc(cell.label)}</span>${
          cell.print ? `<span class="printed">${esc(cell.print)}</span>` : ''
        }${kind === 'image' ? '<span class="hint">Photo</span>' : ''}${kind === 'signature' ? '<span class="hint sign-x">&#x2715;</span>' : ''}</div>`,
      );
      if (cell.field) {
        this.place(cell.field, { left: x + 3, top: this.y + LABEL_HEIGHT, width: width - 6, height: height - LABEL_HEIGHT - 3 });
      }
      x += width;
    });
    this.y += height;
    return this;
  }

  /** A labelled row of tick boxes or option buttons, one printed box per choice. */
  choices(label: string, type: 'checkbox' | 'radio', group: string, options: string[], settings: { required?: boolean; labelShare?: number; perRow?: number } = {}): this {
    const perRow = settings.perRow ?? options.length;
    const lines = Math.ceil(options.length / perRow);
    const height = 12 + lines * 26;
    const labelWidth = Math.round(WIDTH * (settings.labelShare ?? 0.28));
    this.printed.push(`<div class="cell" style="${printedGeometry({ left: LEFT, top: this.y, width: labelWidth, height })}"><span class="question">${esc(label)}</span></div>`);
    this.printed.push(`<div class="cell" style="${printedGeometry({ left: LEFT + labelWidth, top: this.y, width: WIDTH - labelWidth, height })}"></div>`);
    const step = Math.floor((WIDTH - labelWidth - 12) / perRow);
    options.forEach((option, index) => {
      const left = LEFT + labelWidth + 10 + (index % perRow) * step;
      const top = this.y + 8 + Math.floor(index / perRow) * 26;
      this.tick(type, group, option, { left, top, width: 18, height: 18 }, settings.required ?? false);
      this.printed.push(`<div class="option" style="left:${left + 24}px;top:${top + 2}px;width:${step - 28}px">${esc(option)}</div>`);
    });
    this.y += height;
    return this;
  }

  /** A table of items, each answered by one choice out of the same columns. */
  checklist(title: string, type: 'checkbox' | 'radio', columns: string[], items: { text: string; group: string; required?: boolean }[]): this {
    const columnWidth = 62;
    const itemWidth = WIDTH - columns.length * columnWidth;
    const head = { left: LEFT, top: this.y, width: itemWidth, height: 22 };
    this.printed.push(`<div class="cell head" style="${printedGeometry(head)}">${esc(title)}</div>`);
    columns.forEach((column, index) => {
      const left = LEFT + itemWidth + index * columnWidth;
      this.printed.push(`<div class="cell head centre" style="${printedGeometry({ left, top: this.y, width: columnWidth, height: 22 })}">${esc(column)}</div>`);
    });
    this.y += 22;
    items.forEach((item, row) => {
      const top = this.y;
      this.printed.push(`<div class="cell${row % 2 ? ' shade' : ''}" style="${printedGeometry({ left: LEFT, top, width: itemWidth, height: 28 })}"><span class="item">${esc(item.text)}</span></div>`);
      columns.forEach((column, index) => {
        const left = LEFT + itemWidth + index * columnWidth;
        this.printed.push(`<div class="cell${row % 2 ? ' shade' : ''}" style="${printedGeometry({ left, top, width: columnWidth, height: 28 })}"></div>`);
        this.tick(type, item.group, column, { left: left + 22, top: top + 5, width: 18, height: 18 }, item.required ?? false);
      });
      this.y += 28;
    });
    return this;
  }

  /** Printed text only: instructions, declarations. */
  note(textToPrint: string, height = 36): this {
    this.printed.push(`<div class="note" style="${geometry({ left: LEFT, top: this.y + 4, width: WIDTH, height: height - 4 })}">${esc(textToPrint)}</div>`);
    this.y += height;
    return this;
  }

  gap(pixels: number): this {
    this.y += pixels;
    return this;
  }

  get bottom(): number {
    return this.y;
  }

  private uniqueId(id: string): string {
    if (this.ids.has(id)) throw new Error(`Form ${this.header.id}: the id ${id} is used twice.`);
    this.ids.add(id);
    return id;
  }

  private container(id: string, box: Box, required: boolean, inner: string, extraClass = ''): void {
    const classes = ['surround', extraClass].filter(Boolean).join(' ');
    this.fields.push(
      `<div class="${classes}" id="${this.uniqueId(id)}"${required ? ' data-required="true"' : ''} style="${geometry(box)}">${inner}</div>`,
    );
  }

  private tick(type: 'checkbox' | 'radio', group: string, value: string, box: Box, required: boolean): void {
    const prefix = type === 'checkbox' ? 'chk' : 'rad';
    const key = `${group}_${slug(value)}`;
    const name = type === 'checkbox' ? `${group}[]` : group;
    const input = `<input type="${type}"${required ? ' class="input"' : ''} id="${this.uniqueId(`${prefix}_element-name_${key}`)}" name="${name}" value="${esc(value)}">`;
    this.container(`${prefix}_container_${key}`, box, required, input);
  }

  private textFit(box: Box, options: TextOptions, multiLine: boolean, color?: string): string {
    const size = options.fontSize ?? (multiLine ? 13 : 14);
    const attributes = [
      `data-font-size="${size}px"`,
      `data-font-family="${FONT}"`,
      `data-font-weight="${options.weight ?? 'normal'}"`,
      `data-line-height="${Math.round(size * 1.3)}px"`,
      `data-width="${box.width - 6}px"`,
    ];
    if (multiLine) attributes.push(`data-height="${box.height - 4}px"`, `data-font-color="${color ?? '#1a2b6d'}"`);
    return `${attributes.join(' ')} ${fontStyle(size)}`;
  }

  private place(field: FieldLayout, box: Box): void {
    switch (field.kind) {
      case 'text': {
        const id = field.options.id ?? field.name;
        const classes = ['input', ...(field.options.classes ?? [])].join(' ');
        this.container(`c_${id}`, box, field.options.required ?? false,
          `<input type="text" class="${classes}" id="${this.uniqueId(id)}" name="${field.name}" ${this.textFit(box, field.options, false)}>`);
        return;
      }
      case 'area': {
        const id = field.options.id ?? field.name;
        const classes = ['input', ...(field.options.classes ?? [])].join(' ');
        this.container(`c_${id}`, box, field.options.required ?? false,
          `<textarea class="${classes}" id="${this.uniqueId(id)}" name="${field.name}" ${this.textFit(box, field.options, true, field.options.color)}></textarea>`);
        return;
      }
      case 'link':
        this.container(`c_${field.name}`, box, false,
          `<textarea class="linkText underline" id="${this.uniqueId(field.name)}" name="${field.name}" data-readonly="readonly" data-url="${esc(field.url)}" ${this.textFit(box, { fontSize: 12 }, true, '#0b57d0')}>${esc(field.text)}</textarea>`);
        return;
      case 'select': {
        const options = ['Please select', ...field.choices]
          .map((choice, index) => `<option value="${index === 0 ? '' : esc(choice)}">${esc(choice)}</option>`)
          .join('');
        const name = field.multiple ? `${field.name}[]` : field.name;
        this.container(`c_${field.name}`, box, field.required,
          `<select class="input" id="${this.uniqueId(field.name)}" name="${name}"${field.multiple ? ' multiple="multiple"' : ''} ${fontStyle(field.multiple ? 12 : 14)}>${options}</select>`, 'select');
        return;
      }
      case 'date': {
        const classes = ['datepicker', field.counted ? 'input' : '', field.auto ? 'autoDate' : ''].filter(Boolean).join(' ');
        this.container(`c_${field.name}`, box, field.required,
          `<input type="text" class="${classes}" id="${this.uniqueId(field.name)}" name="${field.name}" ${this.textFit(box, {}, false)}>`);
        return;
      }
      case 'time':
        this.container(`c_${field.name}`, box, field.required,
          `<input type="time"${field.auto ? ' class="autoTime"' : ''} id="${this.uniqueId(field.name)}" name="${field.name}" ${fontStyle(14)}>`);
        return;
      case 'image':
        this.container(`c_${field.id}`, box, field.required,
          `<div class="imageUpload" id="${this.uniqueId(field.id)}"${field.onclick ? ` onclick="designerImagePicker('${field.id}')"` : ''}></div>`);
        return;
      case 'signature':
      case 'drawing':
        this.container(`c_${field.id}`, box, field.required,
          `<svg id="${this.uniqueId(field.id)}" xmlns="http://www.w3.org/2000/svg"></svg>`, 'svg');
    }
  }

  /** The template of the package: background, marker and every field of the page. */
  templateHtml(): string {
    const { id, title, orvaneField, designerScript } = this.header;
    return [
      '<!DOCTYPE html>',
      '<html lang="en-AU">',
      '<head>',
      '<meta charset="utf-8">',
      `<title>${esc(title)}</title>`,
      designerScript ? `<script>${designerScript}</script>` : '',
      '</head>',
      '<body>',
      `<div class="formPage" id="formPage_${id}">`,
      `<img id="mainbg" src="pdf/${id}.jpg" style="width:${PAGE_WIDTH}px" alt="">`,
      `<input type="hidden" id="orvane-api-field" value="${orvaneField ?? 'undefined'}">`,
      `<form id="mainForm" name="mainForm" action="#">`,
      ...this.fields,
      '</form>',
      '</div>',
      '</body>',
      '</html>',
      '',
    ]
      .filter((line) => line !== '')
      .join('\n')
      .concat('\n');
  }

  /** The printed page, drawn as HTML for a screenshot. */
  pageHtml(company: { name: string; abn: string; address: string; phone: string; email: string }): string {
    if (this.y > PAGE_HEIGHT - 40) throw new Error(`Form ${this.header.id} runs ${this.y - PAGE_HEIGHT + 40}px past the page.`);
    const { id, title, subtitle } = this.header;
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
* { box-sizing: border-box; margin: 0; padding: 0; }
body { width: ${PAGE_WIDTH}px; height: ${PAGE_HEIGHT}px; background: #fff; font-family: ${FONT}; color: #1d2a33; position: relative; overflow: hidden; }
div { position: absolute; }
.logo { left: 40px; top: 28px; width: 64px; height: 64px; background: #1f6f5c; color: #fff; font: bold 24px/64px ${FONT}; text-align: center; border-radius: 6px; letter-spacing: 1px; }
.company { left: 118px; top: 30px; width: 360px; font-size: 11px; line-height: 15px; color: #44545f; }
.company b { display: block; font-size: 17px; line-height: 22px; color: #1d2a33; }
.title { left: 470px; top: 30px; width: 340px; text-align: right; font-size: 21px; line-height: 25px; font-weight: bold; color: #1f4e5f; }
.subtitle { left: 470px; top: 84px; width: 340px; text-align: right; font-size: 10px; color: #66757f; }
.rule { left: 40px; top: 112px; width: 770px; height: 3px; background: #1f6f5c; }
.band { background: #1f4e5f; color: #fff; font-size: 11px; font-weight: bold; line-height: 22px; padding-left: 8px; letter-spacing: 0.8px; text-transform: uppercase; }
.cell { border: 1px solid #8a9aa5; }
.cell.head { background: #e3eaee; font-size: 10px; font-weight: bold; line-height: 20px; padding-left: 6px; text-transform: uppercase; }
.cell.centre { text-align: center; padding-left: 0; }
.cell.shade { background: #f5f8f9; }
.label { position: absolute; left: 4px; top: 2px; font-size: 8.5px; line-height: 10px; text-transform: uppercase; color: #5b6b76; letter-spacing: 0.4px; white-space: nowrap; }
.printed { position: absolute; left: 6px; top: 18px; right: 6px; font-size: 13px; line-height: 14px; color: #1d2a33; }
.question { position: absolute; left: 6px; top: 6px; right: 6px; font-size: 11px; line-height: 14px; font-weight: bold; }
.item { position: absolute; left: 6px; top: 7px; right: 6px; font-size: 11px; line-height: 14px; white-space: nowrap; overflow: hidden; }
.option { font-size: 11px; line-height: 14px; white-space: nowrap; }
.note { font-size: 10px; line-height: 13px; color: #44545f; font-style: italic; }
.hint { position: absolute; left: 0; right: 0; top: 45%; text-align: center; font-size: 10px; color: #b5c0c7; text-transform: uppercase; letter-spacing: 2px; }
.photo { border-style: dashed; }
.sign::after { content: ''; position: absolute; left: 24px; right: 12px; bottom: 14px; border-bottom: 1px solid #8a9aa5; }
.sign-x { left: 8px; right: auto; top: auto; bottom: 14px; font-size: 12px; color: #8a9aa5; letter-spacing: 0; }
.sketch { background-image: radial-gradient(#c9d3d9 1px, transparent 1px); background-size: 16px 16px; }
.footer { left: 40px; top: ${PAGE_HEIGHT - 30}px; width: 770px; font-size: 9px; color: #7a8a95; border-top: 1px solid #c9d3d9; padding-top: 5px; }
.footer span { float: right; }
</style></head><body>
<div class="logo">DFS</div>
<div class="company"><b>${esc(company.name)}</b>ABN ${esc(company.abn)}<br>${esc(company.address)}<br>${esc(company.phone)} · ${esc(company.email)}</div>
<div class="title">${esc(title)}</div>
<div class="subtitle">${esc(subtitle)}</div>
<div class="rule"></div>
${this.printed.join('\n')}
<div class="footer">${esc(company.name)} · ${esc(title)} · Form ${esc(id)}<span>Page 1 of 1</span></div>
</body></html>`;
  }
}
