import { PAGE_WIDTH } from '../../src/app/engine/page-width';
import {
  type Box,
  dateInput,
  imageUpload,
  linkText,
  penField,
  selectField,
  templateDocument,
  textArea,
  textInput,
  tick,
  tickIds,
  timeInput,
} from '../../src/testing/designer-markup';

/** Form templates of any size with fields of every kind, laid out on a grid of the 850-pixel page. */

export type FieldKind = 'text' | 'area' | 'select' | 'multi' | 'date' | 'time' | 'checkbox' | 'radio' | 'image' | 'signature' | 'drawing' | 'link';

export const FIELD_KINDS: FieldKind[] = ['text', 'area', 'select', 'multi', 'date', 'time', 'checkbox', 'radio', 'image', 'signature', 'drawing', 'link'];

const COLUMNS = 10;
const CELL_WIDTH = 80;
const CELL_HEIGHT = 28;
const TYPE = { fontSize: 11 };

export interface GeneratedTemplate {
  html: string;
  /** Ids of the fields of each kind, in document order. */
  ids: Record<FieldKind, string[]>;
}

/** The field's markup and the id a benchmark finds it by. */
function field(kind: FieldKind, n: number, box: Box, required: boolean): { id: string; html: string } {
  const id = `${kind}${n}`;
  const place = { required };
  switch (kind) {
    case 'text':
      return { id, html: textInput({ id, type: TYPE }, box, place) };
    case 'area':
      return { id, html: textArea({ id, type: { ...TYPE, color: '#1a2b6d' } }, box, place) };
    case 'select':
    case 'multi':
      return { id, html: selectField({ id, choices: ['One', 'Two', 'Three'], multiple: kind === 'multi' }, box, place) };
    case 'date':
      return { id, html: dateInput({ id, auto: true, type: TYPE }, box, place) };
    case 'time':
      return { id, html: timeInput({ id, auto: true }, box, place) };
    case 'checkbox':
    case 'radio':
      return {
        id: tickIds(kind, id).id,
        html: tick({ type: kind, key: id, group: kind === 'checkbox' ? id : `group${n % 5}`, value: id }, box, place),
      };
    case 'image':
      return { id, html: imageUpload({ id, onclick: `designerImagePicker('${id}')` }, box, place) };
    case 'signature':
    case 'drawing':
      // A pen field is found by its container, whose id need not follow the picture's.
      return { id: `c_${id}`, html: penField({ id: kind === 'signature' ? `signature${n}` : `sketch${n}`, containerId: `c_${id}` }, box, place) };
    case 'link':
      return { id, html: linkText({ id, url: `https://example.com/${id}`, text: 'Terms' }, box, place) };
  }
}

/** A template of `count` fields cycling through every kind; every third field is required. */
export function generateTemplate(count: number): GeneratedTemplate {
  const ids = Object.fromEntries(FIELD_KINDS.map((kind) => [kind, [] as string[]])) as Record<FieldKind, string[]>;
  const containers: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = FIELD_KINDS[i % FIELD_KINDS.length];
    const box = { left: 5 + (i % COLUMNS) * (CELL_WIDTH + 4), top: 60 + Math.floor(i / COLUMNS) * (CELL_HEIGHT + 2), width: CELL_WIDTH, height: CELL_HEIGHT };
    const made = field(kind, i, box, i % 3 === 0);
    ids[kind].push(made.id);
    containers.push(made.html);
  }
  const height = 80 + Math.ceil(count / COLUMNS) * (CELL_HEIGHT + 2);
  const background =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${height}"><rect width="100%" height="100%" fill="#f4f4f4"/></svg>`,
    );
  const html = templateDocument({
    title: 'Generated form',
    background: { src: background, width: PAGE_WIDTH },
    orvaneField: 'jobID',
    fields: [textInput({ id: 'jobID', counted: false, type: TYPE }, { left: 5, top: 20, width: 160, height: 28 }), ...containers],
  });
  return { html, ids };
}
