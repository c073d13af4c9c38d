import { inject, Injectable } from '@angular/core';
import { matches, NOT_FOUND, Query, RecordId, RecordStore } from '../storage/record-store';
import { FormRecord } from './form-record';
import { FormTemplateStore, holdsTemplate, templateKey } from './form-template-store';
import { failureText } from '../platform/failure-text';

interface PendingSave {
  record: FormRecord;
  id: RecordId;
  resolve: (list: FormRecord[]) => void;
  reject: (error: Error) => void;
}

function asForms(stored: unknown): FormRecord[] {
  return Array.isArray(stored) ? (stored as FormRecord[]) : [];
}

/** The records with each template that is stored under its key as the same text left out. */
function withoutStored(list: FormRecord[], stored: Map<string, string>): FormRecord[] {
  return list.map((form) => (holdsTemplate(form) && stored.get(templateKey(form)) === form.indexContent ? { ...form, indexContent: '' } : form));
}

/** The forms of `before` whose template no record of `after` points to any more, each version once. */
function noLongerPointedTo(before: FormRecord[], after: FormRecord[]): FormRecord[] {
  const pointed = new Set(after.map(templateKey));
  const gone = new Map<string, FormRecord>();
  for (const form of before) if (!pointed.has(templateKey(form))) gone.set(templateKey(form), form);
  return [...gone.values()];
}

/**
 * The catalogue of form templates on this device, shared by every user of it. The list keeps
 * each record without its template, which lies under its own key (`FormTemplateStore`): a
 * template is stored before the list points to it and removed after the list stops pointing to
 * it, so a write cut short anywhere leaves every record of the list able to open. Records an
 * earlier version stored with the template inline are read as they are and lose it at the next
 * write of the list.
 */
@Injectable({ providedIn: 'root' })
export class FormRecordStore extends RecordStore<FormRecord> {
  readonly DB_KEY = 'forms';
  private readonly templates = inject(FormTemplateStore);
  private pendingSaves: PendingSave[] = [];

  /**
   * Puts the record in place of the stored one with that id. Saves made while the catalogue is
   * being written go in together with one write, so a run of downloads does not rewrite the
   * whole list once for every form.
   */
  override save(record: FormRecord, id: RecordId): Promise<FormRecord[]> {
    return new Promise((resolve, reject) => {
      this.pendingSaves.push({ record, id, resolve, reject });
      if (this.pendingSaves.length === 1) void this.run(() => this.writePendingSaves());
    });
  }

  /**
   * Makes the stored catalogue `reconcile`'s list in one step and gives what it returned; the
   * transform gets the stored records and must not wait for anything. The templates of the forms
   * it drops are removed after that, still in this store's turn, so the caller can go on at once
   * and a save that follows is never undone by them.
   */
  replaceAll<R>(reconcile: (stored: FormRecord[]) => { list: FormRecord[]; result: R }): Promise<R> {
    return new Promise((resolve, reject) => {
      void this.run(async () => {
        let gone: FormRecord[] = [];
        try {
          resolve(
            await this.writeList([], (stored) => {
              const { list, result } = reconcile(stored);
              gone = noLongerPointedTo(stored, list);
              return { list, result };
            }),
          );
        } catch (error) {
          reject(error);
          return;
        }
        await this.templates.remove(gone);
      });
    });
  }

  /** Without a query the catalogue goes, its templates after it. */
  override delete(query?: Query): Promise<void> {
    return this.run(async () => {
      let gone: FormRecord[] = [];
      await this.apply((stored) => {
        const before = asForms(stored);
        const after = !query ? [] : query.filters ? before.filter((form) => !matches(form, query.filters!)) : before;
        gone = noLongerPointedTo(before, after);
        return { next: query ? after : undefined, result: undefined };
      });
      await this.templates.remove(gone);
    });
  }

  /**
   * Writes the list `change` makes of the stored one, for an operation that has its turn: the
   * templates `given` carries go under their keys first, then the list without them. Records
   * still holding a template inline, as an earlier version stored them, move theirs out after
   * that; should that fail they stay as they were, still working.
   */
  private async writeList<R>(given: FormRecord[], change: (stored: FormRecord[]) => { list: FormRecord[]; result: R }): Promise<R> {
    const carried = given.filter(holdsTemplate);
    await this.templates.write(carried);
    const written = new Map(carried.map((form) => [templateKey(form), form.indexContent]));
    let inline: FormRecord[] = [];
    const result = await this.apply((stored) => {
      const { list, result } = change(asForms(stored));
      const next = withoutStored(list, written);
      inline = next.filter(holdsTemplate);
      return { next, result };
    });
    if (inline.length > 0) {
      try {
        await this.templates.write(inline);
        const moved = new Map(inline.map((form) => [templateKey(form), form.indexContent]));
        await this.apply((stored) => ({ next: withoutStored(asForms(stored), moved), result: undefined }));
      } catch (error) {
        console.log('Unable to move the templates out of the forms: ', error);
      }
    }
    return result;
  }

  private async writePendingSaves(): Promise<void> {
    const saves = this.pendingSaves.splice(0);
    const fail = (save: PendingSave, reason: unknown) => save.reject(new Error(`unable to save in db: ${failureText(reason)}`));
    let missing: PendingSave[] = [];
    let list: FormRecord[];
    try {
      list = await this.writeList(
        saves.map((save) => save.record),
        (stored) => {
          const next = [...stored];
          missing = saves.filter((save) => {
            const index = next.findIndex((record) => matches(record, { id: save.id }));
            if (index >= 0) next[index] = save.record;
            return index < 0;
          });
          return { list: next, result: next };
        },
      );
    } catch (error) {
      saves.forEach((save) => fail(save, error));
      return;
    }
    // A form cleared away while it downloaded leaves no template behind.
    await this.templates.remove(
      noLongerPointedTo(
        missing.map((save) => save.record),
        list,
      ),
    );
    for (const save of saves) {
      if (missing.includes(save)) fail(save, NOT_FOUND);
      else save.resolve(list);
    }
  }
}
