import { inject, Injectable } from '@angular/core';
import { DateTimeService } from '../feedback/date-time.service';
import { uuid } from '../platform/uuid';
import { UserService } from '../portal/user.service';
import { Draft, DraftService } from '../storage/draft.service';
import { pageHtml } from './form-serialiser';
import { FormSession } from './form-session';

/**
 * Stores the open form as a Draft. Saves are applied strictly in the order they are made, each
 * with the document as it was when it was made, so a later save's content always wins and the
 * first save of a fresh form is the only one that creates a record.
 */
@Injectable({ providedIn: 'root' })
export class DraftSaver {
  private readonly session = inject(FormSession);
  private readonly drafts = inject(DraftService);
  private readonly users = inject(UserService);
  private readonly dates = inject(DateTimeService);
  private queue: Promise<unknown> = Promise.resolve();

  /** Completes with the draft's id once the store holds the change. */
  createDraft(contentOnly = false, name?: string | null): Promise<string> {
    const document = pageHtml();
    const saving = this.queue.then(() => this.apply(document, contentOnly, name ? name : null));
    this.queue = saving.catch(() => undefined);
    return saving;
  }

  /** The draft id once every save made so far has been applied. */
  async getDraftId(): Promise<string | null | undefined> {
    await this.queue;
    return this.session.draftId;
  }

  private async apply(indexContent: string, contentOnly: boolean, name: string | null): Promise<string> {
    let draftId = this.session.draftId;
    if (draftId) {
      await this.drafts.update(contentOnly ? { indexContent } : { form_name: name, indexContent }, draftId);
    } else {
      const draft = await this.newDraft(indexContent, name);
      await this.drafts.store(draft, true);
      draftId = this.session.draftId = draft.id;
    }
    if (!contentOnly) this.session.formName = name;
    return draftId;
  }

  private async newDraft(indexContent: string, name: string | null): Promise<Draft> {
    const form = this.session.form;
    if (!form) throw new Error('No form is open');
    const user = this.session.user ?? (await this.users.get());
    if (!user) throw new Error('No user is signed in');
    return {
      id: uuid(),
      form_title: form.form_title,
      form_serial: form.form_serial,
      uri: form.uri,
      form_index_uri: form.form_index_uri,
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
