/*
 * Builds an Ionic alert from plain options and hands the answer to a callback. The promise of
 * present settles once the alert is up, not when the user answers; the answer reaches the caller
 * only through proceedHandler, and cancelling calls nothing.
 */
import { inject, Injectable } from '@angular/core';
import { AlertInput, alertController } from '@ionic/core/components';
import { defineOverlay } from './overlay-elements';
import { Texts } from '../platform/translation';

export interface AlertOptions {
  title: string;
  /** Shown as text, whatever it holds; a line break starts a new line. */
  message?: string;
  type: 'confirm';
  proceedText: string;
  /** Gets the typed value under `inputName`; an empty record when there is no input. */
  proceedHandler: (data: Record<string, string>) => void;
  requiresInput?: boolean;
  inputName?: string;
  inputType?: 'password' | 'text';
  inputPlaceHolder?: string;
  inputValue?: string;
  inputMaxlength?: number;
}

/** Confirmations and one-field prompts. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly texts = inject(Texts);

  async present(options: AlertOptions): Promise<void> {
    const inputs: AlertInput[] = [];
    // Names the input and is also the key under which its value is read back, so both must use
    // this one constant.
    const name = options.inputName ?? 'input';
    if (options.requiresInput) {
      inputs.push({
        name,
        type: options.inputType === 'password' ? 'password' : 'text',
        placeholder: options.inputPlaceHolder,
        value: options.inputValue ?? '',
        attributes: options.inputMaxlength !== undefined ? { maxlength: options.inputMaxlength } : undefined,
      });
    }
    await defineOverlay('ion-alert');
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      inputs,
      backdropDismiss: false,
      buttons: [
        { text: this.texts.t('Cancel'), role: 'cancel' },
        {
          text: options.proceedText,
          role: 'confirm',
          handler: (values: Partial<Record<string, string>> | undefined) => {
            const data: Record<string, string> = {};
            if (options.requiresInput) {
              const typed = values?.[name] ?? '';
              // The maxlength attribute limits typing but not a preset inputValue, so the limit is
              // applied again: with 3, "abcde" becomes "abc". A limit of 0 counts too and gives an
              // empty string.
              data[name] = options.inputMaxlength !== undefined ? typed.slice(0, options.inputMaxlength) : typed;
            }
            // Its result is not passed on, so a handler cannot keep the alert open by returning
            // false, as Ionic would allow.
            options.proceedHandler(data);
          },
        },
      ],
    });
    await alert.present();
  }
}
