import { Injectable } from '@angular/core';
import { KeyedCollection } from './record-store';

/** When waiting forms go: on any network, on Wi-Fi only, or only when the user asks. */
export type SendWhen = 'any' | 'wifi' | 'manual';

const CHOICES: readonly SendWhen[] = ['any', 'wifi', 'manual'];

/** The device's choice of when the outbox sends; mobile data can be costly. */
@Injectable({ providedIn: 'root' })
export class SendWhenSetting extends KeyedCollection {
  readonly DB_KEY = 'sendWhen';

  get(): Promise<SendWhen> {
    return this.run(async () => {
      const stored = await this.read();
      return CHOICES.includes(stored as SendWhen) ? (stored as SendWhen) : 'any';
    });
  }

  set(when: SendWhen): Promise<void> {
    return this.change(() => ({ next: when, result: undefined }));
  }
}
