/*
 * Drives ZoomArea in a real browser layout, because its arithmetic reads element sizes from the
 * DOM. Some tests call the pinch and pan handlers directly, others send pointer events to the zoom
 * surface so that gesture recognition takes part as well. Results are read from zoomConfig and
 * from the transform on the surface. State carries over between calls within a test: a pan starts
 * from the last_x and last_y stored by onPanend or onPinchend, so dropping an end call moves the
 * start of the next pan.
 */
import { Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { KEYBOARD } from '../../platform/keyboard';
import { FakeKeyboard } from '../../../testing/fakes';
import { ZoomArea } from './zoom-area.component';

/**
 * The 56 pixel block on top matches header_height, which onPinch and keyboardShown subtract;
 * another height here would shift the expected positions. A page 2000 high in a room of 700 leaves
 * 1300 to pan at 1×.
 */
@Component({
  template: `
    <div style="height: 56px"></div>
    <app-zoom-area style="height: 700px">
      <div id="mainIframe" style="position: relative; height: 2000px">
        <div class="surround" id="c_low" style="position: absolute; top: 600px; left: 10px; width: 100px; height: 40px"><input id="low" /></div>
        <div class="surround" id="c_tall" style="position: absolute; top: 500px; left: 200px; width: 100px; height: 400px"><textarea id="tall"></textarea></div>
        <div class="surround" id="c_high" style="position: absolute; top: 100px; left: 10px; width: 100px; height: 40px">
          <input id="high" (mousedown)="taps.push('press')" (click)="taps.push('high')" />
        </div>
      </div>
    </app-zoom-area>
  `,
  imports: [ZoomArea],
})
class ViewerPage {
  readonly zoom = viewChild.required(ZoomArea);
  /**
   * Filled by the mousedown and click handlers of the "high" field, so it shows which events got
   * through to it.
   */
  readonly taps: string[] = [];
}

/**
 * At 480 in a room of 700 the page has nothing to pan: max_y at 1× is max(0, 480 - 700) = 0.
 */
@Component({
  template: `<app-zoom-area style="height: 700px"><div id="mainIframe" style="height: 480px"></div></app-zoom-area>`,
  imports: [ZoomArea],
})
class ShortPage {
  readonly zoom = viewChild.required(ZoomArea);
}

describe('Zoom area', () => {
  let fixture: ComponentFixture<ViewerPage>;
  let zoom: ZoomArea;
  let keyboard: FakeKeyboard;
  let surface: HTMLElement;

  beforeEach(() => {
    keyboard = new FakeKeyboard();
    TestBed.configureTestingModule({ providers: [{ provide: KEYBOARD, useValue: keyboard }] });
    fixture = TestBed.createComponent(ViewerPage);
    fixture.detectChanges();
    zoom = fixture.componentInstance.zoom();
    surface = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.zoom')!;
  });

  // Runs ngOnDestroy, which ends the gestures, the resize observer and the keyboard listening.
  afterEach(() => fixture.destroy());

  // Copies the three values, as the component changes the one zoomConfig object in place.
  const state = () => {
    const { x, y, scale } = zoom.zoomConfig;
    return { x, y, scale };
  };

  // Sends the event straight to the surface, whatever lies at x and y; the coordinates matter only
  // to the gesture recognition. Different ids stand for different fingers.
  function pointer(kind: 'pointerdown' | 'pointermove' | 'pointerup', id: number, x: number, y: number, pointerType = 'touch'): void {
    surface.dispatchEvent(new PointerEvent(kind, { pointerId: id, pointerType, clientX: x, clientY: y, bubbles: true }));
  }

  it.each([
    ['past 4×', 10, 4],
    ['below 1×', 0.2, 1],
    ['to 2.5×', 2.5, 2.5],
  ])('pinches %s', (_case, factor, scale) => {
    // The factor multiplies last_scale, which is 1 here: 10 is cut to max_scale 4, and 0.2 is
    // raised to min_scale 1.
    zoom.onPinch({ scale: factor, center: { x: 187, y: 400 } });
    expect(zoom.zoomConfig.scale).toBe(scale);
    expect(surface.style.transform).toContain(`scale3d(${scale}, ${scale}, 1)`);
  });

  it('keeps the point under the fingers still while pinching', () => {
    // Turns a screen point into page pixels: the distance from the transformed edge, divided by
    // the scale. For y = 300 that is 300 - 56 = 244 before the pinch, and (300 + 188) / 2 = 244
    // after it.
    const under = (x: number, y: number) => {
      const box = surface.getBoundingClientRect();
      return [(x - box.left) / zoom.zoomConfig.scale, (y - box.top) / zoom.zoomConfig.scale];
    };
    const before = under(100, 300);
    zoom.onPinch({ scale: 2, center: { x: 100, y: 300 } });
    const after = under(100, 300);
    expect(after[0]).toBeCloseTo(before[0], 5);
    expect(after[1]).toBeCloseTo(before[1], 5);
  });

  it('at 1× moves neither sideways nor down past the top, and up no further than the bottom', () => {
    zoom.onPan({ deltaX: 120, deltaY: 300 });
    expect(state()).toEqual({ x: 0, y: 0, scale: 1 });
    zoom.onPan({ deltaX: -50, deltaY: -100000 });
    expect(state()).toEqual({ x: 0, y: -(2000 - 700), scale: 1 });
    // Stores y = -1300 as the new start, so the next pan of 100 ends at -1200. Without this call
    // it would start from 0 and be held at the top.
    zoom.onPanend();
    zoom.onPan({ deltaX: 0, deltaY: 100 });
    expect(state().y).toBe(-1200);
  });

  it('keeps a zoomed page within its bounds on every side', () => {
    zoom.onPinch({ scale: 2, center: { x: 187, y: 406 } });
    zoom.onPinchend();
    const width = surface.clientWidth;
    const height = surface.clientHeight;
    zoom.onPan({ deltaX: 10000, deltaY: 10000 });
    expect(state()).toEqual({ x: Math.ceil(width / 2), y: Math.ceil(height / 2), scale: 2 });
    // No onPanend came before, so this pan also starts from where the pinch ended. At scale 2 the
    // limits for y are 2000 / 2 = 1000 at the top and -(4000 - 1000 - 700) = -2300 at the bottom.
    zoom.onPan({ deltaX: -10000, deltaY: -10000 });
    expect(state()).toEqual({ x: -Math.ceil(width / 2), y: -Math.ceil(2 * 2000 - height / 2 - 700), scale: 2 });
  });

  it('returns to 1× at the origin on a double tap', () => {
    zoom.onPinch({ scale: 3, center: { x: 50, y: 500 } });
    zoom.onPinchend();
    zoom.onPan({ deltaX: 40, deltaY: -40 });
    zoom.onPanend();
    pointer('pointerdown', 1, 100, 200);
    pointer('pointerup', 1, 100, 200);
    // Two pixels beside the first tap, as a finger rarely lands twice on the same spot; the pair
    // still has to count as a double tap.
    pointer('pointerdown', 1, 102, 201);
    pointer('pointerup', 1, 102, 201);
    expect(state()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(zoom.zoomConfig.last_scale).toBe(1);
    // The component writes a plain 0 for the third length; the browser gives it back as 0px.
    expect(surface.style.transform).toBe('translate3d(0px, 0px, 0px) scale3d(1, 1, 1)');
  });

  it('keeps the taps of a double tap from the field that comes to lie under the finger', () => {
    zoom.onPinch({ scale: 2, center: { x: 187, y: 400 } });
    zoom.onPinchend();
    // A touch's mouse press and click go to what lies under the finger once the touch has been handled.
    const tap = (x: number, y: number) => {
      pointer('pointerdown', 1, x, y);
      pointer('pointerup', 1, x, y);
      for (const kind of ['mousedown', 'mouseup', 'click']) {
        // The target is looked up again for each event, because the pointerup of the second tap
        // has already put the page back to 1× and another element lies at the point.
        document.elementFromPoint(x, y)!.dispatchEvent(new MouseEvent(kind, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      }
    };
    // At 1× this is page point (60, 120), within the "high" container that spans 100 to 140. At 2×
    // after the pinch above, page height 232 lies there instead.
    const [x, y] = [60, 176];
    expect(document.elementFromPoint(x, y)?.id).not.toBe('high');
    tap(x, y);
    tap(x, y);
    expect(state()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(document.elementFromPoint(x, y)?.id).toBe('high');
    expect(fixture.componentInstance.taps).toEqual([]);

    // Comes with no wait, so it also shows that the click listener is gone once it has swallowed
    // one click, and does not linger until its timeout.
    tap(x, y);
    expect(fixture.componentInstance.taps).toEqual(['press', 'high']);
  });

  it('lets both taps of a quick pair reach a field when the page is at 1×', () => {
    const [x, y] = [60, 176];
    const high = document.getElementById('high')!;
    expect(document.elementFromPoint(x, y)).toBe(high);
    for (let n = 0; n < 2; n++) {
      pointer('pointerdown', 1, x, y);
      pointer('pointerup', 1, x, y);
      for (const kind of ['mousedown', 'mouseup', 'click']) {
        high.dispatchEvent(new MouseEvent(kind, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      }
    }
    expect(fixture.componentInstance.taps).toEqual(['press', 'high', 'press', 'high']);
    expect(state()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('pinches with two fingers and pans with one', () => {
    pointer('pointerdown', 1, 150, 400);
    pointer('pointerdown', 2, 250, 400);
    // The fingers go from 100 to 200 pixels apart, which is a factor of 2.
    pointer('pointermove', 2, 350, 400);
    pointer('pointerup', 2, 350, 400);
    pointer('pointerup', 1, 150, 400);
    expect(zoom.zoomConfig.scale).toBe(2);
    expect(zoom.zoomConfig.last_scale).toBe(2);

    const x = zoom.zoomConfig.x;
    pointer('pointerdown', 3, 200, 400);
    pointer('pointermove', 3, 170, 400);
    pointer('pointerup', 3, 170, 400);
    expect(zoom.zoomConfig.x).toBe(x - 30);
  });

  it('pans with a mouse whose earlier release happened outside the page', () => {
    zoom.onPinch({ scale: 2, center: { x: 187, y: 406 } });
    zoom.onPinchend();
    pointer('pointerdown', 1, 200, 400, 'mouse');
    pointer('pointermove', 1, 100, 400, 'mouse');
    const x = zoom.zoomConfig.x;
    // The same pointer id goes down again with no pointerup in between. It must start a new pan
    // from where the first one left the page, not count as a second finger and pinch.
    pointer('pointerdown', 1, 200, 400, 'mouse');
    pointer('pointermove', 1, 180, 400, 'mouse');
    pointer('pointerup', 1, 180, 400, 'mouse');
    expect(zoom.zoomConfig.scale).toBe(2);
    expect(zoom.zoomConfig.x).toBe(x - 20);
  });

  it('asks for a new layout when its room takes a new width, not when only its height changes', async () => {
    const asked: string[] = [];
    // The callback reads host, declared on the next line; this works because nothing is emitted
    // before that line has run.
    zoom.resized.subscribe(() => asked.push(`${host.clientWidth}`));
    const host = (fixture.nativeElement as HTMLElement).querySelector('app-zoom-area') as HTMLElement;
    // Resize observers report after the animation frame callbacks of a frame, so only the second
    // frame is sure to come after the report.
    const settled = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await settled();
    host.style.height = '500px';
    await settled();
    host.style.width = '300px';
    await settled();
    expect(asked).toEqual(['300']);
  });

  it('brings a page panned past its new bottom back within reach when its room grows', async () => {
    zoom.onPan({ deltaX: 0, deltaY: -100000 });
    zoom.onPanend();
    expect(state().y).toBe(-(2000 - 700));
    const host = (fixture.nativeElement as HTMLElement).querySelector('app-zoom-area') as HTMLElement;
    // Once a size has been read, keepWithinReach ignores a change of height alone. The new height
    // therefore has to be set before the observer's first report; a frame awaited earlier would
    // leave y at -1300.
    host.style.height = '1200px';
    await vi.waitFor(() => expect(state().y).toBe(-(2000 - 1200)));
    expect(surface.style.transform).toBe('translate3d(0px, -800px, 0px) scale3d(1, 1, 1)');
  });

  it('keeps a page shorter than its room at the top, at 1× and zoomed', () => {
    fixture.destroy();
    const short = TestBed.createComponent(ShortPage);
    short.detectChanges();
    const area = short.componentInstance.zoom();
    area.onPan({ deltaX: 0, deltaY: -300 });
    // The clamp gives -0 here, which toBe(0) would refuse, as it tells -0 from 0.
    expect(area.zoomConfig.y).toBeCloseTo(0, 9);
    area.onPinch({ scale: 1.2, center: { x: 187, y: 56 } });
    area.onPinchend();
    area.onPan({ deltaX: 0, deltaY: -300 });
    // The lower limit comes out as 172, below the top limit of 48 in the page's travel; setBounds
    // applies the top limit last, so 48 wins.
    expect(area.zoomConfig.y).toBe(Math.ceil((480 * 0.2) / 2));
    short.destroy();
  });

  describe('when the keyboard comes up', () => {
    beforeEach(() => zoom.registerKeyboardEvent());

    // With the keyboard at 300, 700 - 56 - 300 = 344 pixels stay visible. "low" starts at 600 + 56
    // = 656 and needs 40 + 10 more. "tall" needs 410, more than 344, so half of 344 is used.
    // "high" starts at 156 and stays put.
    it.each([
      ['a field it would cover by its height and 10 pixels', 'low', -(656 - 344 + 50)],
      ['a container taller than the room left by half that room', 'tall', -(556 - 344 + 172)],
      ['no field that stays visible', 'high', 0],
    ])('moves the page up clear of %s', (_case, id, y) => {
      ((fixture.nativeElement as HTMLElement).querySelector(`#${id}`) as HTMLElement).focus();
      keyboard.show(300);
      expect(zoom.zoomConfig.y).toBe(y);
      // The shift is not stored in last_y, so the next pan starts from where the page stood before
      // the keyboard came.
      expect(zoom.zoomConfig.last_y).toBe(0);
    });

    it('stops listening when the zoom area goes', () => {
      fixture.destroy();
      expect(keyboard.listening).toBe(false);
    });
  });
});
