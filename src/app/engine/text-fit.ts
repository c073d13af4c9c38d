import { Injectable } from '@angular/core';
import { computedStyle, isTextField, leadingInt } from './form-markup';
import { FormState } from './form-state';

export const SHADOW_TEXT_ID = 'shadowText';
const FLASH_MS = 300;

/** Characters the canvas sets unlike the page: tabs, other controls, and invisible format marks. */
const UNLIKE_ON_CANVAS = /[\p{Cc}\p{Cf}]/u;

/**
 * How far from the limit the canvas's width must be for its answer to stand. Canvas and page set
 * the same glyphs, but may differ in kerning and in how they round: near the limit only the page's
 * own measure decides.
 */
function estimateMargin(limit: number): number {
  return 2 + limit * 0.05;
}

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
  private canvas?: CanvasRenderingContext2D;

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
    const longer = text.length > (form.textData.get(field.id) ?? '').length;
    if (field instanceof HTMLTextAreaElement) {
      shadow.textContent = text.slice(text.lastIndexOf('\n') + 1) === '' ? `${text} ` : text;
      style.width = field.getAttribute('data-width') ?? '';
      return !(leadingInt(field.getAttribute('data-height')) < shadow.offsetHeight && longer);
    }
    const limit = leadingInt(field.getAttribute('data-width'));
    const estimate = rendered === design ? this.estimatedWidth(shadow, text) : undefined;
    if (estimate !== undefined && Math.abs(estimate - limit) > estimateMargin(limit)) return !(limit < estimate && longer);
    shadow.textContent = text === '' ? ' ' : text;
    return !(limit < shadow.offsetWidth && longer);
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
   * The width of a single line as the canvas draws it in the measuring element's font, without
   * laying out the page: measuring in the page would first lay out the field the key was typed
   * into, and that costs more the more fields the form has. Undefined where the canvas is known to
   * set text differently from the page: text with tabs or other control or format characters, and
   * spacing, capitals or variants that the measuring element takes from the page.
   */
  private estimatedWidth(shadow: HTMLElement, text: string): number | undefined {
    if (UNLIKE_ON_CANVAS.test(text)) return undefined;
    const font = computedStyle(shadow);
    if (
      font.letterSpacing !== 'normal' ||
      font.wordSpacing !== '0px' ||
      font.textTransform !== 'none' ||
      font.fontVariant !== 'normal' ||
      font.fontStretch !== '100%' ||
      font.fontFeatureSettings !== 'normal'
    ) {
      return undefined;
    }
    const canvas = (this.canvas ??= this.createCanvas(shadow.ownerDocument));
    if (!canvas) return undefined;
    canvas.font = `${font.fontStyle} ${font.fontWeight} ${font.fontSize} ${font.fontFamily}`;
    return canvas.measureText(text).width;
  }

  /** Kerns as the page does: its global style asks for legible text, which kerns. */
  private createCanvas(page: Document): CanvasRenderingContext2D | undefined {
    const canvas = page.createElement('canvas').getContext('2d');
    if (!canvas) return undefined;
    canvas.fontKerning = 'normal';
    canvas.textRendering = 'optimizeLegibility';
    return canvas;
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
