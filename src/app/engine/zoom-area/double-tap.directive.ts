import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output } from '@angular/core';
import { Gestures, TapGesture } from '../../platform/gestures';

/** How long (ms) after a double tap its own click may still come. */
const CLICK_DELAY_MS = 500;

/**
 * Emits "doubletap" when the second tap of a quick series lands on the element while
 * `appDoubleTap` says the element takes one. That tap never reaches what comes to lie under the
 * finger once the page has answered it; when the element takes none, both taps go through as
 * the two taps they are.
 */
@Directive({ selector: '[appDoubleTap]' })
export class DoubleTapDirective implements OnInit, OnDestroy {
  readonly takesDoubleTap = input<() => boolean>(() => true, { alias: 'appDoubleTap' });
  readonly doubletap = output<TapGesture>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(Gestures);
  private stop?: () => void;

  ngOnInit(): void {
    this.stop = this.gestures.attach(this.element.nativeElement, {
      tap: (event) => {
        if (event.tapCount !== 2 || !this.takesDoubleTap()()) return;
        this.swallowNextClick();
        this.doubletap.emit(event);
      },
    });
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  /**
   * A touch's mouse press and click come after the touch has been handled, at whatever then lies
   * under the finger; they are kept from it, so no field is focused or tapped. A mouse pressed
   * before it was released, so only its click is still to come.
   */
  private swallowNextClick(): void {
    const element = this.element.nativeElement;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const swallowClick = (event: Event) => {
      swallow(event);
      stop();
    };
    const stop = () => {
      clearTimeout(timer);
      element.removeEventListener('mousedown', swallow, { capture: true });
      element.removeEventListener('click', swallowClick, { capture: true });
    };
    element.addEventListener('mousedown', swallow, { capture: true, once: true });
    element.addEventListener('click', swallowClick, { capture: true, once: true });
    const timer = setTimeout(stop, CLICK_DELAY_MS);
  }
}
