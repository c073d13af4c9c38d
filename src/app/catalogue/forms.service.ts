import { inject, Injectable, InjectionToken } from '@angular/core';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DEVICE_FILES } from '../platform/device-files';
import { DeviceAppService } from '../portal/device-app.service';
import { PortalClient } from '../portal/portal-client';
import { errorMessageOf, PortalAnswer, PortalResult, wasRefused } from '../portal/portal-result';
import { signedInFields } from '../portal/signed-in-fields';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { LoadingService } from '../feedback/loading.service';
import { Texts } from '../platform/translation';
import { Attachment } from '../storage/attachment.service';
import { FileService } from '../storage/file.service';
import { matches, NOT_FOUND, RecordId, RecordStore } from '../storage/record-store';
import { formDataJson, FormValues, readFormValues, readSignatures } from './form-data';
import { FormRecord } from './form-record';
import { ZipEntry } from '../platform/zip';
import { isSafeFolderName, PACKAGE_LIMITS, packageFiles } from './form-package';
import { unescapeHtml } from './html-unescape';

export interface PackageTimeouts {
  writeMs: number;
}

export const PACKAGE_TIMEOUTS = new InjectionToken<PackageTimeouts>('PackageTimeouts', {
  providedIn: 'root',
  factory: () => ({ writeMs: 40000 }),
});

/** What a download gives the caller, who copies `formdetails` into the record and saves it. */
export interface DownloadOutcome {
  status: boolean;
  formID: FormRecord['id'];
  formdetails?: Pick<FormRecord, 'uri' | 'form_index_uri' | 'indexContent'> & { isDownloaded: true };
}

interface PendingSave {
  record: FormRecord;
  id: RecordId;
  resolve: (list: FormRecord[]) => void;
  reject: (error: Error) => void;
}

interface PackageDirectory {
  /** Native location, ending in "/". */
  directory: string;
  /** On iOS the stored paths are relative to the documents directory. */
  relativePaths: boolean;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function newRecord(detail: Record<string, unknown>): FormRecord {
  return {
    ...detail,
    id: detail['id'] as FormRecord['id'],
    form_serial: detail['form_serial'] as string,
    form_title: unescapeHtml(String(detail['form_title'] ?? '')),
    isDownloaded: false,
    downloadFailed: false,
    uri: '',
    form_index_uri: '',
    indexContent: '',
  };
}

/** The outcome of an upload run: with `status` false, the records carry "sent" or "failed". */
export interface UploadOutcome {
  status: boolean;
  attachments: Attachment[];
}

/** The catalogue of form templates, shared by every user of the device, and the send path's requests. */
@Injectable({ providedIn: 'root' })
export class FormsService extends RecordStore<FormRecord> {
  readonly DB_KEY = 'forms';
  private readonly portal = inject(PortalClient);
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly files = inject(DEVICE_FILES);
  private readonly fileService = inject(FileService);
  private readonly crash = inject(CrashReportingClient);
  private readonly timeouts = inject(PACKAGE_TIMEOUTS);
  private readonly loading = inject(LoadingService);
  private readonly texts = inject(Texts);
  private pendingSaves: PendingSave[] = [];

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
    const { list, stale } = await this.change((stored) => {
      let left: FormRecord[] = Array.isArray(stored) ? (stored as FormRecord[]) : [];
      const list: FormRecord[] = [];
      for (const entry of entries) {
        const detail: unknown = (entry as { form_detail?: unknown } | null)?.form_detail;
        if (!detail || typeof detail !== 'object') continue;
        const { id, form_serial } = detail as Record<string, unknown>;
        const same = left.filter((record) => record.id === id && record.form_serial === form_serial);
        if (same.length > 0) {
          left = left.filter((record) => !same.includes(record));
          list.push(same[0]);
        } else {
          list.push(newRecord(detail as Record<string, unknown>));
        }
      }
      return { next: list, result: { list, stale: left } };
    });
    if (stale.length > 0) {
      const { directory } = await this.packageDirectory();
      await Promise.all(stale.map((record) => this.removePackageFolder(directory, String(record.id))));
    }
    return list;
  }

