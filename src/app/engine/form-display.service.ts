import { inject, Injectable } from '@angular/core';
import { UserService } from '../portal/user.service';
import { Texts } from '../platform/translation';
import { AutoFill, LookupMethod } from './auto-fill';
import { dateOrder, DateTimeFields, formatDate, formatTime } from './date-time-fields';
import { labelFields } from './field-labels';
import { BACKGROUND_ID, computedStyle, CONTAINER_SELECTOR, HEADER_NAME, lastToFirst, leadingInt, signatureKind } from './form-markup';
import { FormState } from './form-state';
import { FormValidationService } from './form-validation.service';
import { ImageFields } from './image-fields';
import { BLANK_PICTURE_BYTES, getImageSize } from './image-size';
import { PageScaler } from './page-scaler';
import { PAGE_WIDTH } from './page-width';
import { RecentlyUsed } from './recently-used';
import { SignatureFields } from './signature-fields';
import { sanitizeTemplate } from './template-sanitizer';
import { TextFit } from './text-fit';

/** A template the engine cannot work with; `message` is the user's text. */
export class FormTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormTemplateError';
  }
}

interface Geometry {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** An inline length in pixels. */
const FIXED_LENGTH = /^\d+(\.\d+)?px$/;
const OUT_OF_FLOW = /^(absolute|fixed)$/;
/** Marks a box whose field the form style sheet leaves out while the page is measured. */
const MEASURING = 'data-vantro-measuring';
/** Marks a select whose own content (its options and its parts) is left out while the page is measured. */
const CONTAINED = 'data-vantro-contained';

/**
 * The width the page was drawn at: the background's inline width, else its image's own width;
 * nothing while that image has not loaded.
 */
function designWidth(background: HTMLElement): number | undefined {
  const inline = leadingInt(background.style.width);
  if (!Number.isNaN(inline)) return inline;
  if (!(background instanceof HTMLImageElement)) return undefined;
  return background.complete && background.naturalWidth > 0 ? background.naturalWidth : undefined;
}

interface Font {
  fontSize: string;
  lineHeight: string;
}

/**
 * The web view's own font size and line height of each kind of control, read from hidden
 * samples whose font is rolled back to the browser's defaults. The samples are put in place
 * before anything is measured, so their styles are worked out with the page's.
 */
class ControlDefaults {
  private readonly samples = new Map<string, HTMLElement>();

  constructor(container: HTMLElement, controls: HTMLElement[]) {
    for (const control of controls) {
      const kind = ControlDefaults.kind(control);
      if (this.samples.has(kind)) continue;
      const sample = container.ownerDocument.createElement(control.tagName);
      const type = control.getAttribute('type');
      if (type !== null) sample.setAttribute('type', type);
      sample.setAttribute('aria-hidden', 'true');
      sample.style.cssText = 'position: absolute; visibility: hidden; font-size: revert; line-height: revert;';
      container.appendChild(sample);
      this.samples.set(kind, sample);
    }
  }

  private static kind(control: HTMLElement): string {
    return `${control.tagName} ${control.getAttribute('type')?.toLowerCase() ?? ''}`;
  }

  of(control: HTMLElement): Font {
    const style = computedStyle(this.samples.get(ControlDefaults.kind(control))!);
    return { fontSize: style.fontSize, lineHeight: style.lineHeight };
  }

