import { Injectable, OnDestroy } from '@angular/core';
import { ZipEntry } from '../platform/zip';
import { packageFiles } from './form-package';
import { PackageFilesAnswer, PackageFilesRequest } from './package-files-message';

interface Waiting {
  resolve: (files: ZipEntry[]) => void;
  reject: (error: Error) => void;
}

function failureOf({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * `packageFiles` on a worker thread, so a run of downloads leaves the page's thread free. The
 * archive's memory goes to the worker and the files' memory comes back, neither copied. Where no
 * worker can be had (a test's document, or a web view whose worker would not start) the package
 * is read on the page's thread, with the same result.
 */
@Injectable({ providedIn: 'root' })
export class PackageFilesReader implements OnDestroy {
  private worker?: Worker;
  private workerFailed = typeof Worker === 'undefined';
  private tickets = 0;
  private readonly waiting = new Map<number, Waiting>();

  /** Fails as `packageFiles` does, with its error's name and message. */
  read(archive: Uint8Array, id: string): Promise<ZipEntry[]> {
    const worker = this.workerFailed ? undefined : this.startedWorker();
    if (!worker) return new Promise((resolve) => resolve(packageFiles(archive, id)));
    return new Promise((resolve, reject) => {
      const request: PackageFilesRequest = { ticket: ++this.tickets, archive, id };
      this.waiting.set(request.ticket, { resolve, reject });
      worker.postMessage(request, [archive.buffer as ArrayBuffer]);
    });
  }

  ngOnDestroy(): void {
    this.worker?.terminate();
  }

  private startedWorker(): Worker | undefined {
    if (this.worker) return this.worker;
    try {
      this.worker = new Worker(new URL('./package-files.worker', import.meta.url), { type: 'module' });
    } catch (error) {
      console.log('Unable to start the package reader, reading packages here: ', error);
      this.workerFailed = true;
      return undefined;
    }
    this.worker.addEventListener('message', (event: MessageEvent<PackageFilesAnswer>) => this.answered(event.data));
    this.worker.addEventListener('error', (event) => this.failed(event));
    return this.worker;
  }

  private answered(answer: PackageFilesAnswer): void {
    const waiting = this.waiting.get(answer.ticket);
    if (!waiting) return;
    this.waiting.delete(answer.ticket);
    if ('files' in answer) waiting.resolve(answer.files);
    else waiting.reject(failureOf(answer.failure));
  }

  /**
   * A worker that cannot load its script never answers. The packages it was handed went with
   * their memory, so their downloads fail (the next refresh fetches them again); every later
   * package is read here.
   */
  private failed(event: Event): void {
    // A script that did not load is told by a plain event; an error thrown in it by an ErrorEvent.
    const reason = (event instanceof ErrorEvent && event.message) || 'its script did not load';
    console.log('The package reader stopped, reading packages here: ', reason);
    this.worker?.terminate();
    this.worker = undefined;
    this.workerFailed = true;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of left) reject(new Error(`The package reader stopped: ${reason}`));
  }
}
