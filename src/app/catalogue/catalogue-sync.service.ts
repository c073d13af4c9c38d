import { inject, Injectable, signal } from '@angular/core';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { Texts } from '../platform/translation';
import { DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { PortalClient } from '../portal/portal-client';
import { answerText, errorMessageOf, PortalAnswer, PortalResult, wasRefused } from '../portal/portal-result';
import { signedInFields } from '../portal/signed-in-fields';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { FormRecord } from './form-record';
import { FormRecordStore } from './form-record-store';
import { unescapeHtml } from './html-unescape';
import { PackageDownloadService } from './package-download.service';
import { failureText } from '../platform/failure-text';

/** Packages fetched at the same time. */
const PARALLEL_DOWNLOADS = 4;
/** Short enough to look immediate, long enough that a run of downloads redraws the list a few times a second, not once a form. */
const ROW_UPDATE_MS = 100;
/**
 * While packages download, their outcomes are stored at most this often, and all at once when
 * the last has finished: each write rewrites the whole list, and in a large catalogue a few of
 * them cost more than the downloads. Should the app close before, those forms are fetched again.
 */
const STORE_EVERY_MS = 1000;

/** The same form in the same version: id and serial equal, type included. */
function versionKey(id: unknown, serial: unknown): string {
  return `${typeof id}:${String(id)}\u0000${typeof serial}:${String(serial)}`;
}

function newRecord(detail: Record<string, unknown>): FormRecord {
  return {
    ...detail,
    id: detail['id'] as FormRecord['id'],
    form_serial: detail['form_serial'] as string,
    form_title: unescapeHtml(answerText(detail['form_title']) ?? ''),
    isDownloaded: false,
    downloadFailed: false,
    uri: '',
    form_index_uri: '',
    indexContent: '',
  };
}

/**
 * The Portal's entries against the stored catalogue: a listed form stored with the same id and
 * serial is kept with its download, every other listed form is new, and every stored form not
 * kept is stale.
 */
function reconcile(stored: FormRecord[], entries: unknown[]): { list: FormRecord[]; result: { list: FormRecord[]; stale: FormRecord[] } } {
  const byVersion = new Map<string, FormRecord[]>();
  for (const record of stored) {
    const key = versionKey(record.id, record.form_serial);
    const same = byVersion.get(key);
    if (same) same.push(record);
    else byVersion.set(key, [record]);
  }
  const kept = new Set<FormRecord>();
  const list: FormRecord[] = [];
  for (const entry of entries) {
    const detail: unknown = (entry as { form_detail?: unknown } | null)?.form_detail;
    if (!detail || typeof detail !== 'object') continue;
    const { id, form_serial } = detail as Record<string, unknown>;
    const key = versionKey(id, form_serial);
    const same = byVersion.get(key);
    if (same) {
      byVersion.delete(key);
      same.forEach((record) => kept.add(record));
      list.push(same[0]);
    } else {
      list.push(newRecord(detail as Record<string, unknown>));
    }
  }
  const stale = stored.filter((record) => !kept.has(record));
  return { list, result: { list, stale } };
}

/**
 * Keeps the device's catalogue in step with the Portal: fetches the forms list, reconciles it
 * with the stored records, and downloads the packages the device lacks. Its signals are what
 * the Forms screen shows.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueSyncService {
  private readonly store = inject(FormRecordStore);
  private readonly packages = inject(PackageDownloadService);
  private readonly portal = inject(PortalClient);
  private readonly users = inject(UserService);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly crash = inject(CrashReportingClient);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);

  private readonly catalogue = signal<FormRecord[]>([]);
  private readonly signedIn = signal<User | undefined>(undefined);
  private readonly downloadsRunning = signal(false);
  private readonly failedDownload = signal(false);
  /** The stored catalogue, each row as its download last left it. */
  readonly forms = this.catalogue.asReadonly();
  readonly user = this.signedIn.asReadonly();
  /** Packages are being fetched; a refresh waits for them. */
  readonly downloading = this.downloadsRunning.asReadonly();
  /** A package of the latest downloads did not arrive. */
  readonly downloadFailed = this.failedDownload.asReadonly();

  private runs = 0;
  private finished: FormRecord[] = [];
  private rowTimer?: ReturnType<typeof setTimeout>;
  private unstored: FormRecord[] = [];
  private lastStored = 0;

  /**
   * "forms_list" for the user; a refusal (`authFailed`) also goes to the crash reporter. An
   * answer that holds no list of forms fails too, with the Portal's "Error Type" when it gave
   * one, so nobody takes it for a list.
   */
  async getFormsList(user: User): Promise<PortalResult> {
    const result = await this.portal.request(this.users.getBuildURL(user), signedInFields(user, 'forms_list'), 'signedIn');
    if (wasRefused(result)) void this.crash.send(errorMessageOf(result));
    if (!result.status || Array.isArray((result.body as PortalAnswer)['Vantro'])) return result;
    const given = (result.body as PortalAnswer)['Error Type'];
    const errorMessage = typeof given === 'string' && given !== '' ? given : this.texts.t('Unable to connect to the Vantro Portal.');
    void this.crash.send(`The forms list came without its list of forms: ${errorMessage}`);
    return { status: false, body: { errorMessage } };
  }

  /**
   * Reconciles the Portal's "Vantro" entries with the stored catalogue and stores the result.
   * A form kept with the same id and serial keeps its download; every other stored form's
   * folder is removed before this returns, so a new version never unpacks over the old one.
   */
  async syncFormsList(entries: unknown): Promise<FormRecord[]> {
    // A malformed answer must not wipe the catalogue and its packages.
    if (!Array.isArray(entries)) throw new Error('The Portal sent no list of forms');
    const { list, stale } = await this.store.replaceAll((stored) => reconcile(stored, entries));
    await this.packages.remove(stale);
    this.catalogue.set(list);
    return list;
  }

  /** Reads the stored catalogue and the signed-in user, then fetches the packages not on the device. */
  async load(): Promise<void> {
    try {
      this.catalogue.set((await this.store.get()) ?? []);
      this.signedIn.set(await this.users.signedInUser());
    } catch (error) {
      console.log('Unable to read the forms: ', error);
    }
    this.downloadMissing();
  }

  /**
   * Fetches the catalogue again; refused while packages are still downloading. `pulled` is
   * the pull-to-refresh gesture, which shows its own progress and is ended once the list is in.
   */
  async refresh(pulled?: () => Promise<void>): Promise<void> {
    if (this.downloading()) {
      await this.loading.dismiss();
      await pulled?.();
      return;
    }
    if (!pulled) await this.loading.present({ content: this.texts.t('Please wait while we are Updating Forms...') });
    this.failedDownload.set(false);
    const user = this.signedIn() ?? (await this.users.signedInUser().catch(() => undefined));
    if (!user) {
      await this.loading.dismiss();
      await pulled?.();
      return;
    }
    const result = await this.getFormsList(user);
    await this.loading.dismiss();
    await pulled?.();
    if (result.status) {
      try {
        this.signedIn.set(await this.users.updateUserLatestInfo(user, result.body as PortalAnswer));
        await this.syncFormsList((result.body as PortalAnswer)['Vantro']);
      } catch (error) {
        console.log('Unable to update the forms: ', error);
        await this.toasts.presentToast(failureText(error), { showCloseButton: true });
        return;
      }
      this.downloadMissing();
    } else if (!(await this.authorisation.promptIfRefused(result, { user, retry: () => this.refresh() }))) {
      const message = errorMessageOf(result);
      if (message) await this.toasts.presentToast(message, { showCloseButton: true });
    }
  }

  /**
   * Starts fetching the packages the device lacks, four at a time, and returns at once. Each of
   * the four fetches its next package while the last one it fetched is unpacked, so the network
   * never waits for the device; it waits for the unpacking of the one before that, so no more
   * than a few packages are held in memory.
   */
  private downloadMissing(): void {
    const user = this.signedIn();
    if (!user || !this.catalogue().some((form) => !form.isDownloaded)) return;
    // Every queued record shows as waiting, not as the failure of an earlier run.
    this.catalogue.update((list) => list.map((form) => (!form.isDownloaded && form.downloadFailed ? { ...form, downloadFailed: false } : form)));
    const queue = this.catalogue().filter((form) => !form.isDownloaded);
    this.runs++;
    this.downloadsRunning.set(true);
    this.lastStored = Date.now();
    const worker = async () => {
      let unpacking: Promise<void> = Promise.resolve();
      for (let record = queue.shift(); record; record = queue.shift()) {
        let arrived!: () => void;
        const arrival = new Promise<void>((resolve) => (arrived = resolve));
        const done = this.downloadOne(record, user, arrived);
        await Promise.race([arrival, done]);
        await unpacking;
        unpacking = done;
      }
      await unpacking;
    };
    Promise.all(Array.from({ length: Math.min(PARALLEL_DOWNLOADS, queue.length) }, worker))
      .catch((error: unknown) => {
        queue.length = 0;
        console.log('unable to download : ', error);
      })
      .finally(() => {
        this.downloadsRunning.set(--this.runs > 0);
        // Once the last package is done nothing is left to batch with; a run cut short by a
        // failure may also hold outcomes already shown that no later row change would store.
        if (this.runs === 0) this.showFinished();
      });
  }

  private async downloadOne(record: FormRecord, user: User, arrived: () => void): Promise<void> {
    const outcome = await this.packages.download(record, user, arrived);
    const done: FormRecord =
      outcome.status && outcome.formdetails
        ? { ...record, ...outcome.formdetails, downloadFailed: false }
        : { ...record, isDownloaded: false, downloadFailed: true };
    if (done.downloadFailed) this.failedDownload.set(true);
    this.keepSoon(done);
  }

  /** Downloads that finish close together are shown by one change of the list. */
  private keepSoon(record: FormRecord): void {
    this.finished.push(record);
    this.rowTimer ??= setTimeout(() => this.showFinished(), ROW_UPDATE_MS);
  }

  /** Shows the downloads finished since the last change of the list, and stores them when it is time. */
  private showFinished(): void {
    clearTimeout(this.rowTimer);
    this.rowTimer = undefined;
    const finished = this.finished.splice(0);
    if (finished.length > 0) {
      const done = new Map(finished.map((form) => [versionKey(form.id, form.form_serial), form]));
      this.catalogue.update((list) => list.map((form) => done.get(versionKey(form.id, form.form_serial)) ?? form));
      this.unstored.push(...finished);
    }
    if (this.runs === 0 || Date.now() - this.lastStored >= STORE_EVERY_MS) this.storeFinished();
  }

  /** Saves made together go into one write of the list. */
  private storeFinished(): void {
    this.lastStored = Date.now();
    for (const form of this.unstored.splice(0)) {
      void this.store.save(form, form.id).catch((error: unknown) => {
        console.log('Unable to save the form: ', error);
      });
    }
  }
}
