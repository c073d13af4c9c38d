export interface Point {
  x: number;
  y: number;
}

/** The zoom and offset of an image shown at fit size on a surface, with `transform-origin` at 0 0. */
export class ZoomState {
  scale = 1;
  x = 0;
  y = 0;
  private width = 0;
  private height = 0;
  /** Where the fitted image lies on the surface at scale 1. */
  private image = { left: 0, top: 0, width: 0, height: 0 };

  constructor(
    readonly maxScale = 4,
    readonly doubleTapScale = 2.5,
  ) {}

  /** The surface's size and the image's natural size; the image is fitted as `object-fit: contain` does. */
  layout(width: number, height: number, naturalWidth: number, naturalHeight: number): void {
    this.width = width;
    this.height = height;
    const fit = naturalWidth > 0 && naturalHeight > 0 ? Math.min(width / naturalWidth, height / naturalHeight) : 1;
    const w = naturalWidth > 0 ? naturalWidth * fit : width;
    const h = naturalHeight > 0 ? naturalHeight * fit : height;
    this.image = { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
    this.keepInView();
  }

  get zoomed(): boolean {
    return this.scale > 1.01;
  }

  /** The point of the unzoomed surface that is shown at `at`. */
  contentAt(at: Point): Point {
    return { x: (at.x - this.x) / this.scale, y: (at.y - this.y) / this.scale };
  }

  /** Zooms so that the unzoomed point `content` is shown at `at`. */
  place(scale: number, content: Point, at: Point): void {
    this.scale = Math.min(this.maxScale, Math.max(1, scale));
    this.x = at.x - this.scale * content.x;
    this.y = at.y - this.scale * content.y;
    this.keepInView();
  }

  zoomAt(scale: number, focus: Point): void {
    this.place(scale, this.contentAt(focus), focus);
  }

  moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.keepInView();
  }

  /** Double tap: in on the tapped point, or back out to fit. */
  toggle(focus: Point): void {
    if (this.zoomed) this.reset();
    else this.zoomAt(this.doubleTapScale, focus);
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  get transform(): string {
    return `translate3d(${this.x}px, ${this.y}px, 0) scale(${this.scale})`;
  }

  /** A zoomed image fills the surface edge to edge; a smaller one stays centred. */
  private keepInView(): void {
    this.x = this.axis(this.x, this.width, this.image.left, this.image.width);
    this.y = this.axis(this.y, this.height, this.image.top, this.image.height);
  }

  private axis(offset: number, surface: number, start: number, length: number): number {
    const shown = this.scale * length;
    if (shown <= surface) return (surface - shown) / 2 - this.scale * start;
    return Math.min(-this.scale * start, Math.max(surface - this.scale * (start + length), offset));
  }
}

const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

/**
 * Pinch, pan, double tap and wheel zoom of `image` on `surface`, by pointer events and a CSS
 * transform. Gives the detach.
 */
export function attachPinchZoom(surface: HTMLElement, image: HTMLImageElement, state = new ZoomState()): () => void {
  const pointers = new Map<number, Point>();
  let pinch: { distance: number; scale: number; anchor: Point } | undefined;
  let pan: { from: Point; x: number; y: number } | undefined;
  let press: { at: Point; moved: boolean } | undefined;
  let lastTap: { at: Point; time: number } | undefined;

  const local = (event: PointerEvent | WheelEvent): Point => {
    const box = surface.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const render = (animated: boolean) => {
    image.style.transition = animated ? 'transform 200ms ease-out' : 'none';
    image.style.transform = state.transform;
  };
  const relayout = () => {
    state.layout(surface.clientWidth, surface.clientHeight, image.naturalWidth, image.naturalHeight);
    render(false);
  };
  const two = (): [Point, Point] => {
    const [a, b] = [...pointers.values()];
    return [a, b];
  };
  const startGesture = () => {
    pinch = undefined;
    pan = undefined;
    if (pointers.size >= 2) {
      const [a, b] = two();
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      pinch = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale: state.scale, anchor: state.contentAt(middle) };
    } else if (pointers.size === 1) {
      const [from] = [...pointers.values()];
      pan = { from, x: state.x, y: state.y };
    }
  };

  const down = (event: PointerEvent) => {
    try {
      // Keeps the gesture when a finger slides off the photo; synthetic pointers cannot be captured.
      surface.setPointerCapture(event.pointerId);
    } catch {
      // the gesture still works while the pointer stays on the surface
    }
    pointers.set(event.pointerId, local(event));
    press = pointers.size === 1 ? { at: local(event), moved: false } : undefined;
    startGesture();
  };
  const move = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const at = local(event);
    pointers.set(event.pointerId, at);
    if (press && Math.hypot(at.x - press.at.x, at.y - press.at.y) > TAP_SLOP_PX) press.moved = true;
    if (pinch && pointers.size >= 2) {
      const [a, b] = two();
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      state.place((pinch.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.distance, pinch.anchor, middle);
      render(false);
    } else if (pan && state.zoomed) {
      state.moveTo(pan.x + at.x - pan.from.x, pan.y + at.y - pan.from.y);
      render(false);
    }
  };
  const up = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    const tapped = press && !press.moved && pointers.size === 0 && event.type === 'pointerup' ? press.at : undefined;
    press = undefined;
    startGesture();
    if (!tapped) return;
    const now = event.timeStamp || performance.now();
    if (lastTap && now - lastTap.time < DOUBLE_TAP_MS && Math.hypot(tapped.x - lastTap.at.x, tapped.y - lastTap.at.y) < 40) {
      lastTap = undefined;
      state.toggle(tapped);
      render(true);
    } else {
      lastTap = { at: tapped, time: now };
    }
  };
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    state.zoomAt(state.scale * Math.exp(-event.deltaY * 0.002), local(event));
    render(false);
  };

  surface.style.touchAction = 'none';
  image.style.transformOrigin = '0 0';
  surface.addEventListener('pointerdown', down);
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', up);
  surface.addEventListener('pointercancel', up);
  surface.addEventListener('wheel', wheel, { passive: false });
  image.addEventListener('load', relayout);
  const resizes = new ResizeObserver(relayout);
  resizes.observe(surface);
  relayout();

  return () => {
    surface.removeEventListener('pointerdown', down);
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', up);
    surface.removeEventListener('pointercancel', up);
    surface.removeEventListener('wheel', wheel);
    image.removeEventListener('load', relayout);
    resizes.disconnect();
  };
}
