/*
 * Posts a support form through the Portal client and reduces the result to a success flag and a
 * message. The spinner goes up before the call and comes down once the call settles, ahead of any
 * toast. A failed call is told to the user here, whereas an answer that turns the request down is
 * left to the caller to show, through `message`.
 */
import { inject, Injectable } from '@angular/core';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { Texts } from '../platform/translation';
import { PortalClient, PortalFields, PortalRequestError } from './portal-client';

export interface ContactOutcome {
  success: boolean;
  /** Why the Portal did not take the request; empty when there is nothing to add. */
  message: string;
}

/** Sends a support request to the user's Portal. */
@Injectable({ providedIn: 'root' })
export class ContactFormService {
  private readonly portal = inject(PortalClient);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly crash = inject(CrashReportingClient);
  private readonly texts = inject(Texts);

  async sendContactForm(host: string, fields: PortalFields): Promise<ContactOutcome> {
    await this.loading.present({ content: this.texts.t('Sending...') });
    let answer: Record<string, unknown>;
    try {
      answer = await this.portal.post(host, fields);
    } catch (error) {
      console.log('Unable to send the support request: ', error);
      void this.crash.send(error);
      await this.loading.dismiss();
      // An offline call arrives as a PortalRequestError with an empty text, since the client has
      // already raised its own toast; the check below then adds no second one.
      const message = error instanceof PortalRequestError ? error.message : this.portal.failureMessage(error);
      if (message) await this.toasts.presentToast(message, { showCloseButton: true });
      // The message stays empty so that a caller showing it does not repeat the toast.
      return { success: false, message: '' };
    }
    await this.loading.dismiss();
    // Strict on purpose of type: 'true' or 1 is treated as a refusal.
    if (answer['status'] === true) return { success: true, message: '' };
    const reason = answer['message'];
    return {
      success: false,
      message: typeof reason === 'string' && reason !== '' ? reason : this.texts.t('No response from the server'),
    };
  }
}
