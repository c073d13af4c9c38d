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
    const geometry = this.recordContainers(container, header, ratio);
    this.recordFonts(container, geometry, ratio);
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
    field.addEventListener('blur', () => void this.filling.getOrvaneProjectInfo(field, method));
  }

  setBackgroundRect(rect: DOMRect | null): void {
    this.rect = rect;
  }

  getBackgroundRect(): DOMRect | null | undefined {
    return this.rect;
  }

  /**
   * Records each container's design geometry. Every box is made visible before any is measured,
   * so the page is laid out once rather than once per box.
   */
  private recordContainers(container: HTMLElement, header: HTMLElement, ratio: number): Map<string, Geometry> {
    const boxes = lastToFirst(container.querySelectorAll<HTMLElement>(CONTAINER_SELECTOR));
    for (const box of boxes) box.style.display = '';
    const headerHeight = header.clientHeight;
    const rects = boxes.map((box) => box.getBoundingClientRect());
    const geometry = new Map<string, Geometry>();
    boxes.forEach((box, i) => {
      const rect = rects[i];
      const measured: Geometry = {
        width: Math.floor(rect.width * ratio),
        height: Math.floor(rect.height * ratio),
        left: Math.floor(rect.left * ratio),
        top: Math.floor(rect.top * ratio) - headerHeight,
      };
      box.setAttribute('initialWidth', String(measured.width));
      box.setAttribute('initialHeight', String(measured.height));
      box.setAttribute('initialLeft', String(measured.left));
      box.setAttribute('initialTop', String(measured.top));
      geometry.set(box.id, measured);
    });
    return geometry;
  }

  /** Records font sizes, line heights and control sizes, all read before any is written. */
  private recordFonts(container: HTMLElement, geometry: Map<string, Geometry>, ratio: number): void {
    const measure = (element: Element, property: 'fontSize' | 'lineHeight' | 'height') =>
      String(Math.floor(leadingInt(getComputedStyle(element)[property]) * ratio));
    const inputs = lastToFirst(container.getElementsByTagName('input')).map((input) => ({
      input,
      fontSize: measure(input, 'fontSize'),
      lineHeight: measure(input, 'lineHeight'),
    }));
    const textareas = lastToFirst(container.getElementsByTagName('textarea')).map((textarea) => ({
      textarea,
      fontSize: measure(textarea, 'fontSize'),
    }));
    const selects = lastToFirst(container.getElementsByTagName('select')).map((select) => ({
      select,
      fontSize: measure(select, 'fontSize'),
      height: measure(select, 'height'),
    }));
    for (const { input, fontSize, lineHeight } of inputs) {
      input.setAttribute('initialFontSize', fontSize);
      input.setAttribute('initialLineHeight', lineHeight);
      const type = input.getAttribute('type')?.toLowerCase();
      if (type !== 'radio' && type !== 'checkbox') continue;
      const box = geometry.get(input.id.replace('element-name', 'container'));
      if (!box) continue;
      input.setAttribute('initialWidth', String(box.width));
      input.setAttribute('initialHeight', String(box.height));
    }
    for (const { textarea, fontSize } of textareas) textarea.setAttribute('initialFontSize', fontSize);
    for (const { select, fontSize, height } of selects) {
      select.setAttribute('initialFontSize', fontSize);
      select.setAttribute('initialHeight', height);
    }
  }
}
