import { inject, Injectable } from '@angular/core';
import { draftFailureText } from '../engine/draft-saver';
import { OpenForm } from '../engine/form-engine';
import { AlertService } from '../feedback/alert.service';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { AppEvents } from '../platform/app-events';
import { Texts } from '../platform/translation';
import { DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { couldNotReach, errorMessageOf, PortalAnswer, wasRefused } from '../portal/portal-result';
import { User } from '../portal/user';
import { Attachment, AttachmentService } from '../storage/attachment.service';
import { DraftService } from '../storage/draft.service';
import { OutboxStore } from '../storage/outbox-store';
import { SentService } from '../storage/sent.service';
import { OutboxService } from './outbox.service';
import { PortalSubmissionService } from './portal-submission.service';

/** One send of a stored draft: its values are read from `form`, its photos from the store. */
export interface Submission {
  user: User;
  draftId: string;
  formSerial: string;
  fileName: string;
  /** The Portal's id of an earlier submit of this draft whose photos did not all arrive. */
  submissionId: string | null;
  form: Element;
  /** False for a send the user did not start: no loading indicator covers the screen. */
  showProgress: boolean;
}

export type SubmissionOutcome =
  /** Everything arrived; the sent log is renewed and the draft with its photos is gone. */
  | { kind: 'sent' }
  /** The submit never reached the Portal; nothing was sent. `message` is the user's text, empty when offline. */
  | { kind: 'unreachable'; message: string }
  /** The Portal answered "Error!" to the submit. */
  | { kind: 'refused'; message: string }
  /** The submit failed otherwise; `message` is the user's text. */
  | { kind: 'failed'; message: string }
  /** The values arrived under `submissionId`; these photos did not and are stored as "failed". */
  | { kind: 'photosFailed'; submissionId: string; failed: Attachment[] };

/** The success toast's text for a form sent under `name`. */
export function uploadedMessage(name: string): string {
  return `Form ${name} was Successfully uploaded.`;
}

/**
 * Sends a saved draft to the Portal: the values, then each photo not yet accepted, one at a time,
 * each status stored as soon as it is known, then the clean-up. Every send, whether the user
 * taps Send or the outbox sends by itself, goes this one way, so the submission id and photo
 * rules are the same for both.
 */
@Injectable({ providedIn: 'root' })
export class FormSubmissionService {
  private readonly forms = inject(PortalSubmissionService);
  private readonly drafts = inject(DraftService);
  private readonly attachmentStore = inject(AttachmentService);
  private readonly sent = inject(SentService);
  private readonly outbox = inject(OutboxStore);
  private readonly loading = inject(LoadingService);
  private readonly events = inject(AppEvents);
  private readonly texts = inject(Texts);

  async send(submission: Submission): Promise<SubmissionOutcome> {
    const { user, draftId, showProgress } = submission;
    const attachments = await this.attachmentsToUpload(draftId);
    // The indicator comes up while the request goes; waiting for its animation would only delay the send.
    if (showProgress) void this.loading.present({ content: this.texts.t('Submitting Form...') });
    const result = await this.forms.submitForm(user, submission.formSerial, submission.fileName, attachments, submission.submissionId, submission.form);
    if (!result.status) {
      if (wasRefused(result)) return { kind: 'refused', message: errorMessageOf(result) };
      return { kind: couldNotReach(result) ? 'unreachable' : 'failed', message: errorMessageOf(result) };
    }
    const answer = result.body as PortalAnswer;
    if (attachments.length > 0) {
      const submissionId = String(answer['form_sid']);
      // No photo goes before the draft holds the id, or a send cut short would start a new submission without them.
      const outcome = await this.uploadPhotos(user, attachments, submissionId, showProgress, this.drafts.update({ submission_id: submissionId }, draftId));
      if (!outcome.status) return { kind: 'photosFailed', submissionId, failed: outcome.attachments.filter((a) => a.uploadStatus === 'failed') };
    }
    // The sent log and the draft live in different collections: neither waits for the other.
    await Promise.all([this.sent.updateSentItems(answer['EmployeeLog']), this.removeDraft(draftId, user)]);
    return { kind: 'sent' };
  }

  /** Uploads one after another, keeping each status as soon as it is known; the first once `stored` is done. */
  uploadPhotos(user: User, attachments: Attachment[], submissionId: string, showProgress = true, stored?: Promise<unknown>) {
    return this.forms.uploadAttachments(
      user,
      attachments,
      submissionId,
      (attachment) => this.attachmentStore.update({ uploadStatus: attachment.uploadStatus }, attachment.id),
      showProgress,
      stored,
    );
  }

  /** Every photo of the draft still to go: unsent ones first, then failed ones. */
  async attachmentsToUpload(draftId: string | null): Promise<Attachment[]> {
    if (!draftId) return [];
    const all = await this.attachmentStore.forDraft(draftId);
    return [...all.filter((a) => a.uploadStatus === 'unsent'), ...all.filter((a) => a.uploadStatus === 'failed')];
  }

  /**
   * Removes the draft's place in the outbox, its photo records, then the draft, and last the photo
   * files, in the background. The outbox goes first: an app closed half-way keeps a draft that
   * nothing sends again by itself. The files go last because each removal holds up the store's
   * other writes; a file left by an app closed half-way costs only space.
   */
  async removeDraft(draftId: string | null, user: User | undefined): Promise<void> {
    if (!draftId) return this.publishDraftCount(user);
    await this.outbox.deleteById(draftId);
    const photos = await this.attachmentStore.deleteRecordsForDraft(draftId);
    try {
      await this.drafts.deleteById(draftId);
      await this.publishDraftCount(user);
    } finally {
      this.attachmentStore.removePhotoFiles(photos);
    }
  }

  async publishDraftCount(user: User | undefined): Promise<void> {
    if (!user) return;
    this.events.publish('tabsDrafts:count', (await this.drafts.forUser(user.employeeId)).length);
  }
}

/**
 * The user's saves and send of the form open in the viewer: validate, name, save, submit, the
 * photo resend and what is cleaned up after. While the form is open its draft is kept off the
 * outbox, so the two never send it at once. One per viewer.
 */
@Injectable()
export class FormSendFlow {
  private readonly submission = inject(FormSubmissionService);
  private readonly outbox = inject(OutboxService);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly texts = inject(Texts);
  private releaseHold?: () => void;

  /** Keeps the outbox off this draft while it is open here. */
  hold(draftId: string | null): void {
    if (draftId && !this.releaseHold) this.releaseHold = this.outbox.hold(draftId);
  }

  release(): void {
    this.releaseHold?.();
    this.releaseHold = undefined;
  }

  /** Stores the form as a draft and tells the tabs how many drafts the user has now. */
  async saveDraft(form: OpenForm, contentOnly: boolean, name?: string | null): Promise<void> {
    // A waiting draft that the user has changed goes only after a new Send.
    const withdrawing = form.draftId && form.changedSinceOpen ? this.outbox.withdraw(form.draftId) : undefined;
    try {
      await form.save(contentOnly, name);
    } finally {
      await withdrawing;
    }
    this.hold(form.draftId);
    // The count is read after the write (the store keeps their order); nothing waits for it.
    void this.submission.publishDraftCount(form.user);
  }

  /** The form is read at once; the screen does not wait for the write. */
  saveInBackground(form: OpenForm): void {
    void this.saveDraft(form, true).catch((error: unknown) => console.log('Saving the draft failed: ', error));
  }

  /** Asks for a name and saves under it. */
  async askToSave(form: OpenForm): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('Save Form as'),
      type: 'confirm',
      proceedText: this.texts.t('Save'),
      requiresInput: true,
      inputName: 'form_name',
      inputPlaceHolder: this.texts.t('Enter Form Name'),
      inputValue: form.name ?? '',
      inputMaxlength: 20,
      proceedHandler: (data) => void this.saveAs(form, data['form_name'] ?? ''),
    });
  }

  async saveFailed(error: unknown): Promise<void> {
    console.log('Unable to save the draft: ', error);
    await this.toasts.presentToast(draftFailureText(error, this.texts), { showCloseButton: true });
  }

  /** Sends once every required field is filled and the user has named the send; `sent` leaves the screen. */
  async validateThenSend(form: OpenForm, sent: (name: string) => Promise<void>): Promise<void> {
    const left = form.requiredFieldsLeft();
    if (left === 0) {
      await this.askToSend(form, sent);
      return;
    }
    const one = left === 1;
    await this.toasts.presentToast(
      `There${one ? "'s" : ' are'} ${left} required field${one ? '' : 's'} remaining (${one ? 'this field is' : 'these fields are'} indicated with a red border).`,
      { showCloseButton: true, closeButtonText: this.texts.t('OK') },
    );
  }

  /** The form takes the new name only once the draft holds it. */
  private async saveAs(form: OpenForm, name: string): Promise<void> {
    try {
      await this.saveDraft(form, false, name);
    } catch (error) {
      await this.saveFailed(error);
      return;
    }
    await this.toasts.presentToast(`${name || form.record.form_title} was Saved Successfully as a Draft.`);
  }

  private async askToSend(form: OpenForm, sent: (name: string) => Promise<void>): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('Send Form As'),
      type: 'confirm',
      proceedText: this.texts.t('Send'),
      requiresInput: true,
      inputName: 'form_name',
      inputPlaceHolder: this.texts.t('Send File Name'),
      inputValue: form.name ?? '',
      inputMaxlength: 20,
      proceedHandler: (data) => {
        form.name = data['form_name'] ?? '';
        void this.send(form, form.name, sent);
      },
    });
  }

  private async send(form: OpenForm, name: string, sent: (name: string) => Promise<void>): Promise<void> {
    const user = form.user;
    if (!user) return;
    // A reopened draft is saved too (content only, its name kept), so what is sent is what is stored
    // if the send is cut short.
    try {
      if (form.record.draftForm === true) await this.saveDraft(form, true);
      else await this.saveDraft(form, false, name);
    } catch (error) {
      // Nothing goes that is not stored first, so a send cut short can always be resumed.
      await this.saveFailed(error);
      return;
    }
    const draftId = form.draftId!;
    // A reopened draft keeps its stored name; the one typed is what it is sent as.
    const fileName = name ? name : form.record.form_title;
    let outcome: SubmissionOutcome;
    try {
      outcome = await this.submission.send({
        user,
        draftId,
        formSerial: form.record.form_serial,
        fileName,
        submissionId: form.submissionId,
        form: form.values,
        showProgress: true,
      });
    } catch (error) {
      // A local write failed part-way, such as a photo's status: what was kept stays, and the
      // next Send goes on from there under the same submission.
      await this.loading.dismiss();
      await this.saveFailed(error);
      return;
    }
    if (outcome.kind === 'sent') {
      form.close();
      void this.loading.dismiss();
      await sent(fileName);
      return;
    }
    await this.loading.dismiss();
    switch (outcome.kind) {
      case 'refused':
        await this.authorisation.prompt({ user, retry: () => this.send(form, name, sent) });
        return;
      case 'photosFailed':
        form.submissionId = outcome.submissionId;
        await this.outbox.queue(draftId, user, fileName);
        await this.resendDialog(form, outcome.failed, sent);
        return;
      default:
        // A draft that could not reach the Portal goes by itself once the network is back.
        if (outcome.kind === 'unreachable') await this.outbox.queue(draftId, user, fileName);
        if (outcome.message) await this.toasts.presentToast(outcome.message, { showCloseButton: true });
    }
  }

  private async resendDialog(form: OpenForm, failed: Attachment[], sent: (name: string) => Promise<void>): Promise<void> {
    const n = failed.length;
    await this.alerts.present({
      title: this.texts.t('Upload Attachments Failed: '),
      message: `${n}${n === 1 ? ' attachment' : ' attachments'} failed to upload. Do you want to resend?`,
      type: 'confirm',
      proceedText: this.texts.t('Send'),
      proceedHandler: () => void this.resend(form, failed, sent),
    });
  }

  private async resend(form: OpenForm, failed: Attachment[], sent: (name: string) => Promise<void>): Promise<void> {
    const user = form.user;
    if (!user || !form.submissionId) return;
    const outcome = await this.submission.uploadPhotos(user, failed, form.submissionId);
    void this.loading.dismiss();
    if (outcome.status) {
      form.close();
      await this.submission.removeDraft(form.draftId, user);
      await sent(form.record.form_title);
    } else {
      await this.resendDialog(
        form,
        outcome.attachments.filter((a) => a.uploadStatus === 'failed'),
        sent,
      );
    }
  }
}
