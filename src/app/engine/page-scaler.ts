import { inject, Injectable } from '@angular/core';
import { BrowserOpener } from '../platform/browser-opener';
import { CONTAINER_SELECTOR, lastToFirst, leadingInt } from './form-markup';

/** What the viewer hands to each layout. */
export interface LayoutParameters {
  /** Width the page must fill. */
  viewportWidth: number;
  /** Design width of the page (`PAGE_WIDTH`). */
  initialBGWidth: number;
  mainBG: HTMLElement;
  mainIframe: HTMLElement;
  /** Width given to the container. */
  minDocWidth: number;
}

function scaled(element: Element, attribute: string, s: number): number {
  return Math.floor(leadingInt(element.getAttribute(attribute)) * s);
}

/**
 * Lays the page out at the screen's width. Everything is recomputed from the geometry recorded
 * at first open, never from the current layout, so a layout can be repeated at any time.
 */
@Injectable({ providedIn: 'root' })
export class PageScaler {
  private readonly opener = inject(BrowserOpener);
  private readonly linksOpened = new WeakSet<HTMLTextAreaElement>();
  private readonly backgroundsWatched = new WeakSet<HTMLElement>();
  /** The last layout of each form container. */
  private readonly last = new WeakMap<HTMLElement, LayoutParameters>();

  /**
   * Lays the page out at `viewportWidth`, and again with the latest parameters whenever the
   * background finishes loading. The container is as tall as the page: its background, and at
   * least down to the lowest box, whatever the window's height.
   */
  scalePageToScreen(parameters: LayoutParameters): void {
    const { viewportWidth, initialBGWidth, mainBG, mainIframe, minDocWidth } = parameters;
    this.last.set(mainIframe, parameters);
    this.watchBackground(mainBG, mainIframe);
    const s = viewportWidth / initialBGWidth;
    // Every field is written before anything is read, so the page is laid out once at its new
    // size; the boxes are absolutely placed and take no part in the page's height.
    const lowest = this.layOutFields(mainIframe, s);
    const backgroundWidth = Math.floor(initialBGWidth * s);
    mainBG.style.width = `${backgroundWidth}px`;
    mainBG.style.maxWidth = `${backgroundWidth}px`;
    mainIframe.style.height = '';
    mainIframe.style.minHeight = `${lowest}px`;
    mainIframe.style.width = `${minDocWidth}px`;
  }

  /** Repeats the container's last layout, as when what it is made from has changed. */
  relayout(container: HTMLElement): void {
    const last = this.last.get(container);
    if (last && container.isConnected) this.scalePageToScreen(last);
  }

  private watchBackground(background: HTMLElement, container: HTMLElement): void {
    if (this.backgroundsWatched.has(background)) return;
    this.backgroundsWatched.add(background);
    background.addEventListener('load', () => {
      if (this.last.get(container)?.mainBG === background) this.relayout(container);
    });
  }

  /**
   * Lays out every box and control that first open has recorded (one still waiting for its
   * measurement keeps the template's own styles) and gives the bottom of the lowest box.
   */
  private layOutFields(mainIframe: HTMLElement, s: number): number {
    let lowest = 0;
    for (const box of lastToFirst(mainIframe.querySelectorAll(CONTAINER_SELECTOR))) {
      if (!box.hasAttribute('initialWidth')) continue;
      const height = scaled(box, 'initialHeight', s);
      const top = scaled(box, 'initialTop', s);
      if (top + height > lowest) lowest = top + height;
      box.setAttribute('style', `width:${scaled(box, 'initialWidth', s)}px; height: ${height}px; ` + `top: ${top}px; left: ${scaled(box, 'initialLeft', s)}px`);
    }
    for (const input of lastToFirst(mainIframe.getElementsByTagName('input'))) {
      if (input.style.visibility === 'hidden' || !input.hasAttribute('initialFontSize')) continue;
      let style = `font-size: ${scaled(input, 'initialFontSize', s)}px; line-height: ${scaled(input, 'initialLineHeight', s)}px;`;
      const type = input.getAttribute('type')?.toLowerCase();
      if ((type === 'radio' || type === 'checkbox') && !Number.isNaN(leadingInt(input.getAttribute('initialWidth')))) {
        style += `width: ${scaled(input, 'initialWidth', s)}px; height: ${scaled(input, 'initialHeight', s)}px;`;
      }
      input.setAttribute('style', style);
    }
    for (const textarea of lastToFirst(mainIframe.getElementsByTagName('textarea'))) {
      if (textarea.getAttribute('data-readonly') === 'readonly') this.makeLink(textarea);
      if (!textarea.hasAttribute('initialFontSize')) continue;
      const font = `font-size: ${scaled(textarea, 'initialFontSize', s)}px; color: ${textarea.getAttribute('data-font-color')};`;
      const background = textarea.style.backgroundColor;
      textarea.setAttribute('style', background ? `${font}background: ${background} !important;` : font);
    }
    for (const select of lastToFirst(mainIframe.getElementsByTagName('select'))) {
      if (!select.hasAttribute('initialFontSize')) continue;
      select.setAttribute('style', `font-size: ${scaled(select, 'initialFontSize', s)}px; height: ${scaled(select, 'initialHeight', s)}px;`);
    }
    return lowest;
  }

  /** A link text is read-only and opens its address in the system browser, once per tap however often the page is laid out. */
  private makeLink(textarea: HTMLTextAreaElement): void {
    textarea.setAttribute('readonly', 'readonly');
    if (this.linksOpened.has(textarea)) return;
    this.linksOpened.add(textarea);
    textarea.addEventListener('click', () => {
      const url = textarea.getAttribute('data-url') ?? '';
      this.opener.open(url).catch((error: unknown) => console.log('Unable to open the link: ', error));
    });
  }
}
