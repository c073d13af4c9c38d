/*
 * Runs whole sends and clean-ups against a key-value store held in memory, with a fake Portal
 * client that records the photos it is asked to take. The tests care about order: they look into
 * the store at the moment a request or a file removal happens, not just at the end. To do so they
 * replace the `answer` and `onRemoveFile` hooks, which the fakes look up on each call. Every test
 * starts from one draft with three unsent photos, beside another draft's photo and outbox entry.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { FakeLoading } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { provideMemoryStore, provideTestTexts } from '../../testing/test-providers';
import { LoadingService } from '../feedback/loading.service';
import { AppEvents } from '../platform/app-events';
import { DEVICE_FILES } from '../platform/device-files';
import { DeviceAppService } from '../portal/device-app.service';
import { PortalClient, PortalFields } from '../portal/portal-client';
import { PortalResult } from '../portal/portal-result';
import { UserService } from '../portal/user.service';
import { Attachment } from '../storage/attachment.service';
import { Draft } from '../storage/draft.service';
import { FileService } from '../storage/file.service';
import { OutboxEntry } from '../storage/outbox-store';
import { FormSubmissionService } from './form-submission.service';

const USER = aUser();
const DRAFT_ID = 'draft-1';

/**
 * The status "unsent" is what makes a send pick the photo up.
 */
function photo(n: number): Attachment {
  return {
    id: `photo-${n}`,
    name: `photo-${n}.jpg`,
    uri: `file:///DATA/photo-${n}.jpg`,
    timetaken_at: '',
    draft_id: DRAFT_ID,
    attachment_name: `Photo ${n}`,
    embedded_image_id: null,
    uploadStatus: 'unsent',
  };
}

const draft: Draft = {
  id: DRAFT_ID,
  form_title: 'Site Visit',
  form_serial: 'serial-1',
  uri: '',
  form_index_uri: '',
  user_id: USER.employeeId,
  time_created: '',
  form_name: null,
  draftForm: true,
  submission_id: null,
  indexContent: '',
  time_stamp_mill: '1',
};

const waiting: OutboxEntry = { id: DRAFT_ID, user_id: USER.employeeId, file_name: 'Site Visit', state: 'waiting', message: '' };
/**
 * Records of a second draft in the same collections, which show that the clean-up filters by draft
 * rather than emptying a collection.
 */
const otherDrafts = { photo: { ...photo(9), id: 'other-photo', draft_id: 'draft-2' }, entry: { ...waiting, id: 'draft-2' } };

