import { inject, Injectable } from '@angular/core';
import { PopoverController } from '../../platform/overlay-controllers';
import { KebabMenuComponent, KebabMenuPage } from './kebab-menu.component';

/** Opens the options popover at the tapped icon and gives the label chosen, if any. */
@Injectable({ providedIn: 'root' })
export class KebabMenuService {
  private readonly popovers = inject(PopoverController);

  async present(page: KebabMenuPage, event: Event): Promise<string | undefined> {
    const popover = await this.popovers.create({
      component: KebabMenuComponent,
      componentProps: { page },
      cssClass: 'kebabMenu',
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<unknown>();
    return typeof data === 'string' ? data : undefined;
  }
}
