import { Location } from '@angular/common';
import { Component, ElementRef, inject, Injectable, NgZone, ViewChild, ViewContainerRef } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

defineCustomElement();

/** The root outlet, for the lazy screens' Ionic parts that look for Ionic's own outlet class in their route. */
@Injectable({ providedIn: 'root' })
export class RootOutletRef {
  outlet?: RootOutlet;
}

/**
 * The outlet the screens are shown in, as Ionic's standalone router outlet: that one comes with
 * the whole standalone module, which would bring every element any screen uses into the start-up
 * bundle. Outlets nested in lazy screens are Ionic's own.
 */
@Component({
  // The element Ionic's outlet drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class RootOutlet extends IonRouterOutlet {
  /** Static, so that screens are put inside the element rather than beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    // The one outlet at the root: unnamed, not a tab's, with no outlet above it.
    super('', '', inject(Location), inject(ElementRef), inject(Router), inject(NgZone), inject(ActivatedRoute), undefined);
    inject(RootOutletRef).outlet = this;
  }
}