  /**
   * Puts the record in place of the stored one with that id. Saves made while the catalogue is
   * being written go in together with one write, so a run of downloads does not rewrite the
   * whole list once for every form.
   */
  override save(record: FormRecord, id: RecordId): Promise<FormRecord[]> {
    return new Promise((resolve, reject) => {
      this.pendingSaves.push({ record, id, resolve, reject });
      if (this.pendingSaves.length === 1) void this.run(() => this.writePendingSaves());
    });
  }

  /** Downloads, unpacks and reads one package; stores nothing. */
  async downloadFormZipFile(record: FormRecord, user: User): Promise<DownloadOutcome> {
    record.isDownloaded = false;
    record.downloadFailed = false;
    const formID = record.id;
    const failed: DownloadOutcome = { status: false, formID };
    const id = String(formID);
    if (!isSafeFolderName(id)) {
      console.log('Unable to download the form, its id cannot name a folder: ', id);
      return failed;
    }
    const answer = await this.portal.download(
      this.users.getBuildURL(user),
      {
        download_user_id: user.employeeId,
        download_key: `${record.form_serial}${user.apiTokens.download_token_timestamp}`,
        action: 'form_retrieve',
      },
      PACKAGE_LIMITS.maxBytes,
    );
    if (!answer.status || !answer.form) return failed;
    try {
      const { directory, relativePaths } = await this.packageDirectory();
      const archive = answer.form;
      const unpacked = await this.fileUnziper(archive, directory, id);
      if (!unpacked) return failed;
      // The template is the text just written; reading it back from the device would only cost time.
      const indexContent = new TextDecoder().decode(unpacked.find((file) => file.path === `${id}/index.html`)!.data);
      const base = relativePaths ? '' : directory;
      return {
        status: true,
        formID,
        formdetails: { isDownloaded: true, uri: `${base}${id}/pdf/${id}.jpg`, form_index_uri: base + id, indexContent },
      };
    } catch (error) {
      console.log('File Writing failed: ', error);
      void this.crash.send(`File Writing failed: ${error instanceof Error ? error.message : String(error)}`);
      return failed;
    }
  }

  /**
   * Unpacks a package held in memory into `destination` and gives its files. Gives nothing,
   * having written nothing, when the archive is unreadable, lacks the template or the
   * background, or has an entry outside the folder named by `id`; a write that fails or takes
   * too long is raised, and whatever it wrote is removed once it has stopped.
   */
  async fileUnziper(archive: Uint8Array, destination: string, id: string): Promise<ZipEntry[] | undefined> {
    let files;
    try {
      files = packageFiles(archive, id);
    } catch (error) {
      console.log('Unable to unpack the form package: ', error);
      return undefined;
    }
    const writing = this.files.writeFiles(files.map((file) => ({ location: destination + file.path, data: file.data })));
    try {
      await within(writing, this.timeouts.writeMs, 'Writing the package');
    } catch (error) {
      void writing.catch(() => undefined).then(() => this.fileService.removeFolder(destination, id));
      throw error;
    }
    return files;
  }

  private async writePendingSaves(): Promise<void> {
    const saves = this.pendingSaves.splice(0);
    const fail = (save: PendingSave, reason: unknown) =>
      save.reject(new Error(`unable to save in db: ${reason instanceof Error ? reason.message : String(reason)}`));
    let missing: PendingSave[] = [];
    let list: FormRecord[];
    try {
      list = await this.apply((stored) => {
        const next = Array.isArray(stored) ? [...(stored as FormRecord[])] : [];
        missing = saves.filter((save) => {
          const index = next.findIndex((record) => matches(record, { id: save.id }));
          if (index >= 0) next[index] = save.record;
          return index < 0;
        });
        return { next, result: next };
      });
    } catch (error) {
      saves.forEach((save) => fail(save, error));
      return;
    }
    for (const save of saves) {
      if (missing.includes(save)) fail(save, NOT_FOUND);
      else save.resolve(list);
    }
  }

