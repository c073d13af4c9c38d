/*
 * Runs the outbox over a key-value store in memory, with the send, the network, the signed-in user
 * and the prompts replaced by fakes. Before each test three drafts are stored and queued; a test
 * then sets an outcome or the connection, triggers a run and reads what the fakes recorded and
 * which entries are left. The fakes read that shared state at the moment they are called, so a
 * change made between two runs takes effect in the second.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../testing/test-providers';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { AppEvents } from '../platform/app-events';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkStatus } from '../platform/network-status';
import { AuthorisationRequest, DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { Draft, DraftService } from '../storage/draft.service';
import { OutboxStore } from '../storage/outbox-store';
import { SendWhenSetting } from '../storage/send-when-setting';
import { FormSubmissionService, Submission, SubmissionOutcome } from './form-submission.service';
import { OutboxService } from './outbox.service';

/**
 * The token must not be empty, or `sendAll` returns before it looks at the queue. The id must
 * match the drafts' `user_id`, or `sendEntry` drops the entries unsent.
 */
const ALEX = { employeeId: 7, apiTokens: { login_token: 't', download_token_timestamp: '' } } as User;

function draft(id: string): Draft {
  return {
    id,
    form_title: `Title ${id}`,
    form_serial: `serial-${id}`,
    uri: '',
    form_index_uri: '',
    user_id: ALEX.employeeId,
    time_created: '',
    form_name: null,
    draftForm: true,
    submission_id: id === 'b' ? 'sid-b' : null,
    indexContent: `<head></head><body><div id="mainForm"><input name="job" value="job ${id}"></div></body>`,
    time_stamp_mill: '1',
  };
}

