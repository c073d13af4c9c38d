import { Injectable, signal } from '@angular/core';
import { FormRecord } from '../catalogue/form-record';
import { User } from '../portal/user';
import { Draft } from '../storage/draft.service';

/** What the viewer opened: a template from the catalogue or a saved draft. */
export type OpenedRecord = FormRecord | Draft;

/** What one open form holds while it is filled in; its `OpenForm` handle owns it. */
export class FormState {
  user?: User;
  form?: OpenedRecord;
  // Signals, so a screen showing the name or where the form lives follows every change of them.
  private readonly name = signal<string | null | undefined>(undefined);
  private readonly draft = signal<string | null | undefined>(undefined);
  /** The last accepted text of each limited field, by field id. */
  textData = new Map<string, string>();

  get formName(): string | null | undefined {
    return this.name();
  }
  set formName(name: string | null | undefined) {
    this.name.set(name);
  }

  /** Id of the Draft that holds this form; none until a form opened fresh is first saved. */
  get draftId(): string | null | undefined {
    return this.draft();
  }
  set draftId(id: string | null | undefined) {
    this.draft.set(id);
  }
}

/**
 * The state of the form open now, as the parts of the engine read it. Only `FormEngine.open`
 * changes which form that is, so a part never keeps a copy of its own.
 */
@Injectable({ providedIn: 'root' })
export class FormSession {
  private state = new FormState();

  /** Makes `state` the open form's. */
  show(state: FormState): void {
    this.state = state;
  }

  get user(): User | undefined {
    return this.state.user;
  }
  set user(user: User | undefined) {
    this.state.user = user;
  }

  get form(): OpenedRecord | undefined {
    return this.state.form;
  }
  set form(form: OpenedRecord | undefined) {
    this.state.form = form;
  }

  get formName(): string | null | undefined {
    return this.state.formName;
  }
  set formName(name: string | null | undefined) {
    this.state.formName = name;
  }

  get draftId(): string | null | undefined {
    return this.state.draftId;
  }
  set draftId(id: string | null | undefined) {
    this.state.draftId = id;
  }

  get textData(): Map<string, string> {
    return this.state.textData;
  }
  set textData(data: Map<string, string>) {
    this.state.textData = data;
  }
}
