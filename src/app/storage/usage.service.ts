import { Injectable } from '@angular/core';
import { RecordStore } from './record-store';

/** How often and when one user last opened one form. */
export interface UsageRecord {
  /** The user's `employeeId` as text, "-", and the form's `form_serial` at its first opening. */
  id: string;
  lastOpenedTime: number;
  hit: number;
  userID: string;
  formID: string | number;
}

@Injectable({ providedIn: 'root' })
export class UsageService extends RecordStore<UsageRecord> {
  readonly DB_KEY = 'usage';
}
