import { Injectable } from '@angular/core';
import { matches, NOT_FOUND, RecordId, RecordStore } from '../storage/record-store';
import { FormRecord } from './form-record';
import { failureText } from '../platform/failure-text';

interface PendingSave {
  record: FormRecord;
  id: RecordId;
  resolve: (list: FormRecord[]) => void;
  reject: (error: Error) => void;
}

/** The catalogue of form templates on this device, shared by every user of it. */
@Injectable({ providedIn: 'root' })
export class FormRecordStore extends RecordStore<FormRecord> {
  readonly DB_KEY = 'forms';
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
   * transform gets the stored records and must not wait for anything.
   */
  replaceAll<R>(reconcile: (stored: FormRecord[]) => { list: FormRecord[]; result: R }): Promise<R> {
    return this.change((stored) => {
      const { list, result } = reconcile(Array.isArray(stored) ? (stored as FormRecord[]) : []);
      return { next: list, result };
    });
  }

  private async writePendingSaves(): Promise<void> {
    const saves = this.pendingSaves.splice(0);
    const fail = (save: PendingSave, reason: unknown) => save.reject(new Error(`unable to save in db: ${failureText(reason)}`));
    let missing: PendingSave[] = [];
    let list: FormRecord[];
    try {
      list = await this.apply((stored) => {
        const next = Array.isArray(stored) ? [...(stored as FormRecord[])] : [];
        missing = saves.filter((save) => {
          const index = next.findIndex((record) => matches(record, { id: save.id }));
          if (index >= 0) next[index] = save.record;
          return index < 0;
        });
        return { next, result: next };
      });
    } catch (error) {
      saves.forEach((save) => fail(save, error));
      return;
    }
    for (const save of saves) {
      if (missing.includes(save)) fail(save, NOT_FOUND);
      else save.resolve(list);
    }
  }
}
