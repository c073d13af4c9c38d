import { inject, Injectable, InjectionToken } from '@angular/core';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DEVICE_FILES } from '../platform/device-files';
import { ZipEntry } from '../platform/zip';
import { DeviceAppService } from '../portal/device-app.service';
import { PortalClient } from '../portal/portal-client';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { FileService } from '../storage/file.service';
import { isSafeFolderName, PACKAGE_LIMITS } from './form-package';
import { PackageFilesReader } from './package-files-reader';
import { FormRecord } from './form-record';
import { failureText } from '../platform/failure-text';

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

/** Form packages on the device: fetched from the Portal, unpacked into their folders, and removed. */
@Injectable({ providedIn: 'root' })
export class PackageDownloadService {
  private readonly portal = inject(PortalClient);
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly files = inject(DEVICE_FILES);
  private readonly fileService = inject(FileService);
  private readonly crash = inject(CrashReportingClient);
  private readonly timeouts = inject(PACKAGE_TIMEOUTS);
  private readonly reader = inject(PackageFilesReader);
  /** The device does not change while the app runs, so a run of downloads asks it once; a failed ask is asked again. */
  private directory?: Promise<PackageDirectory>;

  /**
   * Downloads, unpacks and reads one package; stores no record. `arrived` is told once the
   * package's bytes are in, before it is unpacked.
   */
  async download(record: FormRecord, user: User, arrived: () => void = () => undefined): Promise<DownloadOutcome> {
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
    arrived();
    if (!answer.status || !answer.form) return failed;
    try {
      const { directory, relativePaths } = await this.packageDirectory();
      const unpacked = await this.unpack(answer.form, directory, id);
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
      void this.crash.send(`File Writing failed: ${failureText(error)}`);
      return failed;
    }
  }

  /**
   * Unpacks a package held in memory into `destination` and gives its files; the archive's
   * memory is handed to the reader, so it cannot be read again after this. Gives nothing,
   * having written nothing, when the archive is unreadable, lacks the template or the
   * background, or has an entry outside the folder named by `id`; a write that fails or takes
   * too long is raised, and whatever it wrote is removed once it has stopped.
   */
  async unpack(archive: Uint8Array, destination: string, id: string): Promise<ZipEntry[] | undefined> {
    let files;
    try {
      files = await this.reader.read(archive, id);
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

  /** Removes the package folders of these forms; an id that cannot name a folder is left alone. */
  async remove(records: FormRecord[]): Promise<void> {
    if (records.length === 0) return;
    const { directory } = await this.packageDirectory();
    const ids = records.map((record) => String(record.id));
    for (const unsafe of ids.filter((id) => !isSafeFolderName(id))) console.log('Unable to remove folder: the form id cannot name a folder: ', unsafe);
    await this.fileService.removeFolders(directory, ids.filter(isSafeFolderName));
  }

  private packageDirectory(): Promise<PackageDirectory> {
    this.directory ??= Promise.all([this.deviceApp.getDeviceInfo(), this.files.directories()]).then(
      ([info, dirs]) => (info.platform === 'iOS' ? { directory: dirs.documents, relativePaths: true } : { directory: dirs.data, relativePaths: false }),
      (error: unknown) => {
        this.directory = undefined;
        throw error;
      },
    );
    return this.directory;
  }
}
