import { inject, Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { defineOverlay } from './overlay-elements';
import { Texts } from '../platform/translation';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
  /** Milliseconds; 0 keeps the toast until it is closed. */
  duration?: number;
  showCloseButton?: boolean;
  closeButtonText?: string;
}

export const ToastOptions = {
  POSITION_TOP: 'top',
  POSITION_MIDDLE: 'middle',
  POSITION_CENTER: 'middle',
  POSITION_BOTTOM: 'bottom',
  DURATION_SHORT: 1000,
  DURATION_MEDIUM: 2000,
  DURATION_LONG: 3000,
} as const;

/** Short messages. A toast with a close button stays until closed and replaces the last one. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly texts = inject(Texts);
  private last?: HTMLIonToastElement;
  /** Toasts are put up one after another, so a toast with a close button always finds the one before it. */
  private queue: Promise<void> = Promise.resolve();

  /** The message is shown as text, whatever it holds. */
  presentToast(message: string, options?: ToastOptions): Promise<void> {
    const shown = this.queue.then(() => this.show(message, options));
    this.queue = shown.catch(() => undefined);
    return shown;
  }

  async dismissToast(): Promise<void> {
    const toast = this.last;
    this.last = undefined;
    if (toast) await toast.dismiss().catch(() => undefined);
  }

  private async show(message: string, options?: ToastOptions): Promise<void> {
    const position = options?.position ?? ToastOptions.POSITION_TOP;
    const closable = options?.showCloseButton === true;
    const duration = !options ? ToastOptions.DURATION_LONG : closable ? 0 : (options.duration ?? ToastOptions.DURATION_MEDIUM);
    if (closable) await this.dismissToast();
    await defineOverlay('ion-toast');
    const toast = await toastController.create({
      message,
      position,
      duration,
      cssClass: closable ? 'toast-with-close' : undefined,
      buttons: closable ? [{ text: options.closeButtonText ?? this.texts.t('Close'), role: 'cancel' }] : undefined,
    });
    this.last = toast;
    await toast.present();
  }
}
