import { inject, Injectable } from '@angular/core';
import { DateTimeService } from '../platform/date-time.service';
import { isStorageFull } from '../platform/key-value-store';
import { Texts } from '../platform/translation';
import { uuid } from '../platform/uuid';
import { UserService } from '../portal/user.service';
import { Draft, DraftService } from '../storage/draft.service';
import { pageHtml } from './form-serialiser';
import { User } from '../portal/user';
import { FormSession, OpenedRecord } from './form-session';

/** The user's text for a save that failed; full storage is named, for it is the user's to free. */
export function draftFailureText(error: unknown, texts: Texts): string {
  return texts.t(
    isStorageFull(error) ? 'The draft was not saved because the storage is full. Free up some space and try again.' : 'The draft was not saved.',
  );
}

/** One opened form's saves share this, so a save still queued when another form opens stays with its form. */
interface SaveContext {
  form?: OpenedRecord;
  user?: User;
  draftId?: string | null;
}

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
  private context: SaveContext = {};

  /** A form has been opened: its saves no longer mix with those of the form before it. */
  begin(): void {
    this.context = {};
  }

  /** Completes with the draft's id once the store holds the change. */
  createDraft(contentOnly = false, name?: string | null): Promise<string> {
    const document = pageHtml();
    const context = this.context;
    context.form ??= this.session.form;
    context.user ??= this.session.user;
    const saving = this.queue.then(() => this.apply(context, document, contentOnly, name ? name : null));
    this.queue = saving.catch(() => undefined);
    return saving;
  }

  /** The draft id once every save made so far has been applied. */
  async getDraftId(): Promise<string | null | undefined> {
    await this.queue;
    return this.session.draftId;
  }

  private async apply(context: SaveContext, indexContent: string, contentOnly: boolean, name: string | null): Promise<string> {
    // For the open form the session's draft id holds (the viewer sets it for a reopened draft);
    // a form left meanwhile keeps the id its own saves made.
    if (context === this.context) context.draftId = this.session.draftId;
    let draftId = context.draftId;
    if (draftId) {
      await this.drafts.update(contentOnly ? { indexContent } : { form_name: name, indexContent }, draftId);
    } else {
      const draft = await this.newDraft(context, indexContent, name);
      await this.drafts.store(draft, true);
      draftId = context.draftId = draft.id;
      if (context === this.context) this.session.draftId = draft.id;
    }
    if (!contentOnly && context === this.context) this.session.formName = name;
    return draftId;
  }

  private async newDraft(context: SaveContext, indexContent: string, name: string | null): Promise<Draft> {
    const form = context.form;
    if (!form) throw new Error('No form is open');
    const user = context.user ?? this.session.user ?? (await this.users.get());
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
