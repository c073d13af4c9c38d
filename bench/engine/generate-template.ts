import { PAGE_WIDTH } from '../../src/app/engine/page-width';

/** Form templates of any size with fields of every kind, laid out on a grid of the 850-pixel page. */

export type FieldKind =
  | 'text'
  | 'area'
  | 'select'
  | 'multi'
  | 'date'
  | 'time'
  | 'checkbox'
  | 'radio'
  | 'image'
  | 'signature'
  | 'drawing'
  | 'link';

export const FIELD_KINDS: FieldKind[] = ['text', 'area', 'select', 'multi', 'date', 'time', 'checkbox', 'radio', 'image', 'signature', 'drawing', 'link'];

const COLUMNS = 10;
const CELL_WIDTH = 80;
const CELL_HEIGHT = 28;
const FONT = 'data-font-family="Arial, Helvetica, sans-serif" data-font-weight="normal" data-line-height="14px"';

export interface GeneratedTemplate {
  html: string;
  /** Ids of the fields of each kind, in document order. */
  ids: Record<FieldKind, string[]>;
}

function field(kind: FieldKind, n: number): { id: string; inner: string; containerId: string; classes: string } {
  const id = `${kind}${n}`;
  const text = `data-font-size="11px" ${FONT} data-width="${CELL_WIDTH - 6}px"`;
  switch (kind) {
    case 'text':
      return { id, containerId: `c_${id}`, classes: '', inner: `<input type="text" class="input" id="${id}" name="${id}" ${text}>` };
    case 'area':
      return {
        id,
        containerId: `c_${id}`,
        classes: '',
        inner: `<textarea class="input" id="${id}" name="${id}" ${text} data-height="${CELL_HEIGHT - 4}px" data-font-color="#1a2b6d"></textarea>`,
      };
    case 'select':
    case 'multi': {
      const multiple = kind === 'multi' ? ' multiple="multiple"' : '';
      const options = ['Please select', 'One', 'Two', 'Three'].map((o, i) => `<option value="${i ? o : ''}">${o}</option>`).join('');
      return { id, containerId: `c_${id}`, classes: 'select', inner: `<select class="input" id="${id}" name="${id}"${multiple}>${options}</select>` };
    }
    case 'date':
      return { id, containerId: `c_${id}`, classes: '', inner: `<input type="text" class="datepicker input autoDate" id="${id}" name="${id}" ${text}>` };
    case 'time':
      return { id, containerId: `c_${id}`, classes: '', inner: `<input type="time" class="autoTime" id="${id}" name="${id}">` };
    case 'checkbox':
    case 'radio': {
      const prefix = kind === 'checkbox' ? 'chk' : 'rad';
      const tickId = `${prefix}_element-name_${id}`;
      return {
        id: tickId,
        containerId: `${prefix}_container_${id}`,
        classes: '',
        inner: `<input type="${kind}" id="${tickId}" name="${kind === 'checkbox' ? `${id}[]` : `group${n % 5}`}" value="${id}">`,
      };
    }
    case 'image':
      return { id, containerId: `c_${id}`, classes: '', inner: `<div class="imageUpload" id="${id}" onclick="designerImagePicker('${id}')"></div>` };
    case 'signature':
    case 'drawing':
      return { id, containerId: `c_${id}`, classes: 'svg', inner: `<svg id="${kind === 'signature' ? `signature${n}` : `sketch${n}`}" xmlns="http://www.w3.org/2000/svg"></svg>` };
    case 'link':
      return {
        id,
        containerId: `c_${id}`,
        classes: '',
        inner: `<textarea class="linkText" id="${id}" name="${id}" data-readonly="readonly" data-url="https://example.com/${id}" data-font-color="#0b57d0">Terms</textarea>`,
      };
  }
}

/** A template of `count` fields cycling through every kind; every third field is required. */
export function generateTemplate(count: number): GeneratedTemplate {
  const ids = Object.fromEntries(FIELD_KINDS.map((kind) => [kind, [] as string[]])) as Record<FieldKind, string[]>;
  const containers: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = FIELD_KINDS[i % FIELD_KINDS.length];
    const made = field(kind, i);
    ids[kind].push(kind === 'signature' || kind === 'drawing' ? made.containerId : made.id);
    const left = 5 + (i % COLUMNS) * (CELL_WIDTH + 4);
    const top = 60 + Math.floor(i / COLUMNS) * (CELL_HEIGHT + 2);
    const classes = ['surround', made.classes].filter(Boolean).join(' ');
    const required = i % 3 === 0 ? ' data-required="true"' : '';
    containers.push(
      `<div class="${classes}" id="${made.containerId}"${required} style="left:${left}px;top:${top}px;width:${CELL_WIDTH}px;height:${CELL_HEIGHT}px">${made.inner}</div>`,
    );
  }
  const height = 80 + Math.ceil(count / COLUMNS) * (CELL_HEIGHT + 2);
  const background =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${height}"><rect width="100%" height="100%" fill="#f4f4f4"/></svg>`);
  const html = [
    '<!DOCTYPE html><html lang="en-AU"><head><meta charset="utf-8"><title>Generated form</title></head><body>',
    '<div class="formPage">',
    `<img id="mainbg" src="${background}" style="width:${PAGE_WIDTH}px" alt="">`,
    '<input type="hidden" id="orvane-api-field" value="jobID">',
    '<form id="mainForm" name="mainForm" action="#">',
    `<div class="surround" id="c_jobID" style="left:5px;top:20px;width:160px;height:28px"><input type="text" id="jobID" name="jobID" ${FONT}></div>`,
    ...containers,
    '</form></div></body></html>',
  ].join('\n');
  return { html, ids };
}