  remove(): void {
    for (const sample of this.samples.values()) sample.remove();
  }
}

/**
 * A control's design font. A field without a font size of its own (none inline, none from a
 * class) would inherit its box's 1-pixel size and show no text at all; it takes the design size
 * the template gives it, else the web view's default for the control, and the line height likewise.
 */
function designFont(control: HTMLElement, defaults: ControlDefaults): Font {
  const style = computedStyle(control);
  const box = control.parentElement;
  if (!box?.matches(CONTAINER_SELECTOR) || style.fontSize !== computedStyle(box).fontSize) {
    return { fontSize: style.fontSize, lineHeight: style.lineHeight };
  }
  const fallback = defaults.of(control);
  return {
    fontSize: control.getAttribute('data-font-size') ?? fallback.fontSize,
    lineHeight: control.getAttribute('data-line-height') ?? fallback.lineHeight,
  };
}

function inPixels(value: CSSStyleValue | null | undefined): boolean {
  return value instanceof CSSUnitValue && value.unit === 'px';
}

/**
 * Whether leaving out what a select lists changes nothing that is measured: the select's size is
 * in pixels or a share of its box, whose own size is in pixels, and no limit comes from the content.
 * Decided on computed, not laid-out, values.
 */
function sizedWithoutContent(select: HTMLSelectElement, box: HTMLElement): boolean {
  if (typeof select.computedStyleMap !== 'function' || box.querySelector(CONTAINER_SELECTOR)) return false;
  const own = select.computedStyleMap();
  const outer = box.computedStyleMap();
  // Only in a block box does the smallest size "auto" come to nothing.
  const inBlock = computedStyle(box).display === 'block';
  return (['width', 'height'] as const).every((side) => {
    const size = own.get(side);
    const least = own.get(`min-${side}`);
    const most = own.get(`max-${side}`);
    return (
      inPixels(outer.get(side)) &&
      (inPixels(size) || (size instanceof CSSUnitValue && size.unit === 'percent')) &&
      (inPixels(least) || (inBlock && least?.toString() === 'auto')) &&
      (inPixels(most) || most?.toString() === 'none')
    );
  });
}

/** The header is the screen's, outside the container, but the page's top is measured from it. */
function formHeader(container: HTMLElement): HTMLElement | undefined {
  return container.ownerDocument.getElementsByName(HEADER_NAME)[0];
}

/** How far the container is moved by its ancestors' translations, as a screen sliding in is. */
interface Shift {
  x: number;
  y: number;
}

/**
 * The translations of the container's ancestors, added up. A page is measured where it is laid
 * out, so one opened while its screen slides in measures as one opened once the screen is in
 * place; any other transform, such as a zoom, counts as it shows.
 */
function slideShift(container: HTMLElement): Shift {
  const shift = { x: 0, y: 0 };
  for (let element = container.parentElement; element; element = element.parentElement) {
    const transform = computedStyle(element).transform;
    if (transform === 'none') continue;
    const matrix = new DOMMatrixReadOnly(transform);
    if (!matrix.is2D || matrix.a !== 1 || matrix.b !== 0 || matrix.c !== 0 || matrix.d !== 1) continue;
    shift.x += matrix.e;
    shift.y += matrix.f;
  }
  return shift;
}

/**
 * A position on the screen as it would be without the shift. A layout position is a whole number
 * of 64ths of a pixel, and a shift a fraction of any size, so the difference is rounded back to
 * those 64ths: left as it was, a box at 40 pixels could otherwise come out at 39.99999.
 */
function unshifted(position: number, by: number): number {
  return by === 0 ? position : Math.round((position - by) * 64) / 64;
}

/** A box as it would be without the shift; its size too is taken from its rounded sides. */
function unshiftedBox(rect: DOMRect, shift: Shift): Geometry {
  if (shift.x === 0 && shift.y === 0) return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  const left = unshifted(rect.left, shift.x);
  const top = unshifted(rect.top, shift.y);
  return { left, top, width: unshifted(rect.right, shift.x) - left, height: unshifted(rect.bottom, shift.y) - top };
}

/**
 * Where a page is about to be measured: its header's height, its container's box and the
 * window's size. Read before the markup goes in, it costs no layout of the form.
 */
function pageFrame(container: HTMLElement): string {
  const header = formHeader(container);
  const box = container.getBoundingClientRect();
  const shift = slideShift(container);
  const view = container.ownerDocument.defaultView;
  return [header?.clientHeight, unshifted(box.left, shift.x), unshifted(box.top, shift.y), box.width, view?.innerWidth, view?.innerHeight].join(' ');
}

function copyOf(container: HTMLElement): DocumentFragment {
  const copy = container.ownerDocument.createDocumentFragment();
  copy.append(...Array.from(container.childNodes, (node) => node.cloneNode(true)));
  return copy;
}

const LOOKUP_METHODS: Record<string, LookupMethod> = { quoteID: 'VantroRetrieveQuote', leadID: 'VantroRetrieveLead' };

function requireElement(element: HTMLElement | null | undefined, what: string): HTMLElement {
  if (!element) throw new Error(`The ${what} is missing`);
  return element;
}

/**
 * Turns template markup just inserted into a container into a working form: at first open it
 * records every field's design geometry and font metrics, converts date and time fields and
 * attaches every handler; for a reopened draft only the handlers are attached again.
 */
@Injectable({ providedIn: 'root' })
export class FormDisplayService {
  private readonly layout = inject(PageScaler);
  private readonly dateTime = inject(DateTimeFields);
  private readonly text = inject(TextFit);
  private readonly signatures = inject(SignatureFields);
  private readonly images = inject(ImageFields);
  private readonly fill = inject(AutoFill);
  private readonly validation = inject(FormValidationService);
  private readonly users = inject(UserService);
  private readonly texts = inject(Texts);
  /**
   * The templates opened last as their first opening prepared them, measured and labelled, by
   * their text, with the frame they were measured in: the same markup in the same place measures
   * the same, and measuring costs a whole layout of the page at design size.
   */
  private readonly prepared = new RecentlyUsed<string, { frame: string; copy: DocumentFragment }>(4);

