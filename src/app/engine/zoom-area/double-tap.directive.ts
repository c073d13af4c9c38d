import { Directive, ElementRef, inject, NgZone, OnDestroy, OnInit, output } from '@angular/core';
import { Gestures, TapGesture } from '../../platform/gestures';

/** Emits "doubletap" when the second tap of a quick series lands on the element. */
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
          if (event.tapCount === 2) this.zone.run(() => this.doubletap.emit(event));
        },
      });
    });
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
