import { inject, Injectable, NgZone } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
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
  private readonly sheets = inject(ActionSheetController);
  private readonly platform = inject(PlatformInfo);
  private readonly texts = inject(Texts);
  private readonly zone = inject(NgZone);

  async present(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.sheets.create({
      header: options.title,
      subHeader: options.subTitle,
      buttons: [
        // Ionic calls the handlers outside Angular; what they change must still be shown.
        ...options.buttons.map((button) => ({ ...button, handler: () => this.zone.run(() => button.handler()) })),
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
