import { inject, Injectable, InjectionToken } from '@angular/core';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DEVICE_FILES } from '../platform/device-files';
import { DeviceAppService } from '../portal/device-app.service';
import { PortalClient } from '../portal/portal-client';
import { errorMessageOf, PortalResult, wasRefused } from '../portal/portal-result';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { FileService } from '../storage/file.service';
import { RecordStore } from '../storage/record-store';
import { FormRecord } from './form-record';
import { isSafeFolderName, packageFiles } from './form-package';
import { unescapeHtml } from './html-unescape';

export interface PackageTimeouts {
  writeMs: number;
  readMs: number;
}

export const PACKAGE_TIMEOUTS = new InjectionToken<PackageTimeouts>('PackageTimeouts', {
  providedIn: 'root',
  factory: () => ({ writeMs: 40000, readMs: 15000 }),
});

/** What a download gives the caller, who copies `formdetails` into the record and saves it. */
export interface DownloadOutcome {
  status: boolean;
  formID: FormRecord['id'];
  formdetails?: Pick<FormRecord, 'uri' | 'form_index_uri' | 'indexContent'> & { isDownloaded: true };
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

/** The catalogue of form templates, shared by every user of the device. */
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

  /** "forms_list" for the user; a refusal (`authFailed`) also goes to the crash reporter. */
  async getFormsList(user: User): Promise<PortalResult> {
    const login = user.loginDetails.login;
    const result = await this.portal.request(
      this.users.getBuildURL(user),
      { username: login.username, password: login.password, login_token: user.apiTokens.login_token, action: 'forms_list' },
      'signedIn',
    );
    if (wasRefused(result)) void this.crash.send(errorMessageOf(result));
    return result;
  }

  /**
   * Reconciles the Portal's "Vantro" entries with the stored catalogue and stores the result.
   * A form kept with the same id and serial keeps its download; every other stored form's
   * folder is removed before this returns, so a new version never unpacks over the old one.
   */
  async syncFormsList(entries: unknown): Promise<FormRecord[]> {
    // A malformed answer must not wipe the catalogue and its packages.
    if (!Array.isArray(entries)) throw new Error('The Portal sent no list of forms');
    const { list, stale } = await this.run(async () => {
      const stored = await this.read();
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
      await this.write(list);
      return { list, stale: left };
    });
    if (stale.length > 0) {
      const { directory } = await this.packageDirectory();
      await Promise.all(stale.map((record) => this.removePackageFolder(directory, String(record.id))));
    }
    return list;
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
    const answer = await this.portal.download(this.users.getBuildURL(user), {
      download_user_id: user.employeeId,
      download_key: `${record.form_serial}${user.apiTokens.download_token_timestamp}`,
      action: 'form_retrieve',
    });
    if (!answer.status || !answer.form) return failed;
    try {
      const { directory, relativePaths } = await this.packageDirectory();
      const archive = new Uint8Array(await answer.form.arrayBuffer());
      if (!(await this.fileUnziper(archive, directory, id))) return failed;
      const indexContent = await within(
        this.fileService.fileReader(`${directory}${id}/`, 'index.html'),
        this.timeouts.readMs,
        'Reading index.html',
      );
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
   * Unpacks a package held in memory into `destination`. Gives false, having written nothing,
   * when the archive is unreadable, lacks the template or the background, or has an entry
   * outside the folder named by `id`; a write that fails or takes too long is raised.
   */
  async fileUnziper(archive: Uint8Array, destination: string, id: string): Promise<boolean> {
    let files;
    try {
      files = packageFiles(archive, id);
    } catch (error) {
      console.log('Unable to unpack the form package: ', error);
      return false;
    }
    await within(
      Promise.all(files.map((file) => this.files.writeBytes(destination + file.path, file.data))),
      this.timeouts.writeMs,
      'Writing the package',
    );
    return true;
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
}