  /**
   * Puts the record's markup into the form's container, clean: for a template prepared before in
   * the same frame, a copy of it as it was prepared.
   */
  insert(form: FormState): void {
    const container = form.container;
    if (form.record.draftForm !== true) {
      form.frame = pageFrame(container);
      const earlier = this.prepared.get(form.record.indexContent);
      if (earlier?.frame === form.frame) {
        container.replaceChildren(earlier.copy.cloneNode(true));
        form.prepared = true;
        return;
      }
    }
    container.innerHTML = sanitizeTemplate(form.record.indexContent);
  }

  /** Completes when the profile fields are filled; until then nothing yields when the engine holds the user. */
  async initialiseForm(form: FormState): Promise<void> {
    const container = form.container;
    const header = requireElement(formHeader(container), 'form header');
    const background = container.querySelector<HTMLElement>(`#${BACKGROUND_ID}`);
    if (!background) {
      throw new FormTemplateError(this.texts.t('This form cannot be opened: its template has no page background.'));
    }
    if (!form.prepared) this.prepare(form, header, background);
    void this.dateTimeSetter(form);
    this.imageAndSignClickEvent(form);
    this.orvaneFieldConfig(form);
    this.text.textLimitation(form);
    this.validation.bindInputValidators(container);
    await this.fill.userDataFiller(form);
  }

  /** Records the page's design and names its fields; a page measured at once is kept for the template's next opening. */
  private prepare(form: FormState, header: HTMLElement, background: HTMLElement): void {
    const container = form.container;
    const width = designWidth(background);
    if (width === undefined) {
      // The page is measured once the background's own width is known; the layout leaves
      // fields that are not measured yet as the template placed them.
      background.addEventListener(
        'load',
        () => {
          this.recordDesign(container, header, (background as HTMLImageElement).naturalWidth / PAGE_WIDTH);
          this.layout.relayout(container);
        },
        { once: true },
      );
    } else {
      this.recordDesign(container, header, width / PAGE_WIDTH);
    }
    labelFields(container);
    if (width !== undefined && form.frame !== undefined) this.prepared.set(form.record.indexContent, { frame: form.frame, copy: copyOf(container) });
  }

  /** A reopened draft's markup already holds its converted fields and values: only the handlers go back on. */
  reattach(form: FormState): void {
    this.draftsDateAndTimeSetter(form);
    this.imageAndSignClickEvent(form);
    this.orvaneFieldConfig(form);
    this.text.textLimitation(form);
    this.validation.bindInputValidators(form.container);
    labelFields(form.container);
  }