describe('OutboxService', () => {
  let outbox: OutboxService;
  let sent: { draftId: string; fileName: string; submissionId: string | null; job: string | null; showProgress: boolean }[];
  // Keyed by draft id and looked up during the send; a draft without an entry here counts as sent.
  let outcomes: Record<string, SubmissionOutcome>;
  let toasts: string[];
  let prompts: AuthorisationRequest[];
  let connection: string;
  // Set when the outbox registers its network listener, so a test has to call `outbox.start()`
  // before using it.
  let connect: (connected: boolean) => void;

  beforeEach(async () => {
    sent = [];
    outcomes = {};
    toasts = [];
    prompts = [];
    connection = 'wifi';
    const submission = {
      send: async (s: Submission): Promise<SubmissionOutcome> => {
        // Lets other triggers run in the middle of a send, as a real request does.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Recorded whatever the outcome, so `sent` counts attempts: a refused or unreachable draft
        // is in it too.
        sent.push({
          draftId: s.draftId,
          fileName: s.fileName,
          submissionId: s.submissionId,
          job: s.form.querySelector('input')!.getAttribute('value'),
          showProgress: s.showProgress,
        });
        const outcome = outcomes[s.draftId] ?? { kind: 'sent' };
        // `sendEntry` doesn't remove the entry of a sent draft itself, so the fake send has to.
        // Otherwise the entry would stay waiting and the next run would send it again.
        if (outcome.kind === 'sent') await TestBed.inject(OutboxStore).deleteById(s.draftId);
        return outcome;
      },
      publishDraftCount: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(new MemoryKeyValueStore()),
        ...provideTestTexts(),
        { provide: FormSubmissionService, useValue: submission },
        { provide: UserService, useValue: { get: async () => ALEX } },
        {
          provide: NetworkStatus,
          useValue: { connectionType: async () => connection, onChange: (listener: (c: boolean) => void) => ((connect = listener), () => undefined) },
        },
        { provide: AppLifecycle, useValue: { onResume: () => () => undefined } },
        { provide: DeviceAuthorisationService, useValue: { prompt: async (request: AuthorisationRequest) => void prompts.push(request) } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: LoadingService, useValue: { dismiss: async () => undefined } },
      ],
    });
    outbox = TestBed.inject(OutboxService);
    await TestBed.inject(DraftService).store(['a', 'b', 'c'].map(draft));
    // Queued as b, a, c although stored as a, b, c, so a run that followed the stored order would
    // fail the order checks. Each call is awaited to keep that order certain.
    for (const id of ['b', 'a', 'c']) await outbox.queue(id, ALEX, `Name ${id}`);
  });

  // One string per entry, with the message only if there is one: `a:waiting`, or `a:refused:`
  // followed by the text.
  const states = async () => (await outbox.forUser(ALEX.employeeId)).map((e) => `${e.id}:${e.state}${e.message ? `:${e.message}` : ''}`);

  it('sends the waiting drafts in queue order from their saved values, quietly, and names each in a toast', async () => {
    await outbox.sendWaiting();
    expect(sent).toEqual([
      { draftId: 'b', fileName: 'Name b', submissionId: 'sid-b', job: 'job b', showProgress: false },
      { draftId: 'a', fileName: 'Name a', submissionId: null, job: 'job a', showProgress: false },
      { draftId: 'c', fileName: 'Name c', submissionId: null, job: 'job c', showProgress: false },
    ]);
    expect(toasts).toEqual(['Form Name b was Successfully uploaded.', 'Form Name a was Successfully uploaded.', 'Form Name c was Successfully uploaded.']);
  });

  // No run can begin before this synchronous code ends, so the triggers fold into two runs.
  // `start()`, both `connect` calls and the first `sendWaiting()` share one; `sendWaiting(true)`
  // always makes its own, which the last call joins. That second run finds the queue empty.
  it('sends each draft once however many returns of the network come at once', async () => {
    outbox.start();
    connect(true);
    connect(true);
    await Promise.all([outbox.sendWaiting(), outbox.sendWaiting(true), outbox.sendWaiting()]);
    expect(sent.map((s) => s.draftId)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['the network returns', () => connect(true)],
    ['the user signs in', () => TestBed.inject(AppEvents).publish('user:refreshed', ALEX)],
  ])('sends by itself when %s', async (_, trigger) => {
    connection = 'none';
    outbox.start();
    await outbox.sendWaiting();
    expect(sent).toHaveLength(0);
    connection = 'wifi';
    trigger();
    // The trigger gives back no promise for the run it starts, so the test polls until all three
    // sends are recorded.
    await vi.waitFor(() => expect(sent.map((s) => s.draftId)).toEqual(['b', 'a', 'c']));
  });

  it('stops at a send that cannot reach the Portal and keeps the queue as it was', async () => {
    outcomes['a'] = { kind: 'unreachable', message: '' };
    await outbox.sendWaiting();
    expect(sent.map((s) => s.draftId)).toEqual(['b', 'a']);
    // b was sent and removed, a stopped the run, and c was never tried.
    expect(await states()).toEqual(['a:waiting', 'c:waiting']);
  });

  // Unlike an unreachable Portal, this outcome doesn't end the run: a and c still go. b stays
  // waiting but isn't picked twice, because the run remembers the ids it has tried.
  it('keeps a draft whose photos did not all arrive in its place for the next return', async () => {
    outcomes['b'] = { kind: 'photosFailed', submissionId: 'sid-b', failed: [] };
    await outbox.sendWaiting();
    expect(await states()).toEqual(['b:waiting']);
  });

  it('leaves a draft alone while it is held, and sends it once released', async () => {
    const release = outbox.hold('a');
    await outbox.sendWaiting();
    expect(sent.map((s) => s.draftId)).toEqual(['b', 'c']);
    release();
    // `release()` has already asked for a run; this call joins it, which gives the test something
    // to await without sending a twice.
    await outbox.sendWaiting();
    expect(sent.map((s) => s.draftId)).toEqual(['b', 'c', 'a']);
  });

  it("takes a refused draft out of the queue with the Portal's message, asks to authorise, and sends it again once authorised", async () => {
    outcomes['a'] = { kind: 'refused', message: 'This user is logged in on another device.' };
    await outbox.sendWaiting();
    expect(await states()).toEqual(['a:refused:This user is logged in on another device.']);
    // A refused entry is no longer waiting, so this run passes over it: still one attempt and one
    // prompt.
    await outbox.sendWaiting();
    expect(sent.filter((s) => s.draftId === 'a')).toHaveLength(1);
    expect(prompts).toHaveLength(1);
    delete outcomes['a'];
    // Puts the refused entry back to waiting and starts a run; the `sendWaiting()` after it waits
    // for that run.
    await prompts[0].retry();
    await outbox.sendWaiting();
    expect(sent.filter((s) => s.draftId === 'a')).toHaveLength(2);
    expect(await states()).toEqual([]);
  });

  it('drops an entry whose draft is gone', async () => {
    await TestBed.inject(DraftService).deleteById('a');
    await outbox.sendWaiting();
    expect(sent.map((s) => s.draftId)).toEqual(['b', 'c']);
    expect(await states()).toEqual([]);
  });

  it.each([
    ['any', 'cellular', false, 3],
    ['wifi', 'cellular', false, 0],
    ['wifi', 'wifi', false, 3],
    ['manual', 'wifi', false, 0],
    ['manual', 'cellular', true, 3],
    ['any', 'none', true, 0],
  ] as const)('setting "%s" on a "%s" connection, asked by the user %s: %i sent', async (when, type, asked, count) => {
    await TestBed.inject(SendWhenSetting).set(when);
    connection = type;
    // Traced for two rows: `wifi` on `cellular`, not asked, is held back by the setting and gives
    // `!asked`, true; `any` on `none`, asked, gives false.
    const hadNetwork = await outbox.sendWaiting(asked);
    expect(sent).toHaveLength(count);
    expect(hadNetwork).toBe(type !== 'none');
  });
});
