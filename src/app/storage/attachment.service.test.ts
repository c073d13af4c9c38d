/*
 * Checks that deleting a draft's attachment records and storing a new one at the same time don't
 * disturb each other. The records start as JSON in a memory store, both operations are started
 * before either is awaited, and the test compares the records given back with those still stored.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideMemoryStore } from '../../testing/test-providers';
import { Attachment, AttachmentService } from './attachment.service';
import { FileService } from './file.service';

function photo(id: string, draftId: string): Attachment {
  return {
    id,
    name: `${id}.jpg`,
    uri: `file:///DATA/${id}.jpg`,
    timetaken_at: '',
    draft_id: draftId,
    attachment_name: id,
    embedded_image_id: null,
    uploadStatus: 'sent',
  };
}

describe('AttachmentService deleteRecordsForDraft', () => {
  let attachments: AttachmentService;

  beforeEach(() => {
    const store = new MemoryKeyValueStore();
    store.values.set('attachments', JSON.stringify([photo('a', 'd1'), photo('b', 'd2'), photo('c', 'd1')]));
    TestBed.configureTestingModule({ providers: [...provideMemoryStore(store), { provide: FileService, useValue: { removeFile: () => undefined } }] });
    attachments = TestBed.inject(AttachmentService);
  });

  it('gives back exactly the records it removed, even with a photo of the draft stored while it runs', async () => {
    const removing = attachments.deleteRecordsForDraft('d1');
    // Started while the deletion is pending; awaiting `removing` first would remove the overlap
    // under test.
    const storing = attachments.store(photo('new', 'd1'), true);

    const removed = (await removing).map((a) => a.id);
    await storing;
    const kept = ((await attachments.get()) ?? []).map((a) => a.id);

    // A record removed without being given back would leave its photo file behind for good.
    expect(removed).toEqual(['a', 'c']);
    // `new` belongs to `d1` too, yet it must survive, since it isn't among the records given back.
    expect(kept).toEqual(['b', 'new']);
  });
});
