import { inject, Injectable } from '@angular/core';
import { DateTimeService } from '../platform/date-time.service';
import { isStorageFull } from '../platform/key-value-store';
import { Texts } from '../platform/translation';
import { uuid } from '../platform/uuid';
import { UserService } from '../portal/user.service';
import { Draft, DraftService } from '../storage/draft.service';
import { pageHtml } from './form-serialiser';
import { FormState } from './form-state';

/** The user's text for a save that failed; full storage is named, for it is the user's to free. */
export function draftFailureText(error: unknown, texts: Texts): string {
  return texts.t(isStorageFull(error) ? 'The draft was not saved because the storage is full. Free up some space and try again.' : 'The draft was not saved.');
}

/**
 * Stores an open form as a Draft. Saves are applied strictly in the order they are made, each
 * with the form's markup as it was when it was made, so a later save's content always wins and the
 * first save of a fresh form is the only one that creates a record. Each save reads and writes the
 * state of its own form, so a save still queued when another form opens stays with its form.
 */
@Injectable({ providedIn: 'root' })
export class DraftSaver {
  private readonly drafts = inject(DraftService);
  private readonly users = inject(UserService);
  private readonly dates = inject(DateTimeService);
  private queue: Promise<unknown> = Promise.resolve();

  /** Completes with the draft's id once the store holds the change. */
  createDraft(form: FormState, contentOnly = false, name?: string | null): Promise<string> {
    const markup = pageHtml(form.container);
    const saving = this.queue.then(() => this.apply(form, markup, contentOnly, name ? name : null));
    this.queue = saving.catch(() => undefined);
    return saving;
  }

  /** The form's draft id once every save made so far has been applied. */
  async getDraftId(form: FormState): Promise<string | null | undefined> {
    await this.queue;
    return form.draftId;
  }

  private async apply(form: FormState, indexContent: string, contentOnly: boolean, name: string | null): Promise<string> {
    let draftId = form.draftId;
    if (draftId) {
      await this.drafts.update(contentOnly ? { indexContent } : { form_name: name, indexContent }, draftId);
    } else {
      const draft = await this.newDraft(form, indexContent, name);
      await this.drafts.store(draft, true);
      draftId = form.draftId = draft.id;
    }
    if (!contentOnly) form.formName = name;
    return draftId;
  }

  private async newDraft(form: FormState, indexContent: string, name: string | null): Promise<Draft> {
    const record = form.record;
    const user = form.user ?? (await this.users.get());
    if (!user) throw new Error('No user is signed in');
    return {
      id: uuid(),
      form_title: record.form_title,
      form_serial: record.form_serial,
      uri: record.uri,
      form_index_uri: record.form_index_uri,
      user_id: user.employeeId,
      time_created: this.dates.timeStamp(),
      form_name: name,
      draftForm: true,
      submission_id: null,
      indexContent,
      time_stamp_mill: this.dates.timestampInMilliSec(),
    };
  }
}
