import { inject, Injectable } from '@angular/core';
import { PortalSubmissionService } from './portal-submission.service';
import { LoadingService } from '../feedback/loading.service';
import { AppEvents } from '../platform/app-events';
import { Texts } from '../platform/translation';
import { couldNotReach, errorMessageOf, PortalAnswer, wasRefused } from '../portal/portal-result';
import { User } from '../portal/user';
import { Attachment, AttachmentService } from '../storage/attachment.service';
import { DraftService } from '../storage/draft.service';
import { OutboxStore } from '../storage/outbox-store';
import { SentService } from '../storage/sent.service';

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
      await this.drafts.update({ submission_id: submissionId }, draftId);
      const outcome = await this.uploadPhotos(user, attachments, submissionId, showProgress);
      if (!outcome.status) return { kind: 'photosFailed', submissionId, failed: outcome.attachments.filter((a) => a.uploadStatus === 'failed') };
    }
    // The sent log and the draft live in different collections: neither waits for the other.
    await Promise.all([this.sent.updateSentItems(answer['EmployeeLog']), this.removeDraft(draftId, user)]);
    return { kind: 'sent' };
  }

  /** Uploads one after another, keeping each status as soon as it is known. */
  uploadPhotos(user: User, attachments: Attachment[], submissionId: string, showProgress = true) {
    return this.forms.uploadAttachments(
      user,
      attachments,
      submissionId,
      (attachment) => this.attachmentStore.update({ uploadStatus: attachment.uploadStatus }, attachment.id),
      showProgress,
    );
  }

  /** Every photo of the draft still to go: unsent ones first, then failed ones. */
  async attachmentsToUpload(draftId: string | null): Promise<Attachment[]> {
    if (!draftId) return [];
    const all = await this.attachmentStore.forDraft(draftId);
    return [...all.filter((a) => a.uploadStatus === 'unsent'), ...all.filter((a) => a.uploadStatus === 'failed')];
  }

  /**
   * Removes the draft's place in the outbox, its photos (files and records), then the draft. The
   * outbox goes first: an app closed half-way keeps a draft that nothing sends again by itself.
   */
  async removeDraft(draftId: string | null, user: User | undefined): Promise<void> {
    if (draftId) {
      await this.outbox.deleteById(draftId);
      await this.attachmentStore.deleteForDraft(draftId);
      await this.drafts.deleteById(draftId);
    }
    await this.publishDraftCount(user);
  }

  async publishDraftCount(user: User | undefined): Promise<void> {
    if (!user) return;
    this.events.publish('tabsDrafts:count', (await this.drafts.forUser(user.employeeId)).length);
  }
}
