import { signal } from '@angular/core';
import { FormRecord } from '../catalogue/form-record';
import { User } from '../portal/user';
import { Draft } from '../storage/draft.service';

/** What the viewer opened: a template from the catalogue or a saved draft. */
export type OpenedRecord = FormRecord | Draft;

/** The id of the draft a record is, or nothing for a template from the catalogue. */
export function draftIdOf(record: OpenedRecord): string | null {
  return record.draftForm === true ? String(record.id) : null;
}

/**
 * What one open form holds while it is filled in: the container its markup lives in and what
 * it has become since it was opened. Its `OpenForm` handle owns it and hands it to each part of
 * the engine, so two forms open at once never read each other's.
 */
export class FormState {
  user?: User;
  /** Where the page sat before its markup went in, when the engine inserted it. */
  frame?: string;
  /** Whether the markup went in as an earlier opening of the template prepared it. */
  prepared = false;
  // Signals, so a screen showing the name or where the form lives follows every change of them.
  private readonly name = signal<string | null | undefined>(undefined);
  private readonly draft = signal<string | null | undefined>(undefined);
  /** The last accepted text of each limited field, by field id. */
  textData = new Map<string, string>();

  constructor(
    readonly container: HTMLElement,
    readonly record: OpenedRecord,
  ) {
    this.formName = record.form_name;
    this.draftId = draftIdOf(record);
  }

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