  /** Converts date and time inputs into picker fields, filling `autoDate` and `autoTime`. */
  async dateTimeSetter(form: FormState): Promise<void> {
    const container = form.container;
    // The user the form holds decides, so the fields are converted before the page is first shown.
    const user = form.user ?? (await this.users.get().catch((error: unknown) => void console.log('Unable to read the user for the date order: ', error)));
    const order = dateOrder(user ?? undefined);
    const now = new Date();
    const today = formatDate(now, order);
    const time = formatTime(now);
    for (const input of Array.from(container.querySelectorAll<HTMLInputElement>('input.datepicker'))) {
      input.setAttribute('type', 'text');
      input.setAttribute('readonly', 'true');
      input.setAttribute('data-dateformat', order);
      if (input.classList.contains('autoDate')) input.setAttribute('value', today);
      input.addEventListener('click', () => void this.dateTime.datepicker(form, input));
    }
    for (const input of Array.from(container.getElementsByTagName('input'))) {
      if (input.getAttribute('type')?.toLowerCase() !== 'time') continue;
      input.setAttribute('type', 'text');
      input.setAttribute('readonly', 'true');
      if (input.classList.contains('autoTime')) input.setAttribute('value', time);
      input.addEventListener('click', () => void this.dateTime.timePicker(input));
      input.setAttribute('class', 'timepicker');
    }
  }

  draftsDateAndTimeSetter(form: FormState): void {
    for (const input of Array.from(form.container.querySelectorAll<HTMLInputElement>('input.datepicker'))) {
      input.addEventListener('click', () => void this.dateTime.datepicker(form, input));
    }
    for (const input of Array.from(form.container.querySelectorAll<HTMLInputElement>('input.timepicker'))) {
      input.addEventListener('click', () => void this.dateTime.timePicker(input));
    }
  }

  imageAndSignClickEvent(form: FormState): void {
    for (const field of lastToFirst(form.container.querySelectorAll<HTMLElement>('.imageUpload'))) {
      field.removeAttribute('onClick');
      field.addEventListener('click', () => void this.images.attachmentsActionSheet(form, field, 1));
    }
    for (const field of lastToFirst(form.container.querySelectorAll<HTMLElement>('.svg'))) {
      field.addEventListener('click', () => void this.signatures.presentSignaturePopover(form, field));
      const kind = signatureKind(field);
      const picture = field.querySelector('img');
      const drawn = picture !== null && getImageSize(picture.getAttribute('src') ?? '') > BLANK_PICTURE_BYTES;
      field.querySelector('svg')?.setAttribute('class', drawn ? '' : kind);
    }
  }

  orvaneFieldConfig(form: FormState): void {
    const container = form.container;
    const marker = container.querySelector('#orvane-api-field');
    const name = marker instanceof HTMLInputElement ? marker.value : marker?.getAttribute('value');
    if (!name || name === 'undefined') return;
    const method = LOOKUP_METHODS[name] ?? 'VantroRetrieveJob';
    const field = Array.from(container.querySelectorAll('[name]')).find((element) => element.getAttribute('name') === name);
    if (!(field instanceof HTMLInputElement)) return;
    field.setAttribute('type', 'number');
    // Only a changed number is looked up, so leaving the field never overwrites corrections made
    // since; a reopened draft's number was looked up when it was typed. A lookup that filled
    // nothing is tried again at the next leave.
    let lookedUp: string | undefined = field.value;
    field.addEventListener('blur', () => {
      const number = field.value;
      if (number === lookedUp) return;
      lookedUp = number;
      void this.fill.getOrvaneProjectInfo(form, field, method).then((filled) => {
        if (!filled && lookedUp === number) lookedUp = undefined;
      });
    });
  }

