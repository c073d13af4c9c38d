import { inject, Injectable } from '@angular/core';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { AppEvents } from '../platform/app-events';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkStatus } from '../platform/network-status';
import { DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { DraftService } from '../storage/draft.service';
import { OutboxEntry, OutboxStore } from '../storage/outbox-store';
import { SendWhenSetting } from '../storage/send-when-setting';
import { FormSubmissionService, uploadedMessage } from './form-submission.service';

/** Held by the one page that sends; a page that wants to send waits for it. */
const SENDER_LOCK = 'vantro-outbox-sender';

/** Held by a page while it shows the draft, and by the sender while it sends it. */
function openDraftLock(draftId: string): string {
  return `vantro-open-draft:${draftId}`;
}

type Step = 'next' | 'stop';

/** Web Locks where the web view has them; a page of its own is then still one sender. */
function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

/** The saved document of a draft as a detached page: its controls hold the values the draft was saved with. */
function savedForm(indexContent: string): Element {
  const page = new DOMParser().parseFromString(indexContent, 'text/html');
  return page.getElementById('mainForm') ?? page.body;
}

/**
 * The outbox: drafts whose send could not reach the Portal wait here, in the order they were
 * queued, and go by themselves when the network returns, through the one send path. One sender
 * runs at a time, across pages too; a draft that is open anywhere is left alone.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly entries = inject(OutboxStore);
  private readonly drafts = inject(DraftService);
  private readonly users = inject(UserService);
  private readonly submission = inject(FormSubmissionService);
  private readonly setting = inject(SendWhenSetting);
  private readonly network = inject(NetworkStatus);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly events = inject(AppEvents);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly held = new Map<string, number>();
  private chain: Promise<void> = Promise.resolve();
  /** A run that has not started yet takes in every trigger that comes meanwhile. */
  private nextRun?: Promise<boolean>;
  /** The user whose send the Portal turned away, asked to authorise once the app is in front. */
  private refusedFor?: User;
  private started = false;

  /** Sends when the network returns, when the app comes back to the front, on each sign-in, and now. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onChange((connected) => {
      if (connected) void this.sendWaiting();
    });
    this.lifecycle.onResume(() => {
      void this.askToAuthorise(true);
      void this.sendWaiting();
    });
    // A user who signs in again finds the forms they left waiting.
    this.events.subscribe('user:refreshed', (user) => {
      if (user.apiTokens.login_token !== '') void this.sendWaiting();
    });
    void this.sendWaiting();
  }

  /** The send could not reach the Portal: the draft waits for the network, last in the queue. */
  async queue(draftId: string, user: User, fileName: string): Promise<void> {
    await this.entries.enqueue({ id: draftId, user_id: user.employeeId, file_name: fileName, state: 'waiting', message: '' });
    await this.submission.publishDraftCount(user);
  }

  /** The draft was changed or deleted: it goes only after a new Send. */
  withdraw(draftId: string): Promise<void> {
    return this.entries.deleteById(draftId);
  }

  forUser(employeeId: number): Promise<OutboxEntry[]> {
    return this.entries.forUser(employeeId);
  }

  /** While a page shows the draft, no sender touches it; gives the release, which lets it go again. */
  hold(draftId: string): () => void {
    this.held.set(draftId, (this.held.get(draftId) ?? 0) + 1);
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    void locks()?.request(openDraftLock(draftId), () => released);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.held.get(draftId) ?? 1) - 1;
      if (left > 0) this.held.set(draftId, left);
      else this.held.delete(draftId);
      release();
      void this.sendWaiting();
    };
  }

  /**
   * Sends the signed-in user's waiting drafts, one by one in queue order, when the setting allows
   * it on this connection; `asked` is the user's own "Send waiting forms", which any network allows.
   */
  sendWaiting(asked = false): Promise<boolean> {
    if (this.nextRun && !asked) return this.nextRun;
    const run: Promise<boolean> = this.chain.then(async () => {
      if (this.nextRun === run) this.nextRun = undefined;
      const manager = locks();
      return manager ? manager.request(SENDER_LOCK, () => this.sendAll(asked)) : this.sendAll(asked);
    });
    this.nextRun = run;
    this.chain = run.then(
      () => undefined,
      (error: unknown) => console.log('Sending the waiting forms failed: ', error),
    );
    return run;
  }

  /** Gives false when the network was missing or went away. */
  private async sendAll(asked: boolean): Promise<boolean> {
    const user = await this.users.get();
    if (!user || user.apiTokens.login_token === '') return true;
    // Asked by the user, only a missing network holds the forms back.
    if (!(await this.mayUseNetwork(asked))) return !asked;
    const tried = new Set<string>();
    for (;;) {
      const waiting = await this.entries.forUser(user.employeeId);
      const entry = waiting.find((e) => e.state === 'waiting' && !tried.has(e.id) && !this.held.has(e.id));
      if (!entry) return true;
      tried.add(entry.id);
      if ((await this.unlessOpen(entry.id, () => this.sendEntry(user, entry))) === 'stop') return false;
    }
  }

  private async mayUseNetwork(asked: boolean): Promise<boolean> {
    const type = await this.network.connectionType();
    if (type === 'none' || type === 'unknown') return false;
    if (asked) return true;
    const when = await this.setting.get();
    return when === 'any' || (when === 'wifi' && type === 'wifi');
  }

  /** Runs `send` holding the draft's lock, unless another page holds it: that page shows the draft. */
  private async unlessOpen(draftId: string, send: () => Promise<Step>): Promise<Step> {
    const manager = locks();
    if (!manager) return send();
    return manager.request(openDraftLock(draftId), { ifAvailable: true }, (lock) => (lock ? send() : 'next'));
  }

  private async sendEntry(user: User, entry: OutboxEntry): Promise<Step> {
    const draft = await this.drafts.getById(entry.id);
    if (!draft || draft.user_id !== user.employeeId) {
      await this.entries.deleteById(entry.id);
      return 'next';
    }
    const outcome = await this.submission.send({
      user,
      draftId: draft.id,
      formSerial: draft.form_serial,
      fileName: entry.file_name,
      submissionId: draft.submission_id,
      form: savedForm(draft.indexContent),
      showProgress: false,
    });
    switch (outcome.kind) {
      case 'sent':
        void this.toasts.presentToast(uploadedMessage(entry.file_name));
        return 'next';
      case 'unreachable':
        return 'stop';
      case 'refused':
        await this.entries.update({ state: 'refused', message: outcome.message }, entry.id);
        await this.submission.publishDraftCount(user);
        this.refusedFor = user;
        void this.askToAuthorise();
        return 'next';
      default:
        // A server fault or photos that did not all arrive: the draft keeps its place for the next return.
        return 'next';
    }
  }

  /** `inFront` is given by a resume: iOS sends it before the web view shows the page again. */
  private async askToAuthorise(inFront = document.visibilityState === 'visible'): Promise<void> {
    const user = this.refusedFor;
    if (!user || !inFront) return;
    this.refusedFor = undefined;
    await this.authorisation.prompt({ user, retry: () => this.afterAuthorising(user) });
  }

  /** The device holds the sign-in again: the refused drafts go back in the queue and go. */
  private async afterAuthorising(user: User): Promise<void> {
    await this.loading.dismiss();
    for (const entry of await this.entries.forUser(user.employeeId)) {
      if (entry.state === 'refused') await this.entries.update({ state: 'waiting', message: '' }, entry.id);
    }
    await this.submission.publishDraftCount(user);
    void this.sendWaiting();
  }
}
