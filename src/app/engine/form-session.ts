import { Injectable } from '@angular/core';
import { FormRecord } from '../catalogue/form-record';
import { User } from '../portal/user';
import { Draft } from '../storage/draft.service';

/** What the viewer opened: a template from the catalogue or a saved draft. */
export type OpenedRecord = FormRecord | Draft;

/** The form being filled in, shared by the parts of the engine. */
@Injectable({ providedIn: 'root' })
export class FormSession {
  user?: User;
  form?: OpenedRecord;
  formName?: string | null;
  /** Id of the Draft that holds this form; none until a form opened fresh is first saved. */
  draftId?: string | null;
  /** The last accepted text of each limited field, by field id. */
  textData = new Map<string, string>();
}
