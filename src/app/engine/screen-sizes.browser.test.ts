/*
 * Lays a form out in a real browser at several viewport sizes and checks that its fields stay
 * inside the page and can be panned into view, tapped, focused and typed into. open mounts the
 * frame, inserts a sanitized template, initialises the form and scales it; fill then walks a list
 * of field ids and has reach pan to a field, by way of drag, before testing it. The tests share
 * the fixture variable, which open sets and afterEach destroys. After a change of viewport the
 * page must be scaled again, which rotate does.
 */
import { Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { page } from 'vitest/browser';
import { FormDisplayService } from './form-display.service';
import { FormState } from './form-state';
import { PageScaler } from './page-scaler';
import { sanitizeTemplate } from './template-sanitizer';
import { aFormRecord, aUser, configureEngine } from '../../testing/engine-test-bed';
import { byId, HEADER_HEIGHT, layoutFor, selectField, templateDocument, textArea, textField, type } from '../../testing/template-fixture';
import { ZoomArea } from './zoom-area/zoom-area.component';

/** The viewer's frame: a header, the zoom area filling the room, a footer. */
@Component({
  template: `
    <div name="formViewHeader" style="height: ${HEADER_HEIGHT}px"></div>
    <app-zoom-area style="height: calc(100vh - ${2 * HEADER_HEIGHT}px)"><div id="mainIframe"></div></app-zoom-area>
    <div style="height: ${HEADER_HEIGHT}px"></div>
  `,
  imports: [ZoomArea],
})
class ViewerFrame {
  readonly zoom = viewChild.required(ZoomArea);
}

/**
 * A data URL loads without a server. The markup is encoded because a bare # in the fill colour
 * would start the URL's fragment and cut the picture off.
 */
const BACKGROUND =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="850" height="1100"><rect width="100%" height="100%" fill="#f4f4f4"/></svg>');

/** Text fields over the whole page, down to its bottom corners. */
const TEXT_IDS = ['topLeft', 'topRight', 'upper', 'middle', 'lower', 'bottomLeft', 'bottomRight'];
/**
 * Left and top for TEXT_IDS, matched by index, so both lists need the same length. With fields of
 * 230 by 30, the last ends at 600 + 230 = 830 of 850 across and 1060 + 30 = 1090 of 1100 down.
 */
const PLACES = [
  [20, 20],
  [600, 20],
  [300, 300],
  [40, 560],
  [500, 820],
  [20, 1060],
  [600, 1060],
];

function template(): string {
  return templateDocument(
    [
      ...TEXT_IDS.map((id, i) => textField(id, { left: PLACES[i][0], top: PLACES[i][1], width: 230, height: 30 })),
      textArea('notes', { left: 300, top: 960, width: 500, height: 80 }),
      selectField('trade', { left: 40, top: 900, width: 200, height: 30 }, ['Electrician', 'Plumber']),
    ],
    { backgroundWidth: 850 },
  );
}

describe('A form on every screen', () => {
  let fixture: ComponentFixture<ViewerFrame>;

  // The fixture may be undefined when a test fails before open creates it. Restoring the viewport
  // matters because the rotation test opens its form without setting a size.
  afterEach(async () => {
    fixture?.destroy();
    document.getElementById('shadowText')?.parentElement?.remove();
    await page.viewport(375, 812);
  });

  /** Opens the form as the viewer does: laid out at once, the background shown when it has loaded. */
  async function open(): Promise<void> {
    configureEngine();
    fixture = TestBed.createComponent(ViewerFrame);
    fixture.detectChanges();
    fixture.componentInstance.zoom().registerKeyboardEvent();
    const container = byId('mainIframe');
    container.innerHTML = sanitizeTemplate(template());
    const background = byId<HTMLImageElement>('mainbg');
    // With no src the picture cannot finish loading during initialisation, so the load awaited
    // below belongs to BACKGROUND.
    background.removeAttribute('src');
    const form = new FormState(container, aFormRecord());
    form.user = aUser();
    await TestBed.inject(FormDisplayService).initialiseForm(form);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
    const loaded = new Promise((resolve) => background.addEventListener('load', resolve, { once: true }));
    background.src = BACKGROUND;
    await loaded;
    await frames(2);
  }

  /** The viewer lays the page out again once a change of the window's size has settled. */
  async function rotate(width: number, height: number): Promise<void> {
    await page.viewport(width, height);
    await frames(2);
    TestBed.inject(PageScaler).scalePageToScreen(layoutFor());
    await frames(2);
  }

  // Counts animation frames down: frames(2) resolves in the second callback, frames(0) at once.
  function frames(count: number): Promise<void> {
    return new Promise((resolve) => {
      const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
      next(count);
    });
  }

  // Plays a one-finger pan from the middle of the window; a negative dy moves up. At a height of
  // 812, drag(-100) goes down at 406, moves to 356 and 306, and lifts at 306.
  function drag(dy: number): void {
    const surface = document.querySelector<HTMLElement>('app-zoom-area .zoom')!;
    const at = { x: window.innerWidth / 2, y: window.innerHeight / 2 };
    const pointer = (kind: string, y: number) =>
      surface.dispatchEvent(new PointerEvent(kind, { pointerId: 1, pointerType: 'touch', clientX: at.x, clientY: y, bubbles: true }));
    pointer('pointerdown', at.y);
    pointer('pointermove', at.y + dy / 2);
    pointer('pointermove', at.y + dy);
    pointer('pointerup', at.y + dy);
  }

  /** Pans the field's box into the room, as a user drags the page, and gives the box as shown. */
  function reach(id: string): DOMRect {
    const room = document.querySelector('app-zoom-area .zoom-content')!.getBoundingClientRect();
    const box = byId(id).parentElement!.getBoundingClientRect();
    // The extra 5 pixels keep the box clear of the edge. If the room ends at 700 and the box at
    // 900, drag(-205) brings the box's end to 695. A box already in view is not dragged, and the
    // caller gets a fresh measurement because the old one is stale after a pan.
    if (box.bottom > room.bottom) drag(room.bottom - box.bottom - 5);
    else if (box.top < room.top) drag(room.top - box.top + 5);
    return byId(id).parentElement!.getBoundingClientRect();
  }

  /** Every field lies inside the page, can be brought into view, hit by a tap, focused and typed into. */
  function fill(ids: string[], text: (id: string) => string): void {
    const pageBox = byId('mainIframe').getBoundingClientRect();
    const room = document.querySelector('app-zoom-area .zoom-content')!.getBoundingClientRect();
    for (const id of ids) {
      const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
      const box = field.parentElement!.getBoundingClientRect();
      expect([box.left >= pageBox.left, box.right <= pageBox.right, box.top >= pageBox.top, box.bottom <= pageBox.bottom], `${id} inside the page`).toEqual([
        true,
        true,
        true,
        true,
      ]);
      const shown = reach(id);
      expect([shown.top >= room.top, shown.bottom <= room.bottom, shown.left >= room.left, shown.right <= room.right], `${id} in view`).toEqual([
        true,
        true,
        true,
        true,
      ]);
      // elementFromPoint takes viewport coordinates and gives the topmost element there, so this
      // needs the box as measured after the pan and fails if anything covers the field's centre.
      expect(document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2), `${id} under a tap`).toBe(field);
      field.focus();
      expect(document.activeElement).toBe(field);
      type(field, text(id));
      expect(field.value).toBe(text(id));
    }
  }

  it.each([
    [375, 812],
    [812, 375],
    [768, 1024],
    [1024, 768],
    [1280, 800],
  ])('shows every field at %i by %i within reach', async (width, height) => {
    // The size is set before open so that the first layout is already made for it.
    await page.viewport(width, height);
    await open();
    fill([...TEXT_IDS, 'notes'], (id) => id.slice(0, 4));
    const trade = byId<HTMLSelectElement>('trade');
    reach('trade');
    trade.focus();
    expect(document.activeElement).toBe(trade);
  });

  // Splits the fields at the turn: topLeft to middle are filled in portrait, lower to bottomRight
  // and notes in landscape.
  it('keeps every value and every field within reach across a rotation in the middle of filling', async () => {
    await open();
    const before = TEXT_IDS.slice(0, 4);
    const after = [...TEXT_IDS.slice(4), 'notes'];
    fill(before, (id) => `${id} 1`);
    byId<HTMLSelectElement>('trade').value = 'Plumber';

    await rotate(812, 375);
    expect(before.map((id) => byId<HTMLInputElement>(id).value)).toEqual(before.map((id) => `${id} 1`));
    fill(after, (id) => `${id} 2`);

    await rotate(375, 812);
    // Typing each field's present value back in repeats the reach and focus checks without
    // changing what was entered before the turns.
    fill([...before, ...after], (id) => byId<HTMLInputElement>(id).value);
    expect(byId<HTMLSelectElement>('trade').value).toBe('Plumber');
  });
});
