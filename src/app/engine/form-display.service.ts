import { inject, Injectable } from '@angular/core';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { Texts } from '../platform/translation';
import { LookupMethod } from './auto-fill';
import { DAY_FIRST, formatDate, formatTime, MONTH_FIRST } from './date-time-fields';
import { FormFillingService } from './form-filling.service';
import {
  BACKGROUND_ID,
  CONTAINER_SELECTOR,
  FORM_CONTAINER_ID,
  HEADER_NAME,
  lastToFirst,
  leadingInt,
  signatureKind,
} from './form-markup';
import { OpenedRecord } from './form-session';
import { FormValidationService } from './form-validation.service';
import { BLANK_PICTURE_BYTES, getImageSize } from './image-size';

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

const LOOKUP_METHODS: Record<string, LookupMethod> = { quoteID: 'VantroRetrieveQuote', leadID: 'VantroRetrieveLead' };

function requireElement(element: HTMLElement | null | undefined, what: string): HTMLElement {
  if (!element) throw new Error(`The ${what} is missing`);
  return element;
}

/**
 * Turns template markup that the viewer has just inserted into a working form: at first open it
 * records every field's design geometry and font metrics, converts date and time fields and
 * attaches every handler; for a reopened draft only the handlers are attached again.
 */
@Injectable({ providedIn: 'root' })
export class FormDisplayService {
  readonly widthBase = 850;
  draftId?: string | null;
  form?: OpenedRecord;
  user?: User;
  rect?: DOMRect | null;
  private readonly filling = inject(FormFillingService);
  private readonly validation = inject(FormValidationService);
  private readonly users = inject(UserService);
  private readonly texts = inject(Texts);

  /** Completes when the profile fields are filled; until then nothing yields when the engine holds the user. */
  async initialiseForm(record: OpenedRecord): Promise<void> {
    this.draftId = record.draftForm === true ? String(record.id) : null;
    this.form = record;
    const container = requireElement(document.getElementById(FORM_CONTAINER_ID), 'form container');
    const header = requireElement(document.getElementsByName(HEADER_NAME)[0], 'form header');
    const background = document.getElementById(BACKGROUND_ID);
    if (!background) {
      throw new FormTemplateError(this.texts.t('This form cannot be opened: its template has no page background.'));
    }
    const ratio = leadingInt(background.style.width) / this.widthBase;
    this.recordDesign(container, header, ratio);
    void this.dateTimeSetter();
    this.imageAndSignClickEvent();
    this.orvaneFieldConfig();
    this.filling.textLimitation();
    this.validation.bindInputValidators();
    await this.filling.userDataFiller();
  }

