import { inject, Injectable } from '@angular/core';
import { actionSheetController } from '@ionic/core/components';
import { defineOverlay } from './overlay-elements';
import { PlatformInfo } from '../platform/platform-info';
import { Texts } from '../platform/translation';

export interface ActionSheetButton {
  text: string;
  role?: 'destructive';
  icon?: string;
  /** "greyButton" shows a button as unavailable. */
  cssClass?: string;
  /** A disabled button cannot be tapped or focused. */
  disabled?: boolean;
  /** Giving false leaves the sheet open. */
  handler: () => boolean | void | Promise<boolean | void>;
}

export interface ActionSheetOptions {
  title: string;
  subTitle?: string;
  buttons: ActionSheetButton[];
}

/** A list of actions from the bottom of the screen, always ending with "Cancel". */
@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly platform = inject(PlatformInfo);
  private readonly texts = inject(Texts);

  async present(options: ActionSheetOptions): Promise<void> {
    await defineOverlay('ion-action-sheet');
    const sheet = await actionSheetController.create({
      header: options.title,
      subHeader: options.subTitle,
      buttons: [
        ...options.buttons,
        {
          text: this.texts.t('Cancel'),
          role: 'cancel',
          icon: this.platform.isIOS ? undefined : 'close',
          handler: () => console.log('Cancel clicked'),
        },
      ],
    });
    await sheet.present();
  }
}
