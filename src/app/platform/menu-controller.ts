import { Injectable } from '@angular/core';
import { MenuController as IonicMenuController } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's side menu controller, as its standalone package gives it, taken from Ionic's common
 * module: the standalone one is a single module holding every wrapper any screen uses, and would
 * bring them all into the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends IonicMenuController {
  constructor() {
    super(menuController);
  }
}