  /** Converts date and time inputs into picker fields, filling `autoDate` and `autoTime`. */
  async dateTimeSetter(): Promise<void> {
    try {
      this.user = await this.users.get();
    } catch (error) {
      console.log('Unable to read the user for the date order: ', error);
      this.user = this.filling.user;
    }
    const order = this.user?.deviceInUSA === true ? MONTH_FIRST : DAY_FIRST;
    const now = new Date();
    const today = formatDate(now, order);
    const time = formatTime(now);
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input.datepicker'))) {
      input.setAttribute('type', 'text');
      input.setAttribute('readonly', 'true');
      input.setAttribute('data-dateformat', order);
      if (input.classList.contains('autoDate')) input.setAttribute('value', today);
      input.addEventListener('click', () => void this.filling.datepicker(input));
    }
    for (const input of Array.from(document.getElementsByTagName('input'))) {
      if (input.getAttribute('type')?.toLowerCase() !== 'time') continue;
      input.setAttribute('type', 'text');
      input.setAttribute('readonly', 'true');
      if (input.classList.contains('autoTime')) input.setAttribute('value', time);
      input.addEventListener('click', () => void this.filling.timePicker(input));
      input.setAttribute('class', 'timepicker');
    }
  }

  draftsDateAndTimeSetter(): void {
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input.datepicker'))) {
      input.addEventListener('click', () => void this.filling.datepicker(input));
    }
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input.timepicker'))) {
      input.addEventListener('click', () => void this.filling.timePicker(input));
    }
  }

  imageAndSignClickEvent(): void {
    const container = requireElement(document.getElementById(FORM_CONTAINER_ID), 'form container');
    for (const field of lastToFirst(container.querySelectorAll<HTMLElement>('.imageUpload'))) {
      field.removeAttribute('onClick');
      field.addEventListener('click', () => void this.filling.attachmentsActionSheet(field, 1));
    }
    for (const field of lastToFirst(container.querySelectorAll<HTMLElement>('.svg'))) {
      field.addEventListener('click', () => void this.filling.presentSignaturePopover(field));
      const kind = signatureKind(field);
      const picture = field.querySelector('img');
      const drawn = picture !== null && getImageSize(picture.getAttribute('src') ?? '') > BLANK_PICTURE_BYTES;
      field.querySelector('svg')?.setAttribute('class', drawn ? '' : kind);
    }
  }

  orvaneFieldConfig(): void {
    const marker = document.getElementById('orvane-api-field');
    const name = marker instanceof HTMLInputElement ? marker.value : marker?.getAttribute('value');
    if (!name || name === 'undefined') return;
    const method = LOOKUP_METHODS[name] ?? 'VantroRetrieveJob';
    const field = document.getElementsByName(name)[0];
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
      void this.filling.getOrvaneProjectInfo(field, method).then((filled) => {
        if (!filled && lookedUp === number) lookedUp = undefined;
      });
    });
  }

  setBackgroundRect(rect: DOMRect | null): void {
    this.rect = rect;
  }

  getBackgroundRect(): DOMRect | null | undefined {
    return this.rect;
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
    let measured: {
      headerHeight: number;
      rects: DOMRect[];
      inputFonts: { fontSize: string; lineHeight: string }[];
      textareaFonts: string[];
      selectFonts: { fontSize: string; height: string }[];
    };
    try {
      for (const box of sealed) box.setAttribute(MEASURING, '');
      // Every position is read before any box is unsealed: a change between reads would make the
      // browser work out the styles again for each box.
      const inFlow = sealed.filter((box) => !OUT_OF_FLOW.test(getComputedStyle(box).position));
      for (const box of inFlow) box.removeAttribute(MEASURING);
      measured = {
        inputFonts: inputs.map((input) => {
          const style = getComputedStyle(input);
          return { fontSize: design(style.fontSize), lineHeight: design(style.lineHeight) };
        }),
        textareaFonts: textareas.map((textarea) => design(getComputedStyle(textarea).fontSize)),
        headerHeight: header.clientHeight,
        rects: boxes.map((box) => box.getBoundingClientRect()),
        selectFonts: selects.map((select) => {
          const style = getComputedStyle(select);
          return { fontSize: design(style.fontSize), height: design(style.height) };
        }),
      };
    } finally {
      for (const box of sealed) box.removeAttribute(MEASURING);
    }

    const geometry = new Map<string, Geometry>();
    boxes.forEach((box, i) => {
      const rect = measured.rects[i];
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
      input.setAttribute('initialFontSize', measured.inputFonts[i].fontSize);
      input.setAttribute('initialLineHeight', measured.inputFonts[i].lineHeight);
      const type = input.getAttribute('type')?.toLowerCase();
      if (type !== 'radio' && type !== 'checkbox') return;
      const box = geometry.get(input.id.replace('element-name', 'container'));
      if (!box) return;
      input.setAttribute('initialWidth', String(box.width));
      input.setAttribute('initialHeight', String(box.height));
    });
    textareas.forEach((textarea, i) => textarea.setAttribute('initialFontSize', measured.textareaFonts[i]));
    selects.forEach((select, i) => {
      select.setAttribute('initialFontSize', measured.selectFonts[i].fontSize);
      select.setAttribute('initialHeight', measured.selectFonts[i].height);
    });
  }
}
