/**
 * Builds one printed form page: the boxes and labels of the background picture and, at the same
 * coordinates, the field containers of the template. Both files are made from one description so
 * that each field sits exactly in the box printed for it.
 */

import * as designer from '../../src/testing/designer-markup';
import type { Box, TypeSize } from '../../src/testing/designer-markup';
import { PAGE_WIDTH } from '../../src/app/engine/page-width';

export { PAGE_WIDTH };
/**
 * pageHtml refuses a form whose blocks end less than 40px above this height, which keeps room for
 * the footer printed 30px above the bottom edge.
 */
export const PAGE_HEIGHT = 1202;
/**
 * The content runs from x = 40 to 810. The header, rule and footer styles in pageHtml repeat these
 * numbers by hand, so a change here has to be made there too.
 */
const LEFT = 40;
const WIDTH = 770;
const LABEL_HEIGHT = 14;
const FONT = 'Arial, Helvetica, sans-serif';

/**
 * A fontSize left out means 14 in a one-line field and 13 in an area, as set by typeSize. The id
 * falls back to the field's name, so it need only be given when a name is repeated on the form.
 */
export interface TextOptions {
  required?: boolean;
  classes?: string[];
  id?: string;
  fontSize?: number;
  weight?: 'normal' | 'bold';
}

