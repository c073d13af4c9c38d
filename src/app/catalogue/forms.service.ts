import { Injectable } from '@angular/core';
import { RecordStore } from '../storage/record-store';
import { FormRecord } from './form-record';

/** The catalogue of form templates, shared by every user of the device. */
@Injectable({ providedIn: 'root' })
export class FormsService extends RecordStore<FormRecord> {
  readonly DB_KEY = 'forms';
}
