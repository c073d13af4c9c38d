import { Directive, ElementRef, forwardRef, inject, Injector } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();

/**
 * Binds an `ion-input` to its form control as Ionic's standalone input does, without that
 * package's module, which holds every wrapper any screen uses and would bring them all into the
 * start-up bundle.
 */
@Directive({
  // Every Ionic input bound to a control.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputValue), multi: true }],
  host: { '(ionInput)': 'changed($event)' },
})
export class InputValue extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  protected changed(event: Event): void {
    const input = event.target as HTMLElement & { value?: string | number | null };
    this.handleValueChange(input, input.value);
  }
}
