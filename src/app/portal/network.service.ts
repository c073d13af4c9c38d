import { inject, Injectable } from '@angular/core';
import { ToastService } from '../feedback/toast.service';
import { NetworkStatus } from '../platform/network-status';
import { Texts } from '../platform/translation';

/** Whether the device can reach a network before a Portal call is made. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = inject(NetworkStatus);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);
  online = false;
  listening = false;
  private following?: () => void;

  /**
   * Reads the connection and follows its changes while `listening` holds. A browser is checked
   * the same way (its online flag), so an offline browser sends nothing either.
   */
  async listen(): Promise<void> {
    this.listening = true;
    const type = await this.status.connectionType();
    this.online = type !== 'none' && type !== 'unknown';
    this.following ??= this.status.onChange((connected) => {
      this.online = connected;
      if (!this.listening) {
        this.following?.();
        this.following = undefined;
      }
    });
  }

  stopListening(): void {
    this.listening = false;
  }

  async showOfflineToast(action?: string): Promise<void> {
    const wording = action ?? this.texts.t('complete this action');
    await this.toasts.presentToast(`${this.texts.t('You are currently offline. You need a network connection to')} ${wording}.`, { showCloseButton: true });
  }
}
