import { Injectable } from '@angular/core';
import { RecordStore } from './record-store';

/** A saved unfinished form with its saved document. */
export interface Draft {
  id: string;
  form_title: string;
  form_serial: string;
  uri: string;
  form_index_uri: string;
  user_id: number;
  /** Creation time, pattern "llll". */
  time_created: string;
  form_name: string | null;
  draftForm: true;
  submission_id: string | null;
  indexContent: string;
  /** Creation time in milliseconds since 1970, as decimal text. */
  time_stamp_mill: string;
}

/** The display name of a draft: its own name when it has one, else the form's title. */
export function draftDisplayName(draft: Pick<Draft, 'form_name' | 'form_title'>): string {
  return draft.form_name ? draft.form_name : draft.form_title;
}

@Injectable({ providedIn: 'root' })
export class DraftService extends RecordStore<Draft> {
  readonly DB_KEY = 'drafts';

  /** The drafts of one user. */
  forUser(employeeId: number): Promise<Draft[]> {
    return this.get({ filters: { user_id: employeeId } });
  }
}
