import { Injectable } from '@angular/core';
import { RecordStore } from './record-store';

/** One element of the Portal's "EmployeeLog": a form the user sent lately. */
export interface SentLogEntry {
  /** The name the form was sent as, decoded from the Portal's percent-encoding. */
  form_name: string;
  /** When the Portal received it, in seconds since 1970 (UTC). */
  form_arrival: number;
  [field: string]: unknown;
}

function decodeName(name: unknown): unknown {
  if (typeof name !== 'string') return name;
  try {
    return decodeURIComponent(name);
  } catch {
    // Not valid percent-encoding: the name is kept as the Portal sent it.
    return name;
  }
}

/** The sent log, as the Portal last reported it. */
@Injectable({ providedIn: 'root' })
export class SentService extends RecordStore<SentLogEntry> {
  readonly DB_KEY = 'sent';

  /**
   * Replaces the stored log with the Portal's. An answer without a log array leaves the stored
   * log as it was, so a malformed answer never wipes it.
   */
  async updateSentItems(log: unknown): Promise<void> {
    if (!Array.isArray(log)) return;
    const entries = log.map((entry: unknown) =>
      entry && typeof entry === 'object' && 'form_name' in entry
        ? { ...(entry as SentLogEntry), form_name: decodeName((entry as SentLogEntry).form_name) as string }
        : (entry as SentLogEntry),
    );
    await this.store(entries);
  }
}