  private async packageDirectory(): Promise<PackageDirectory> {
    const [info, dirs] = await Promise.all([this.deviceApp.getDeviceInfo(), this.files.directories()]);
    return info.platform === 'iOS'
      ? { directory: dirs.documents, relativePaths: true }
      : { directory: dirs.data, relativePaths: false };
  }

  private async removePackageFolder(directory: string, id: string): Promise<void> {
    if (!isSafeFolderName(id)) {
      console.log('Unable to remove folder: the form id cannot name a folder: ', id);
      return;
    }
    await this.fileService.removeFolder(directory, id);
  }

  /** The values of `form_data`: one key per named field, in document order, then "signature". */
  getFormData(form: Element): FormValues {
    const values = readFormValues(form);
    values.set('signature', readSignatures(form));
    return values;
  }

  /** "submit_data" with the form's values; `submissionId` makes the Portal update that submission. */
  async submitForm(
    user: User,
    formSerial: string,
    fileName: string,
    attachments: Attachment[],
    submissionId: string | null | undefined,
    form: Element,
  ): Promise<PortalResult> {
    const values = this.getFormData(form);
    if (attachments.length > 0) {
      values.set(
        'attachments',
        attachments.map(
          (attachment) =>
            new Map<string, unknown>([
              ['filename', attachment.name],
              ['attachment_name', attachment.attachment_name],
              ['embedded_id', attachment.embedded_image_id ?? ''],
            ]),
        ),
      );
    }
    const info = await this.deviceApp.getDeviceInfo();
    const fields: Record<string, string> = {
      ...signedInFields(user, 'submit_data'),
      form_serial: formSerial,
      file_name: fileName,
      form_data: formDataJson(values),
      app_version: info.appVersion,
      device: info.device,
      platform: info.platform,
      os: info.osVersion,
    };
    if (submissionId) fields['submission_id'] = submissionId;
    return this.portal.request(this.users.getBuildURL(user), fields, 'signedIn');
  }

  /**
   * Uploads the attachments strictly one after another. Each file is opened just before its turn
   * (the next one while the current one goes) and let go after it, so memory does not grow with
   * the number of photos; `onStatus` hears each outcome at once, so a run cut short keeps what
   * already arrived. A send that runs behind the user's back (`showProgress` false) covers nothing
   * with the loading indicator.
   */
  async uploadAttachments(
    user: User,
    attachments: Attachment[],
    submissionId: string,
    onStatus: (attachment: Attachment) => Promise<unknown>,
    showProgress = true,
  ): Promise<UploadOutcome> {
    const host = this.users.getBuildURL(user);
    const open = async (attachment: Attachment): Promise<Blob | undefined> => {
      try {
        return await this.files.readBytes(await this.fileService.toNativeLocation(attachment.uri));
      } catch (error) {
        console.log('unable to upload attachments', error);
        return undefined;
      }
    };
    let accepted = 0;
    let next = attachments.length ? open(attachments[0]) : undefined;
    for (const [index, attachment] of attachments.entries()) {
      const file = await next;
      next = index + 1 < attachments.length ? open(attachments[index + 1]) : undefined;
      if (file) {
        if (showProgress) void this.loading.present({ content: `Uploading attachments (${index + 1}/${attachments.length})` });
        const result = await this.uploadImage(
          {
            ...signedInFields(user, 'submit_attachment'),
            form_att: file,
            form_sid: submissionId,
            last_attachment: index === attachments.length - 1 ? '1' : '0',
            form_att_type: 'JPG',
            file_name: attachment.name,
          },
          host,
        );
        if (showProgress && !result.status && !wasRefused(result)) void this.loading.dismiss();
        attachment.uploadStatus = result.status ? 'sent' : 'failed';
        if (result.status) accepted++;
      } else {
        attachment.uploadStatus = 'failed';
      }
      // Kept before the next photo goes, so a run cut short never sends an accepted photo again.
      await onStatus(attachment);
    }
    return accepted === attachments.length ? { status: true, attachments: [] } : { status: false, attachments };
  }

  /** One "submit_attachment" request; accepted unless the Portal answers "Error!". */
  uploadImage(fields: Record<string, string | Blob>, host: string): Promise<PortalResult> {
    return this.portal.request(host, fields, 'signedIn');
  }
}
