import { inject, Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/standalone';
import { Texts } from '../../platform/translation';
import { KebabMenuComponent, KebabMenuPage } from './kebab-menu.component';

/** Opens the options popover at the tapped icon and gives the label chosen, if any. */
@Injectable({ providedIn: 'root' })
export class KebabMenuService {
  private readonly popovers = inject(PopoverController);
  private readonly texts = inject(Texts);

  async present(page: KebabMenuPage, event: Event): Promise<string | undefined> {
    const popover = await this.popovers.create({
      component: KebabMenuComponent,
      componentProps: { page },
      cssClass: 'kebabMenu',
      event,
      // Ionic marks its popovers modal without giving them the dialog role that goes with it.
      htmlAttributes: { role: 'dialog', 'aria-label': this.texts.t('Options') },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<unknown>();
    return typeof data === 'string' ? data : undefined;
  }
}
