/*
 * Drives the page class straight in an injection context, with no template rendered, over a
 * key-value store held in memory. Entries go in through SentService or as raw text in the store;
 * ionViewWillEnter is then called by hand, as Ionic would on showing the screen, and the resulting
 * signal is read.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { SentService } from '../../storage/sent.service';
import { SentPage } from './sent.page';

describe('SentPage', () => {
  let kv: MemoryKeyValueStore;
  let page: SentPage;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [...provideMemoryStore(kv), ...provideTestTexts()] });
    page = TestBed.runInInjectionContext(() => new SentPage());
  });

  it('shows every stored entry in order with its arrival in the time-stamp form, decoded names as stored', async () => {
    // An ISO text without an offset is read as local time. The division gives seconds, the unit
    // that the page multiplies by 1000 again.
    const arrival = (iso: string) => new Date(iso).getTime() / 1000;
    await TestBed.inject(SentService).updateSentItems([
      { form_name: 'Site%20Check', form_arrival: arrival('2026-12-22T20:30:00'), form_sid: 11 },
      ...Array.from({ length: 6 }, (_, i) => ({ form_name: `Form ${i}`, form_arrival: arrival('1986-03-01T09:05:00') })),
    ]);
    await page.ionViewWillEnter();
    expect(page.sentItems()).toHaveLength(7);
    expect(page.sentItems()[0]).toMatchObject({ form_name: 'Site Check', arrival: 'Tue, Dec 22, 2026 8:30 PM' });
    expect(page.sentItems()[6]).toMatchObject({ form_name: 'Form 5', arrival: 'Sat, Mar 1, 1986 9:05 AM' });
  });

  it.each([
    ['no log stored', undefined],
    ['an empty log', '[]'],
  ])('shows the empty state with %s', async (_case, stored) => {
    // The undefined case leaves the key unset, so a missing log and a stored empty one are tried
    // apart.
    if (stored) kv.values.set('sent', stored);
    await page.ionViewWillEnter();
    expect(page.sentItems()).toEqual([]);
  });

  it('reads the log again each time it is shown', async () => {
    await page.ionViewWillEnter();
    await TestBed.inject(SentService).updateSentItems([{ form_name: 'New', form_arrival: 0 }]);
    await page.ionViewWillEnter();
    expect(page.sentItems().map((item) => item.form_name)).toEqual(['New']);
  });
});
