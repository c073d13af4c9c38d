import { Injectable } from '@angular/core';

export interface Point {
  x: number;
  y: number;
}

/** A two-finger pinch: `scale` is the factor since the gesture began. */
export interface PinchGesture {
  scale: number;
  center: Point;
}

/** A one-finger drag: offsets since the gesture began. */
export interface PanGesture {
  deltaX: number;
  deltaY: number;
}

/** A tap; `tapCount` counts the taps in quick succession at about the same place. */
export interface TapGesture {
  tapCount: number;
  center: Point;
}

export interface GestureHandlers {
  pinch?: (event: PinchGesture) => void;
  /** The pinch ended or was interrupted. */
  pinchend?: (event: PinchGesture) => void;
  pan?: (event: PanGesture) => void;
  /** The pan ended or was interrupted. */
  panend?: () => void;
  tap?: (event: TapGesture) => void;
}

/** Movement (pixels) that turns a touch into a pan rather than a tap. */
const PAN_THRESHOLD = 10;
/** Longest press (ms) that still counts as a tap. */
const TAP_TIME = 250;
/** Longest pause (ms) between taps of one series, and how far apart (pixels) they may land. */
const TAP_INTERVAL = 300;
const TAP_DISTANCE = 25;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Recognises pinch, pan and tap from pointer events on one element. A pinch and a pan never run
 * together: a second finger ends the pan and starts a pinch, and after a pinch nothing more is
 * recognised until every finger has left the screen.
 */
class GestureTracker {
  private readonly pointers = new Map<number, Point>();
  private start?: Point;
  private startTime = 0;
  private panning = false;
  private pinchStart?: { distance: number };
  private lastPinch?: PinchGesture;
  private spent = false;
  private lastTap?: { at: number; where: Point; count: number };

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: GestureHandlers,
  ) {
    element.addEventListener('pointerdown', this.down);
    element.addEventListener('pointermove', this.move);
    element.addEventListener('pointerup', this.up);
    element.addEventListener('pointercancel', this.cancel);
  }

  destroy(): void {
    this.element.removeEventListener('pointerdown', this.down);
    this.element.removeEventListener('pointermove', this.move);
    this.element.removeEventListener('pointerup', this.up);
    this.element.removeEventListener('pointercancel', this.cancel);
  }

  private readonly down = (event: PointerEvent): void => {
    // A mouse released outside the element never reported its release; there is only ever one.
    if (event.pointerType === 'mouse' && this.pointers.size > 0) this.reset();
    const point = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, point);
    if (this.pointers.size === 1) {
      this.start = point;
      this.startTime = event.timeStamp;
      this.spent = false;
    } else if (this.pointers.size === 2) {
      this.endPan();
      const [a, b] = [...this.pointers.values()];
      this.pinchStart = { distance: distance(a, b) || 1 };
      this.spent = true;
    }
  };

  private readonly move = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, point);
    if (this.pinchStart && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      this.lastPinch = { scale: distance(a, b) / this.pinchStart.distance, center: middle(a, b) };
      this.handlers.pinch?.(this.lastPinch);
      return;
    }
    if (this.pointers.size !== 1 || !this.start || (this.spent && !this.panning)) return;
    const deltaX = point.x - this.start.x;
    const deltaY = point.y - this.start.y;
    if (!this.panning && Math.hypot(deltaX, deltaY) < PAN_THRESHOLD) return;
    this.panning = true;
    this.spent = true;
    this.handlers.pan?.({ deltaX, deltaY });
  };

  private readonly up = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    const wasTap = this.pointers.size === 1 && !this.spent && event.timeStamp - this.startTime <= TAP_TIME;
    this.lift(event.pointerId);
    if (wasTap) this.tap({ x: event.clientX, y: event.clientY }, event.timeStamp);
  };

  private readonly cancel = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    this.spent = true;
    this.lift(event.pointerId);
  };

  private lift(pointerId: number): void {
    this.pointers.delete(pointerId);
    if (this.pinchStart && this.pointers.size < 2) {
      const ended = this.lastPinch ?? { scale: 1, center: this.start ?? { x: 0, y: 0 } };
      this.pinchStart = undefined;
      this.lastPinch = undefined;
      this.handlers.pinchend?.(ended);
    }
    if (this.pointers.size === 0) this.endPan();
  }

  private reset(): void {
    for (const pointerId of [...this.pointers.keys()]) this.lift(pointerId);
  }

  private endPan(): void {
    if (!this.panning) return;
    this.panning = false;
    this.handlers.panend?.();
  }

  private tap(where: Point, at: number): void {
    const last = this.lastTap;
    const count = last && at - last.at <= TAP_INTERVAL && distance(last.where, where) <= TAP_DISTANCE ? last.count + 1 : 1;
    this.lastTap = { at, where, count };
    this.handlers.tap?.({ tapCount: count, center: where });
  }
}

/** Pinch, pan and tap recognition on an element; gives the function that stops it. */
@Injectable({ providedIn: 'root' })
export class Gestures {
  attach(element: HTMLElement, handlers: GestureHandlers): () => void {
    const tracker = new GestureTracker(element, handlers);
    return () => tracker.destroy();
  }
}
