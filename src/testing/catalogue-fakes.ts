/*
 * Builds the setting for catalogue tests: an in-memory file system, a Portal that serves prepared
 * zip packages, and a signed-in user, all wired into Angular's `TestBed`. A test calls
 * `setUpCatalogue`, puts packages or an answer on the returned portal, and runs the services
 * against it. Because the fixture holds the same objects the providers hand out, a test can change
 * a fake midway and then read back its files, requests and crashes.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { FormRecord } from '../app/catalogue/form-record';
import { PACKAGE_TIMEOUTS } from '../app/catalogue/package-download.service';
import { CrashReportingClient } from '../app/platform/crash-reporting-client';
import { DEVICE_FILES, DeviceDirectories, DeviceFiles } from '../app/platform/device-files';
import { HTTP_CLIENT, HttpClient, HttpFailure, MultipartFields } from '../app/platform/http-client';
import { NetworkStatus } from '../app/platform/network-status';
import { DeviceAppService } from '../app/portal/device-app.service';
import { User } from '../app/portal/user';
import { UserService } from '../app/portal/user.service';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from './test-providers';

const DIRS: DeviceDirectories = { data: 'file:///DATA/', documents: 'file:///DOCUMENTS/', appStorage: 'file:///APP/' };

/** Files by native location; folders exist only as the prefixes of their files. */
export class MemoryFiles implements DeviceFiles {
  readonly webViewPrefix = 'http://localhost/_capacitor_file_';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  hangWrites = false;
  /** How many writes succeed before the disk fills up. */
  writesLeft = Infinity;
  readonly removedFolders: string[] = [];

