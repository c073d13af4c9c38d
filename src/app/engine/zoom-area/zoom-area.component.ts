import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, OnDestroy, output, viewChild } from '@angular/core';
import { Gestures, PanGesture, PinchGesture } from '../../platform/gestures';
import { KEYBOARD } from '../../platform/keyboard';
import { DoubleTapDirective } from './double-tap.directive';

export interface ZoomConfig {
  x: number;
  y: number;
  last_x: number;
  last_y: number;
  max_x: number;
  max_y: number;
  scale: number;
  last_scale: number;
  max_scale: number;
  min_scale: number;
  header_height: number;
}

/** Room (pixels) left between a field and the keyboard once the page has moved it clear. */
const KEYBOARD_GAP = 10;

/**
 * Hosts the form: pinch to zoom from 1× to 4×, pan the zoomed page, double-tap back to 1×, and
 * slide the page up when the keyboard would cover the field being edited. The page moves only
 * through the transform of the zoom surface.
 */
@Component({
  selector: 'app-zoom-area',
  template: `
    <div class="zoom-content">
      <div #surface class="zoom" [appDoubleTap]="isZoomed" (doubletap)="onDoubleTap()">
        <div class="fit"><ng-content></ng-content></div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .zoom-content {
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
      touch-action: none;
    }
    .zoom {
      position: fixed;
      width: 100%;
      touch-action: none;
      transform-origin: 50% 50%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DoubleTapDirective],
})
export class ZoomArea implements AfterViewInit, OnDestroy {
  zoomConfig: ZoomConfig = {
    x: 0,
    y: 0,
    last_x: 0,
    last_y: 0,
    max_x: 0,
    max_y: 0,
    scale: 1,
    last_scale: 1,
    max_scale: 4,
    min_scale: 1,
    header_height: 56,
  };
  /**
   * The room took a new width (a rotation, a window resized or split on a tablet): the page is to
   * be laid out again at it. Not emitted for the first size, nor for the keyboard.
   */
  readonly resized = output<void>();
  private readonly surfaceRef = viewChild.required<ElementRef<HTMLElement>>('surface');
  private readonly gestures = inject(Gestures);
  private readonly keyboard = inject(KEYBOARD);
  private stopGestures?: () => void;
  private stopKeyboard?: () => void;
  private resizes?: ResizeObserver;
  /** The height of the page's room without the keyboard, as last read. */
  private reach = 0;
  private sizes?: { width: number; pageHeight: number };

  private get surface(): HTMLElement {
    return this.surfaceRef().nativeElement;
  }

  ngAfterViewInit(): void {
    this.stopGestures = this.gestures.attach(this.surface, {
      pinch: (event) => this.onPinch(event),
      pinchend: (event) => this.onPinchend(event),
      pan: (event) => this.onPan(event),
      panend: () => this.onPanend(),
    });
    this.resizes = new ResizeObserver(() => this.keepWithinReach());
    this.resizes.observe(this.surface);
    if (this.surface.parentElement) this.resizes.observe(this.surface.parentElement);
  }

  ngOnDestroy(): void {
    this.stopGestures?.();
    this.stopKeyboard?.();
    this.resizes?.disconnect();
  }

  /** Moves the page up whenever the keyboard comes up over the focused field. */
  registerKeyboardEvent(): void {
    const parent = this.surface.parentElement;
    if (!parent) return;
    this.reach = parent.scrollHeight;
    this.stopKeyboard?.();
    this.stopKeyboard = this.keyboard.onShow((keyboardHeight) => this.keyboardShown(this.reach, keyboardHeight));
  }

  onPinch(event: PinchGesture): void {
    const z = this.zoomConfig;
    const old = z.scale;
    z.scale = Math.max(z.min_scale, Math.min(z.last_scale * event.scale, z.max_scale));
    const k = z.scale / old;
    const cx = event.center.x - z.x;
    const cy = event.center.y - z.header_height - z.y;
    const width = this.surface.clientWidth;
    const height = this.surface.clientHeight;
    z.x -= k * (cx - width / 2) + width / 2 - cx;
    z.y -= k * (cy - height / 2) + height / 2 - cy;
    this.setBounds();
    this.transform();
  }

  onPinchend(_event?: PinchGesture): void {
    const z = this.zoomConfig;
    z.last_scale = z.scale;
    z.last_x = z.x;
    z.last_y = z.y;
  }

  onPan(event: PanGesture): void {
    this.setCoor(event.deltaX, event.deltaY);
    this.setBounds();
    this.transform();
  }

  onPanend(): void {
    const z = this.zoomConfig;
    z.last_x = z.x < z.max_x ? z.x : z.max_x;
    z.last_y = z.y < z.max_y ? z.y : z.max_y;
  }

  /** Only a zoomed page answers a double tap; at 1× a quick second tap is one more tap on a field. */
  protected readonly isZoomed = (): boolean => this.zoomConfig.scale > 1;

  onDoubleTap(): void {
    const z = this.zoomConfig;
    z.last_x = 0;
    z.last_y = 0;
    this.setCoor(0, 0);
    z.scale = 1;
    z.last_scale = 1;
    this.setBounds();
    this.transform();
  }

  setCoor(dx: number, dy: number): void {
    this.zoomConfig.x = this.zoomConfig.last_x + dx;
    this.zoomConfig.y = this.zoomConfig.last_y + dy;
  }

  setBounds(): void {
    const z = this.zoomConfig;
    const width = this.surface.clientWidth;
    const height = this.surface.clientHeight;
    const scrollHeight = this.surface.scrollHeight;
    const parentHeight = this.surface.parentElement?.clientHeight ?? 0;
    // A page shorter than its room stays at the top instead of being pushed down.
    if (z.scale === 1) {
      z.x = 0;
      z.max_y = Math.max(0, scrollHeight - parentHeight);
      if (z.y >= 0) z.y = 0;
      else if (z.y < -z.max_y) z.y = -z.max_y;
      return;
    }
    z.max_x = Math.ceil((width * (z.scale - 1)) / 2);
    z.x = Math.max(-z.max_x, Math.min(z.x, z.max_x));
    z.max_y = Math.ceil(z.scale * scrollHeight - (height * (z.scale - 1)) / 2 - parentHeight);
    const top = Math.ceil((height * (z.scale - 1)) / 2);
    if (z.y < -z.max_y) z.y = -z.max_y;
    if (z.y > top) z.y = top;
  }

  transform(): void {
    const z = this.zoomConfig;
    this.surface.style.transform = `translate3d(${z.x}px, ${z.y}px, 0) scale3d(${z.scale}, ${z.scale}, 1)`;
  }

  /**
   * A new width (a rotation, another window size) or a page laid out at a new size: the page is
   * kept within its new bounds, and the room without the keyboard is read again. A change of the
   * room's height alone is the keyboard, which moves the page itself.
   */
  private keepWithinReach(): void {
    const parent = this.surface.parentElement;
    if (!parent) return;
    const size = { width: parent.clientWidth, pageHeight: this.surface.scrollHeight };
    if (size.width === this.sizes?.width && size.pageHeight === this.sizes.pageHeight) return;
    const widened = this.sizes !== undefined && size.width !== this.sizes.width;
    if (size.width !== this.sizes?.width && this.stopKeyboard) this.reach = parent.scrollHeight;
    this.sizes = size;
    const z = this.zoomConfig;
    const [x, y] = [z.x, z.y];
    this.setBounds();
    if (z.x !== x || z.y !== y) {
      z.last_x = z.x;
      z.last_y = z.y;
      this.transform();
    }
    if (widened) this.resized.emit();
  }

  private keyboardShown(reach: number, keyboardHeight: number): void {
    const z = this.zoomConfig;
    const focused = this.surface.ownerDocument.activeElement;
    const container = focused instanceof HTMLElement && this.surface.contains(focused) ? focused.parentElement : null;
    if (!container) return;
    const visible = reach - z.header_height - keyboardHeight;
    const top = z.scale * container.offsetTop;
    const height = z.scale * container.offsetHeight;
    const under = top + this.surface.getBoundingClientRect().top;
    if (under < visible) return;
    z.y -= under - visible + (visible >= height + KEYBOARD_GAP ? height + KEYBOARD_GAP : visible / 2);
    this.transform();
  }
}
