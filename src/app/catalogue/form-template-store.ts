import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FormRecord } from './form-record';

type Version = Pick<FormRecord, 'id' | 'form_serial'>;

/**
 * Where one version of a form keeps its template, types included as the catalogue compares them.
 * "~" is in no id that can name a package folder, so no two downloadable versions share a key,
 * and no character here needs escaping in a file name on a device.
 */
export function templateKey({ id, form_serial }: Version): string {
  return `form-template~${typeof id}~${String(id)}~${typeof form_serial}~${String(form_serial)}`;
}

/** Whether the record carries its template's text itself, as an older store or a fresh download left it. */
export function holdsTemplate(form: FormRecord): boolean {
  return form.indexContent !== '';
}

/**
 * The catalogue's templates, each under its own key per form id and version: a change of the
 * catalogue then rewrites a short list of records, not every form's markup with it.
 */
@Injectable({ providedIn: 'root' })
export class FormTemplateStore {
  private readonly kv = inject(KEY_VALUE_STORE);

  /** Completes once every text is stored; a record may point to its key only after that. */
  async write(forms: FormRecord[]): Promise<void> {
    if (forms.length > 0) await this.kv.setEach(new Map(forms.map((form) => [templateKey(form), form.indexContent])));
  }

  /**
   * The record as the viewer opens it, its template in `indexContent` (one read of its key);
   * nothing when no template is stored for it.
   */
  async withTemplate(form: FormRecord): Promise<FormRecord | undefined> {
    if (holdsTemplate(form)) return form;
    const text = await this.kv.get(templateKey(form));
    return typeof text === 'string' ? { ...form, indexContent: text } : undefined;
  }

  /**
   * Removes the templates of forms the catalogue no longer points to. A key left behind costs
   * only space, so a failure is logged and the rest go on.
   */
  async remove(forms: Version[]): Promise<void> {
    if (forms.length === 0) return;
    await this.kv.removeEach(forms.map(templateKey)).catch((error: unknown) => console.log('Unable to remove the templates of forms: ', error));
  }
}