  async directories(): Promise<DeviceDirectories> {
    return DIRS;
  }
  async readText(location: string): Promise<string> {
    const data = this.files.get(location);
    if (!data) throw new Error(`File does not exist: ${location}`);
    return new TextDecoder().decode(data);
  }
  async readBytes(location: string): Promise<Blob> {
    return new Blob([await this.readText(location)]);
  }
  /**
   * The checks run in this order: `failWrites` rejects at once, `hangWrites` returns a promise
   * that never settles, and only then is `writesLeft` spent. With `writesLeft = 2`, two writes
   * succeed and the third rejects; the default `Infinity` stays infinite when decremented.
   */
  async writeBytes(location: string, data: Blob | Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('The disk is full');
    if (this.hangWrites) return new Promise(() => undefined);
    if (this.writesLeft-- <= 0) throw new Error('The disk is full');
    this.files.set(location, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
  }
  async writeFiles(files: ReadonlyArray<{ location: string; data: Blob | Uint8Array }>): Promise<void> {
    // Writes one after another, so when one fails the files before it remain stored and those
    // after it are not tried.
    for (const file of files) await this.writeBytes(file.location, file.data);
  }
  async move(): Promise<string> {
    throw new Error('not used');
  }
  async removeFile(location: string): Promise<void> {
    this.files.delete(location);
  }
  async removeFolder(location: string): Promise<void> {
    // The closing slash keeps a folder from matching its neighbours: removing `/forms/1` leaves
    // `/forms/10/index.html` alone.
    const prefix = `${location}/`;
    const inside = [...this.files.keys()].filter((path) => path.startsWith(prefix));
    // Folders have no entry of their own, so an empty one counts as missing and rejects.
    if (inside.length === 0) throw new Error(`Folder does not exist: ${location}`);
    inside.forEach((path) => this.files.delete(path));
    this.removedFolders.push(location);
  }
  /**
   * Each removal settles by itself, so a missing folder shows up as a rejected result and the rest
   * are still removed.
   */
  removeFolders(locations: readonly string[]): Promise<PromiseSettledResult<void>[]> {
    return Promise.allSettled(locations.map((location) => this.removeFolder(location)));
  }
  toWebViewUrl(location: string): string {
    return this.webViewPrefix + location.slice('file://'.length);
  }
  async displayUrl(url: string): Promise<string> {
    return url;
  }
}

export class FakePortal implements HttpClient {
  answer: unknown = {};
  packages = new Map<string, Uint8Array>();
  readonly posts: MultipartFields[] = [];
  readonly gets: string[] = [];
  readonly limits: number[] = [];
  async postMultipart(_url: string, fields: MultipartFields): Promise<unknown> {
    this.posts.push(fields);
    return this.answer;
  }
  /**
   * Looks the package up by the `download_key` in the query; an unknown key gives the 404 failure.
   * The call is recorded before that, so failed downloads are in `gets` too, and `maxBytes` is
   * only noted, not applied.
   */
  async getFile(url: string, _timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
    this.gets.push(url);
    this.limits.push(maxBytes);
    const key = new URL(url).searchParams.get('download_key') ?? '';
    const zip = this.packages.get(key);
    if (!zip) throw new HttpFailure('HTTP 404', 404);
    return zip;
  }
}

/**
 * Entries of `extra` replace the standard ones of the same name, and `leaveOut` is applied last,
 * so it can also remove an extra. The picture is 2048 equal bytes stored at level 0, without
 * compression, so they appear unchanged in the archive.
 */
export function packageOf(id: string, extra: Zippable = {}, leaveOut: string[] = []): Uint8Array {
  const entries: Zippable = {
    [`${id}/index.html`]: strToU8(`<form id="mainForm">${id}</form>`),
    [`${id}/pdf/${id}.jpg`]: [new Uint8Array(2048).fill(7), { level: 0 }],
    ...extra,
  };
  leaveOut.forEach((name) => delete entries[name]);
  return zipSync(entries);
}

/** The archive with one byte changed at `offset` from the start of the first run of `marker`. */
export function changedAt(zip: Uint8Array, marker: number[], offset: number): Uint8Array {
  const copy = zip.slice();
  const at = copy.findIndex((_, i) => marker.every((byte, j) => copy[i + j] === byte));
  // XOR with 0xff flips every bit, so the byte is sure to differ: 7 becomes 248.
  copy[at + offset] ^= 0xff;
  return copy;
}

export const MEGABYTE = 1024 * 1024;

export function record(id: string | number, serial: string, changes: Partial<FormRecord> = {}): FormRecord {
  return {
    id,
    form_serial: serial,
    form_title: `Form ${id}`,
    isDownloaded: false,
    downloadFailed: false,
    uri: '',
    form_index_uri: '',
    indexContent: '',
    ...changes,
  };
}

export const entry = (id: string | number, serial: string, title = `Form ${id}`) => ({
  form_detail: { id, form_serial: serial, form_title: title, form_category: 'Jobs' },
});

/** A device with memory files and a fake Portal, signed in as alex of "demo"; `platform` may be changed before use. */
export interface CatalogueFixture {
  files: MemoryFiles;
  portal: FakePortal;
  kv: MemoryKeyValueStore;
  crashes: unknown[];
  user: User;
  device: { platform: string };
}

/**
 * Extra providers come last, so they take the place of a fake under the same token. The module
 * must be configured before `inject`, which creates the injector and closes it to further
 * configuration.
 */
export function setUpCatalogue(extraProviders: Provider[] = []): CatalogueFixture {
  const kv = new MemoryKeyValueStore();
  const files = new MemoryFiles();
  const portal = new FakePortal();
  const device = { platform: 'Android' };
  const crashes: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTexts(),
      provideMemoryStore(kv),
      { provide: DEVICE_FILES, useValue: files },
      { provide: HTTP_CLIENT, useValue: portal },
      { provide: PACKAGE_TIMEOUTS, useValue: { writeMs: 200 } },
      { provide: NetworkStatus, useValue: { connectionType: async () => 'wifi', onChange: () => () => undefined } },
      { provide: DeviceAppService, useValue: { getDeviceInfo: async () => ({ platform: device.platform }) } },
      { provide: CrashReportingClient, useValue: { send: async (error: unknown) => void crashes.push(error), registerSecret: () => undefined } },
      ...extraProviders,
    ],
  });
  const user = TestBed.inject(UserService).create();
  user.loginDetails.login = { userDefinedDomain: '', username: 'alex', password: 's3cret', buildIdentifier: 'demo' };
  user.apiTokens = { login_token: 'tok-1', download_token_timestamp: '1766448000' };
  user.employeeId = 1001;
  return { files, portal, kv, crashes, user, device };
}