  /**
   * Records every box's design geometry and every control's font metrics, reading everything
   * before writing anything so that the page is laid out once. While the page is measured, a box
   * that is taken out of the flow with a fixed width and height has its field left out (see
   * `MEASURING`): its rectangle cannot depend on what it holds, and the field would otherwise be
   * styled and laid out once at design size only to be laid out again at screen size.
   */
  private recordDesign(container: HTMLElement, header: HTMLElement, ratio: number): void {
    const design = (length: string) => String(Math.floor(leadingInt(length) * ratio));
    const boxes = lastToFirst(container.querySelectorAll<HTMLElement>(CONTAINER_SELECTOR));
    for (const box of boxes) box.style.display = '';
    const inputs = lastToFirst(container.getElementsByTagName('input'));
    const textareas = lastToFirst(container.getElementsByTagName('textarea'));
    const selects = lastToFirst(container.getElementsByTagName('select'));
    const sealed = boxes.filter(
      (box) => FIXED_LENGTH.test(box.style.width) && FIXED_LENGTH.test(box.style.height) && !box.querySelector(`select, ${CONTAINER_SELECTOR}`),
    );
    const defaults = new ControlDefaults(container, [...inputs, ...textareas, ...selects]);
    // A select lays out a part and a line for each option, which cost more than the rest of its
    // box; one whose size does not depend on them is measured without them.
    const contained = selects.filter((select) => select.parentElement?.matches(CONTAINER_SELECTOR));
    let measured: {
      shift: Shift;
      headerHeight: number;
      rects: DOMRect[];
      inputFonts: Font[];
      textareaFonts: Font[];
      selectFonts: { font: Font; height: string }[];
    };
    try {
      for (const box of sealed) box.setAttribute(MEASURING, '');
      for (const select of contained) select.setAttribute(CONTAINED, '');
      // Every position and select size is read before any box or select is opened up again: a
      // change between reads would make the browser work out the styles again for each of them.
      const inFlow = sealed.filter((box) => !OUT_OF_FLOW.test(computedStyle(box).position));
      const sizedByContent = contained.filter((select) => !sizedWithoutContent(select, select.parentElement!));
      for (const box of inFlow) box.removeAttribute(MEASURING);
      for (const select of sizedByContent) select.removeAttribute(CONTAINED);
      const font = (control: HTMLElement) => designFont(control, defaults);
      measured = {
        shift: slideShift(container),
        inputFonts: inputs.map(font),
        textareaFonts: textareas.map(font),
        headerHeight: header.clientHeight,
        rects: boxes.map((box) => box.getBoundingClientRect()),
        selectFonts: selects.map((select) => ({ font: font(select), height: computedStyle(select).height })),
      };
    } finally {
      for (const box of sealed) box.removeAttribute(MEASURING);
      for (const select of contained) select.removeAttribute(CONTAINED);
      defaults.remove();
    }

    const geometry = new Map<string, Geometry>();
    boxes.forEach((box, i) => {
      const rect = unshiftedBox(measured.rects[i], measured.shift);
      const recorded: Geometry = {
        width: Math.floor(rect.width * ratio),
        height: Math.floor(rect.height * ratio),
        left: Math.floor(rect.left * ratio),
        top: Math.floor(rect.top * ratio) - measured.headerHeight,
      };
      box.setAttribute('initialWidth', String(recorded.width));
      box.setAttribute('initialHeight', String(recorded.height));
      box.setAttribute('initialLeft', String(recorded.left));
      box.setAttribute('initialTop', String(recorded.top));
      geometry.set(box.id, recorded);
    });
    inputs.forEach((input, i) => {
      input.setAttribute('initialFontSize', design(measured.inputFonts[i].fontSize));
      input.setAttribute('initialLineHeight', design(measured.inputFonts[i].lineHeight));
      const type = input.getAttribute('type')?.toLowerCase();
      if (type !== 'radio' && type !== 'checkbox') return;
      const box = geometry.get(input.id.replace('element-name', 'container'));
      if (!box) return;
      input.setAttribute('initialWidth', String(box.width));
      input.setAttribute('initialHeight', String(box.height));
    });
    textareas.forEach((textarea, i) => textarea.setAttribute('initialFontSize', design(measured.textareaFonts[i].fontSize)));
    selects.forEach((select, i) => {
      select.setAttribute('initialFontSize', design(measured.selectFonts[i].font.fontSize));
      select.setAttribute('initialHeight', design(measured.selectFonts[i].height));
    });
  }
}
