import { Directive, ElementRef, inject, NgZone, OnDestroy, OnInit, output } from '@angular/core';
import { Gestures, TapGesture } from '../../platform/gestures';

/** How long (ms) after a double tap its own click may still come. */
const CLICK_DELAY_MS = 500;

/**
 * Emits "doubletap" when the second tap of a quick series lands on the element. The click of
 * that second tap is kept from whatever lies under the finger once the page has answered the
 * double tap, so no field is tapped by it.
 */
@Directive({ selector: '[appDoubleTap]' })
export class DoubleTapDirective implements OnInit, OnDestroy {
  readonly doubletap = output<TapGesture>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(Gestures);
  private readonly zone = inject(NgZone);
  private stop?: () => void;

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => {
      this.stop = this.gestures.attach(this.element.nativeElement, {
        tap: (event) => {
          if (event.tapCount !== 2) return;
          this.swallowNextClick();
          this.zone.run(() => this.doubletap.emit(event));
        },
      });
    });
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  private swallowNextClick(): void {
    const element = this.element.nativeElement;
    const swallow = (click: MouseEvent) => {
      click.preventDefault();
      click.stopPropagation();
    };
    element.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), CLICK_DELAY_MS);
  }
}