/**
 * The kind decides both the look of the printed box in row and the markup that place asks for.
 * Links, selects, dates and times use their name as the id; images, signatures and drawings have
 * just an id.
 */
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
  kind: 'select',
  name,
  choices,
  multiple: options.multiple ?? false,
  required: options.required ?? false,
});
export const date = (name: string, options: { auto?: boolean; counted?: boolean; required?: boolean } = {}): FieldLayout => ({
  kind: 'date',
  name,
  auto: options.auto ?? false,
  counted: options.counted ?? true,
  required: options.required ?? false,
});
export const time = (name: string, options: { auto?: boolean; required?: boolean } = {}): FieldLayout => ({
  kind: 'time',
  name,
  auto: options.auto ?? false,
  required: options.required ?? false,
});
export const image = (id: string, options: { required?: boolean; onclick?: boolean } = {}): FieldLayout => ({
  kind: 'image',
  id,
  required: options.required ?? false,
  onclick: options.onclick ?? false,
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

/**
 * The ampersand goes first, otherwise the ampersands written by the other replacements would be
 * escaped again. Quotes are covered because the results also land in attributes.
 */
const esc = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Makes the last part of a tick's key: 'N/A' becomes n_a and 'Good!' becomes good, since a run of
 * other characters turns into one underscore and an underscore at either end is dropped.
 */
const slug = (value: string) =>
  value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
const geometry = (box: Box) => `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
// Printed boxes reach one pixel into their neighbours, so that shared edges are drawn once.
const printedGeometry = (box: Box) => geometry({ ...box, width: box.width + 1, height: box.height + 1 });

/**
 * The id ends up in the page element's id, the picture's path, the footer and the error messages.
 * generate-forms.ts also names the output directory after it, so two forms sharing one would
 * overwrite each other.
 */
export interface FormHeader {
  id: string;
  title: string;
  subtitle: string;
  orvaneField?: 'jobID' | 'quoteID' | 'leadID';
  /** A designer's own script, which the app must not run. */
  designerScript?: string;
}

// The designer writes each field's type size into the field itself too; the app measures it at first open.
const typeSize = (options: TextOptions & { color?: string }, multiLine: boolean): TypeSize => ({
  fontSize: options.fontSize ?? (multiLine ? 13 : 14),
  weight: options.weight,
  color: multiLine ? (options.color ?? '#1a2b6d') : undefined,
  inline: true,
});

/**
 * Stacks blocks down the page: each block prints its boxes at y, adds any matching fields and
 * moves y past itself, so the order of calls is the order on the page. Block methods return this
 * for chaining; templateHtml then reads out the fields and pageHtml the printed boxes.
 */
export class FormLayout {
  /**
   * Next free pixel row, starting below the header rule, which ends at 115.
   */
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
    // Shares are relative: 2, 1 and 1 give the first cell half the row. A cell without a share
    // counts as 1.
    const total = cells.reduce((sum, cell) => sum + (cell.share ?? 1), 0);
    let x = LEFT;
    cells.forEach((cell, index) => {
      // The last cell takes what is left, so rounding can't leave a gap or run past the right
      // edge. Three equal cells get 257, 257 and 256, which makes 770.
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
        // The field is inset by 3px at the sides and bottom and by the label strip at the top, so
        // it covers neither border nor label. A row 40px high leaves 23px for the field, so the
        // height has to be well above 17.
        this.place(cell.field, { left: x + 3, top: this.y + LABEL_HEIGHT, width: width - 6, height: height - LABEL_HEIGHT - 3 });
      }
      x += width;
    });
    this.y += height;
    return this;
  }

  /** A labelled row of tick boxes or option buttons, one printed box per choice. */
  choices(
    label: string,
    type: 'checkbox' | 'radio',
    group: string,
    options: string[],
    settings: { required?: boolean; labelShare?: number; perRow?: number } = {},
  ): this {
    // Five options at three per row make 2 lines and a height of 12 + 2 * 26 = 64. Without perRow
    // all options share one line.
    const perRow = settings.perRow ?? options.length;
    const lines = Math.ceil(options.length / perRow);
    const height = 12 + lines * 26;
    const labelWidth = Math.round(WIDTH * (settings.labelShare ?? 0.28));
    this.printed.push(
      `<div class="cell" style="${printedGeometry({ left: LEFT, top: this.y, width: labelWidth, height })}"><span class="question">${esc(label)}</span></div>`,
    );
    this.printed.push(`<div class="cell" style="${printedGeometry({ left: LEFT + labelWidth, top: this.y, width: WIDTH - labelWidth, height })}"></div>`);
    // Width of one option slot; rounding down keeps the last one inside the box. With the default
    // share the label takes 216px, and three per row leave floor(542 / 3) = 180px each.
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
    // Answer columns have a fixed width and the item text gets the rest: with three columns 770 -
    // 186 = 584px. More columns narrow the text, which is cut off rather than wrapped.
    const itemWidth = WIDTH - columns.length * columnWidth;
    const head = { left: LEFT, top: this.y, width: itemWidth, height: 22 };
    this.printed.push(`<div class="cell head" style="${printedGeometry(head)}">${esc(title)}</div>`);
    columns.forEach((column, index) => {
      const left = LEFT + itemWidth + index * columnWidth;
      this.printed.push(`<div class="cell head centre" style="${printedGeometry({ left, top: this.y, width: columnWidth, height: 22 })}">${esc(column)}</div>`);
    });
    this.y += 22;
    // Each item needs a group of its own: the tick keys are built from group and column, so two
    // rows sharing a group would repeat the same keys.
    items.forEach((item, row) => {
      const top = this.y;
      this.printed.push(
        `<div class="cell${row % 2 ? ' shade' : ''}" style="${printedGeometry({ left: LEFT, top, width: itemWidth, height: 28 })}"><span class="item">${esc(item.text)}</span></div>`,
      );
      columns.forEach((column, index) => {
        const left = LEFT + itemWidth + index * columnWidth;
        this.printed.push(`<div class="cell${row % 2 ? ' shade' : ''}" style="${printedGeometry({ left, top, width: columnWidth, height: 28 })}"></div>`);
        // Centres the 18px tick in its cell: 22 + 18 + 22 = 62 across and 5 + 18 + 5 = 28 down.
        this.tick(type, item.group, column, { left: left + 22, top: top + 5, width: 18, height: 18 }, item.required ?? false);
      });
      this.y += 28;
    });
    return this;
  }

  /** Printed text only: instructions, declarations. */
  note(textToPrint: string, height = 36): this {
    // The height includes a 4px gap above the text and isn't measured, so the caller has to allow
    // for the wrapped lines. The default leaves 32px, enough for two lines of 13px.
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

  /** Keeps the field's markup, after making sure that none of its ids is taken. */
  private add(markup: string): void {
    // Reads the ids back out of the finished markup, so it also catches any that the designer
    // functions add themselves. The leading space keeps attributes such as data-id from matching.
    // A clash throws before the field is kept, as does an id repeated inside one piece of markup.
    for (const [, id] of markup.matchAll(/ id="([^"]+)"/g)) {
      if (this.ids.has(id)) throw new Error(`Form ${this.header.id}: the id ${id} is used twice.`);
      this.ids.add(id);
    }
    this.fields.push(markup);
  }

  private tick(type: 'checkbox' | 'radio', group: string, value: string, box: Box, required: boolean): void {
    // The group and the slug of the choice make the key, so 'Yes' in group ppe gives ppe_yes,
    // while the value keeps the choice's full text. The required flag is passed as counted as
    // well.
    this.add(designer.tick({ type, key: `${group}_${slug(value)}`, group, value: esc(value), counted: required }, box, { required }));
  }

  private place(field: FieldLayout, box: Box): void {
    // Every kind ends in add, so each field passes the id check. There is no default branch: a new
    // kind without a case here would be printed but have no field in the template.
    switch (field.kind) {
      case 'text':
      case 'area': {
        const multiLine = field.kind === 'area';
        const { id = field.name, classes, required } = field.options;
        const written = { id, name: field.name, classes, type: typeSize(field.options, multiLine) };
        this.add(multiLine ? designer.textArea(written, box, { required }) : designer.textInput(written, box, { required }));
        return;
      }
      case 'link':
        this.add(
          designer.linkText({ id: field.name, url: esc(field.url), text: esc(field.text), underline: true, type: typeSize({ fontSize: 12 }, true) }, box),
        );
        return;
      case 'select':
        // A multiple select gets [] after its name, a common way to mark a field that can be sent
        // several times, while its id stays plain.
        this.add(
          designer.selectField(
            {
              id: field.name,
              name: field.multiple ? `${field.name}[]` : field.name,
              choices: field.choices.map(esc),
              multiple: field.multiple,
              inlineSize: field.multiple ? 12 : 14,
            },
            box,
            { required: field.required },
          ),
        );
        return;
      case 'date':
        this.add(
          designer.dateInput({ id: field.name, auto: field.auto, counted: field.counted, type: typeSize({}, false) }, box, { required: field.required }),
        );
        return;
      case 'time':
        this.add(designer.timeInput({ id: field.name, auto: field.auto, inlineSize: 14 }, box, { required: field.required }));
        return;
      case 'image':
        this.add(
          designer.imageUpload({ id: field.id, onclick: field.onclick ? `designerImagePicker('${field.id}')` : undefined }, box, { required: field.required }),
        );
        return;
      case 'signature':
      case 'drawing':
        this.add(designer.penField({ id: field.id }, box, { required: field.required }));
    }
  }

  /** The template of the package: background, marker and every field of the page. */
  templateHtml(): string {
    // The title is escaped here, while the designer's script is passed on as it is. The picture
    // path is relative to the template and matches where generate-forms.ts writes the file.
    const { id, title, orvaneField, designerScript } = this.header;
    return designer.templateDocument({
      title: esc(title),
      pageId: `formPage_${id}`,
      script: designerScript,
      background: { src: `pdf/${id}.jpg`, width: PAGE_WIDTH },
      orvaneField,
      fields: this.fields,
    });
  }

  /** The printed page, drawn as HTML for a screenshot. */
  pageHtml(company: { name: string; abn: string; address: string; phone: string; email: string }): string {
    // The blocks may end at 1162 at most, as the page clips whatever overflows it. A layout ending
    // at 1170 is reported as 8px past.
    if (this.y > PAGE_HEIGHT - 40) throw new Error(`Form ${this.header.id} runs ${this.y - PAGE_HEIGHT + 40}px past the page.`);
    const { id, title, subtitle } = this.header;
    // Texts in the printed list were escaped when they were added, so they go in as they are;
    // header and company texts are escaped here. With border-box sizing the 1px borders count
    // within the given width, so boxes land exactly on the computed coordinates.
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
