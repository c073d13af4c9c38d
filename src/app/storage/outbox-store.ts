import { Injectable } from '@angular/core';
import { RecordStore } from './record-store';

/**
 * A draft whose send could not reach the Portal. The stored order is the queue's order. A refused
 * entry has left the queue; it stays only so that its draft's row can show the Portal's message.
 */
export interface OutboxEntry {
  /** The draft's `id`. */
  id: string;
  user_id: number;
  /** The name chosen in the "Send Form As" prompt, or the form's title. */
  file_name: string;
  state: 'waiting' | 'refused';
  /** The Portal's "Error Type" of a refusal; empty while waiting. */
  message: string;
}

@Injectable({ providedIn: 'root' })
export class OutboxStore extends RecordStore<OutboxEntry> {
  readonly DB_KEY = 'outbox';

  forUser(employeeId: number): Promise<OutboxEntry[]> {
    return this.get({ filters: { user_id: employeeId } });
  }

  /** Puts the entry at the end of the queue, in place of any earlier one of its draft. */
  enqueue(entry: OutboxEntry): Promise<void> {
    return this.change((stored) => {
      const list = Array.isArray(stored) ? (stored as OutboxEntry[]) : [];
      return { next: [...list.filter((queued) => queued.id !== entry.id), entry], result: undefined };
    });
  }
}
