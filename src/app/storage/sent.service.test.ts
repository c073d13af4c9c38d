/*
 * Checks what SentService keeps of a Portal answer, reading the log back from an in-memory store
 * after each update.
 */
import { TestBed } from '@angular/core/testing';
import { provideMemoryStore } from '../../testing/test-providers';
import { SentService } from './sent.service';

describe('SentService', () => {
  let sent: SentService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideMemoryStore() });
    sent = TestBed.inject(SentService);
  });

  // "100%" is not valid percent-encoding, so decoding throws and the name must stay as it came
  // instead of failing the whole update.
  it('stores the Portal log with decoded names, other fields as sent', async () => {
    await sent.updateSentItems([
      { form_name: 'Job%20Sheet%20%26%20Photos', form_arrival: 1766400000, form_sid: 'S1' },
      { form_name: '100%', form_arrival: 1766300000 },
    ]);
    expect(await sent.get()).toEqual([
      { form_name: 'Job Sheet & Photos', form_arrival: 1766400000, form_sid: 'S1' },
      { form_name: '100%', form_arrival: 1766300000 },
    ]);
  });

  // Undefined is not an array, so the update returns before writing; an empty array is a real
  // answer and overwrites the one stored entry.
  it('replaces the log with an empty one, but keeps it when the answer carries no log', async () => {
    await sent.updateSentItems([{ form_name: 'A', form_arrival: 1 }]);
    await sent.updateSentItems(undefined);
    expect(await sent.get()).toHaveLength(1);
    await sent.updateSentItems([]);
    expect(await sent.get()).toEqual([]);
  });
});
