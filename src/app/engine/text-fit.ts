import { Injectable } from '@angular/core';
import { computedStyle, isTextField, leadingInt } from './form-markup';
import { FormState } from './form-state';

export const SHADOW_TEXT_ID = 'shadowText';
const FLASH_MS = 300;

/** Caret position of each limited field at its last key press, by field id. */
export type CaretPositions = Map<string, number>;

/**
 * Text fields hold only as much text as fits the box the designer drew: every key release
 * measures the text in the field's design font, and a keystroke that makes it overflow is undone.
 */
@Injectable({ providedIn: 'root' })
export class TextFit {
  /** The hidden element the text is measured in. */
  shadowText?: HTMLElement;

  textLimitation(form: FormState): void {
    form.textData = new Map();
    const carets: CaretPositions = new Map();
    this.shadowText = this.createShadowText(form.container.ownerDocument);
    for (const field of Array.from(form.container.querySelectorAll('input.input, textarea.input'))) {
      if (!isTextField(field) || !field.id) continue;
      field.style.overflow = 'hidden';
      form.textData.set(field.id, field.value);
      field.style.color = 'initial';
      field.addEventListener('keypress', () => this.updateCursorPosition(field, carets));
      field.addEventListener('keyup', () => this.keyReleased(form, field, carets));
    }
  }

  /** Whether the field's current text fits its box, or is no longer than its last accepted text. */
  textValidate(form: FormState, field: HTMLInputElement | HTMLTextAreaElement): boolean {
    const size = field.getAttribute('data-font-size');
    if (size === null) return true;
    const shadow = (this.shadowText ??= this.createShadowText(field.ownerDocument));
    const style = shadow.style;
    style.setProperty('text-size-adjust', 'none');
    style.setProperty('-webkit-text-size-adjust', 'none');
    style.fontSize = size;
    // A device text zoom renders text larger or smaller than asked; measure at the design size.
    const rendered = parseFloat(computedStyle(shadow).fontSize.slice(0, -2));
    const design = parseFloat(size.slice(0, -2));
    style.fontSize = `${design / (rendered / design)}px`;
    style.fontFamily = field.getAttribute('data-font-family') ?? '';
    style.fontWeight = field.getAttribute('data-font-weight') ?? '';
    style.lineHeight = field.getAttribute('data-line-height') ?? '';
    // A single line is measured without wrapping, whatever the field's own setting.
    style.whiteSpace = field instanceof HTMLTextAreaElement ? computedStyle(field).whiteSpace : 'pre';
    style.overflowWrap = 'break-word';
    style.width = '';
    const text = field.value;
    shadow.textContent = text.slice(text.lastIndexOf('\n') + 1) === '' ? `${text} ` : text;
    const longer = text.length > (form.textData.get(field.id) ?? '').length;
    if (field instanceof HTMLTextAreaElement) {
      style.width = field.getAttribute('data-width') ?? '';
      return !(leadingInt(field.getAttribute('data-height')) < shadow.offsetHeight && longer);
    }
    return !(leadingInt(field.getAttribute('data-width')) < shadow.offsetWidth && longer);
  }

  updateCursorPosition(field: HTMLInputElement | HTMLTextAreaElement, carets: CaretPositions): void {
    carets.set(field.id, field.selectionStart ?? 0);
  }

  selectRange(field: HTMLInputElement | HTMLTextAreaElement, start: number, end = start): void {
    field.setSelectionRange(start, end);
  }

  private keyReleased(form: FormState, field: HTMLInputElement | HTMLTextAreaElement, carets: CaretPositions): void {
    const id = field.id;
    // A text no longer than the last accepted one is always kept: measuring it would only make
    // the browser lay out the page again.
    if (field.value.length <= (form.textData.get(id) ?? '').length || this.textValidate(form, field)) {
      this.updateCursorPosition(field, carets);
      form.textData.set(id, field.value);
      return;
    }
    field.style.color = 'red';
    field.value = form.textData.get(id) ?? '';
    const caret = carets.get(id) ?? field.value.length;
    this.selectRange(field, caret, caret);
    setTimeout(() => (field.style.color = 'initial'), FLASH_MS);
  }

  /**
   * The measuring element sits in a fixed frame of its own that contains its layout, so measuring
   * lays out only the measured text, however large the form.
   */
  private createShadowText(page: Document): HTMLElement {
    page.getElementById(SHADOW_TEXT_ID)?.parentElement?.remove();
    const frame = page.createElement('div');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      'position: fixed; left: 0; top: 0; width: 1px; height: 1px; overflow: hidden; contain: strict; visibility: hidden; pointer-events: none;';
    const shadow = page.createElement('div');
    shadow.id = SHADOW_TEXT_ID;
    shadow.style.cssText = 'position: absolute; left: 0; top: 0; margin: 0; padding: 0; border: 0; box-sizing: content-box;';
    frame.appendChild(shadow);
    page.body.appendChild(frame);
    return shadow;
  }
}
