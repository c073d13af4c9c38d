import { ZoomState } from './pinch-zoom';

/** A 400 x 300 photo fitted on a 375 x 600 surface: 375 x 281.25, centred vertically. */
function fitted(): ZoomState {
  const state = new ZoomState(4, 2.5);
  state.layout(375, 600, 400, 300);
  return state;
}

describe('ZoomState', () => {
  it('keeps the point under the fingers where it was while zooming', () => {
    const state = fitted();
    const focus = { x: 100, y: 300 };
    const before = state.contentAt(focus);
    state.zoomAt(2, focus);
    expect(state.contentAt(focus).x).toBeCloseTo(before.x);
    expect(state.contentAt(focus).y).toBeCloseTo(before.y);
  });

  it('pinches between 1 and the largest zoom', () => {
    const state = fitted();
    state.zoomAt(10, { x: 0, y: 0 });
    expect(state.scale).toBe(4);
    state.zoomAt(0.1, { x: 0, y: 0 });
    expect(state).toMatchObject({ scale: 1, x: 0, y: 0 });
  });

  it('a zoomed image cannot be dragged past its edges, and stays centred where smaller than the surface', () => {
    const state = fitted();
    state.zoomAt(2, { x: 187.5, y: 300 });
    state.moveTo(500, 0);
    // 750 px wide: the left edge stops at the surface's left edge.
    expect(state.x).toBeCloseTo(0);
    state.moveTo(-5000, 0);
    expect(state.x).toBe(375 - 750);
    // 562.5 px high on a 600 px surface: centred, whatever the drag says.
    const imageTop = (600 - 281.25) / 2;
    expect(state.y + 2 * imageTop).toBeCloseTo((600 - 562.5) / 2);
  });

  it('double tap zooms in on the tapped point and back out to fit', () => {
    const state = fitted();
    state.toggle({ x: 300, y: 300 });
    expect(state.scale).toBe(2.5);
    expect(state.contentAt({ x: 300, y: 300 }).x).toBeCloseTo(300);
    state.toggle({ x: 10, y: 10 });
    expect(state).toMatchObject({ scale: 1, x: 0, y: 0 });
  });
});