describe('FormSubmissionService', () => {
  let store: MemoryKeyValueStore;
  // Called for every Portal request, so a test can wrap it to inspect the store or make writes
  // fail just as a request arrives.
  let answer: (fields: PortalFields) => PortalResult;
  let uploads: string[];
  let removedFiles: string[];
  // Runs before the removal is recorded, so it sees the store as it is when each file goes.
  let onRemoveFile: () => void;
  let counts: number[];

  // Parses the raw stored text instead of asking a service, so it shows what has really been
  // written so far. A missing key reads as an empty list.
  const stored = <T>(key: string): T[] => JSON.parse(store.values.get(key) ?? '[]') as T[];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    store.values.set('drafts', JSON.stringify([draft]));
    store.values.set('attachments', JSON.stringify([photo(1), photo(2), photo(3), otherDrafts.photo]));
    store.values.set('outbox', JSON.stringify([waiting, otherDrafts.entry]));
    uploads = [];
    removedFiles = [];
    onRemoveFile = () => undefined;
    counts = [];
    // The submit answers with the id '77', which the draft must hold before a photo goes; other
    // actions get a bare success.
    answer = (fields) =>
      fields['action'] === 'submit_data'
        ? { status: true, body: { 'Vantro Status': 'Success!', form_sid: '77', EmployeeLog: [] } }
        : { status: true, body: { 'Vantro Status': 'Success!' } };
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(store),
        ...provideTestTexts(),
        {
          provide: PortalClient,
          useValue: {
            request: async (_host: string, fields: PortalFields) => {
              // Noted before the answer is made, so a photo counts as sent out even when storing
              // its status fails afterwards.
              if (fields['action'] === 'submit_attachment') uploads.push(fields['file_name'] as string);
              return answer(fields);
            },
          },
        },
        { provide: UserService, useValue: { getBuildURL: () => 'demo.vantro.test' } },
        {
          provide: DeviceAppService,
          useValue: {
            getDeviceInfo: async () => ({ platform: 'web', device: 'Browser', osVersion: '', appVersion: 'N/A', appInstallId: 'N/A', appName: 'N/A' }),
          },
        },
        { provide: DEVICE_FILES, useValue: { readBytes: async (location: string) => new Blob([location], { type: 'image/jpeg' }) } },
        {
          provide: FileService,
          useValue: {
            toNativeLocation: async (location: string) => location,
            // Returns nothing to wait for, so removals are recorded as soon as they are asked for.
            removeFile: (folder: string, name: string) => {
              onRemoveFile();
              removedFiles.push(folder + name);
            },
          },
        },
        { provide: LoadingService, useValue: new FakeLoading() },
      ],
    });
    // Collects each published draft count, so a test can tell whether it was heard before the
    // files went.
    TestBed.inject(AppEvents).subscribe('tabsDrafts:count', (count) => counts.push(count));
  });

  const send = () =>
    TestBed.inject(FormSubmissionService).send({
      user: USER,
      draftId: DRAFT_ID,
      formSerial: draft.form_serial,
      fileName: 'Site Visit',
      submissionId: null,
      form: document.createElement('form'),
      showProgress: true,
    });

  it('uploads a photo only once the submission id and every earlier photo of the run are stored as sent', async () => {
    const storedBefore: unknown[] = [];
    const plain = answer;
    answer = (fields) => {
      // The snapshot is taken as the request comes in, before the Portal's answer exists. For the
      // second photo it must therefore hold '77' and photo-1 alone.
      if (fields['action'] === 'submit_attachment') {
        storedBefore.push([
          stored<Draft>('drafts')[0].submission_id,
          stored<Attachment>('attachments')
            .filter((a) => a.draft_id === DRAFT_ID && a.uploadStatus === 'sent')
            .map((a) => a.name),
        ]);
      }
      return plain(fields);
    };

    expect(await send()).toEqual({ kind: 'sent' });

    expect(uploads).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg']);
    expect(storedBefore).toEqual([
      ['77', []],
      ['77', ['photo-1.jpg']],
      ['77', ['photo-1.jpg', 'photo-2.jpg']],
    ]);
  });

  it.each([
    ['the submission id', 'submit_data', [], null],
    // The Portal accepts the first photo; storing that it did fails.
    ["the first photo's status", 'submit_attachment', ['photo-1.jpg'], '77'],
  ])(
    'stops the run before the next photo goes when %s cannot be stored, and keeps the draft and its photos',
    async (_what, failingAfter, sent, submissionId) => {
      const plain = answer;
      answer = (fields) => {
        // Writes start to fail only as the answer is given, so everything stored earlier is kept.
        // After 'submit_data' the first write refused is the submission id; after
        // 'submit_attachment' it is the status of photo-1.
        if (fields['action'] === failingAfter) store.failWrites = true;
        return plain(fields);
      };

      await expect(send()).rejects.toThrow(/write refused/);

      // The first photo waits for the id's write, so nothing goes in the first case. In the
      // second, photo-1 had gone already and photo-2 must not follow.
      expect(uploads).toEqual(sent);
      store.failWrites = false;
      // The id stays null when its own write was refused. It is '77' when only the photo's status
      // was, so a later send can carry on under the same submission.
      expect(stored<Draft>('drafts').map((d) => [d.id, d.submission_id])).toEqual([[DRAFT_ID, submissionId]]);
      expect(stored<Attachment>('attachments').filter((a) => a.draft_id === DRAFT_ID)).toHaveLength(3);
      // The clean-up comes after the uploads in send, so a run that rejects there never reaches
      // it.
      expect(removedFiles).toEqual([]);
    },
  );

  it('removes the outbox entry, the photo records and the draft before any photo file, then every file of the draft', async () => {
    const leftWhenFilesGo: unknown[] = [];
    onRemoveFile = () =>
      leftWhenFilesGo.push({
        outbox: stored<OutboxEntry>('outbox').map((e) => e.id),
        attachments: stored<Attachment>('attachments').map((a) => a.id),
        drafts: stored<Draft>('drafts').map((d) => d.id),
        counts: [...counts],
      });

    expect(await send()).toEqual({ kind: 'sent' });

    expect(removedFiles).toEqual(['file:///DATA/photo-1.jpg', 'file:///DATA/photo-2.jpg', 'file:///DATA/photo-3.jpg']);
    // The other draft's photo and outbox entry stay; the count heard is the one without the sent draft.
    const afterRecords = { outbox: ['draft-2'], attachments: ['other-photo'], drafts: [], counts: [0] };
    // One snapshot per file, all alike: the records were gone and the count of 0 published before
    // the first removal, and nothing changed between removals.
    expect(leftWhenFilesGo).toEqual([afterRecords, afterRecords, afterRecords]);
  });

  it('still removes the files of photos whose records are gone when the draft cannot be removed', async () => {
    const service = TestBed.inject(FormSubmissionService);
    // Breaks only the drafts collection. The outbox entry and photo records are removed before it
    // is touched, then the draft's removal throws, and the finally block in removeDraft still
    // hands the photo files over.
    store.values.set('drafts', '{ not json');

    await expect(service.removeDraft(DRAFT_ID, USER)).rejects.toThrow();

    expect(stored<Attachment>('attachments').map((a) => a.id)).toEqual(['other-photo']);
    // With their records gone, nothing in the store would lead to these three files any more, so
    // this is the last chance to remove them.
    expect(removedFiles).toHaveLength(3);
  });
});
