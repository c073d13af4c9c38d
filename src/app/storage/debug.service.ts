import { Injectable } from '@angular/core';
import { KeyedCollection } from './record-store';
import { failureText } from '../platform/failure-text';

/** The hidden QA and Dev modes; at most one is on. */
export interface DebugRecord {
  qaMode: boolean;
  devMode: boolean;
}

@Injectable({ providedIn: 'root' })
export class DebugService extends KeyedCollection {
  readonly DB_KEY = 'debug';

  /** The flags, or undefined when none were ever stored (both modes off). */
  get(): Promise<DebugRecord | undefined> {
    return this.run(async () => {
      try {
        const stored = await this.read();
        return stored && typeof stored === 'object' ? (stored as DebugRecord) : undefined;
      } catch (error) {
        throw new Error(`unable to get in db: ${failureText(error)}`);
      }
    });
  }

  store(record: DebugRecord): Promise<DebugRecord> {
    return this.change(() => ({ next: record, result: record }));
  }
}
