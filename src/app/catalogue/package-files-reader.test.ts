/*
 * Checks what PackageFilesReader does when its worker stops without answering: the package already
 * handed over fails, and later ones are read on the page's thread, with the same error for a
 * missing template. The three reads share one reader, because the switch away from the worker is
 * kept in that instance.
 */
import { TestBed } from '@angular/core/testing';
import { packageOf } from '../../testing/catalogue-fakes';
import { PackageFilesReader } from './package-files-reader';

/** A worker whose script never loads: it takes messages and only ever reports that it stopped. */
class WorkerThatDoesNotLoad extends EventTarget {
  static started = 0;
  constructor() {
    super();
    WorkerThatDoesNotLoad.started++;
  }
  postMessage(): void {
    // Sent in a microtask so that it arrives after read has returned its promise. A plain Event,
    // not an ErrorEvent, leads to the "did not load" text.
    queueMicrotask(() => this.dispatchEvent(new Event('error')));
  }
  terminate(): void {
    // nothing runs
  }
}

describe('PackageFilesReader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails the packages a worker that did not load was given, then reads the next ones on the page', async () => {
    // Must come before the inject, since the reader looks for a global Worker once, when it is
    // constructed.
    vi.stubGlobal('Worker', WorkerThatDoesNotLoad);
    WorkerThatDoesNotLoad.started = 0;
    const reader = TestBed.inject(PackageFilesReader);

    await expect(reader.read(packageOf('101'), '101')).rejects.toThrow('The package reader stopped: its script did not load');
    const files = await reader.read(packageOf('102'), '102');
    await expect(reader.read(packageOf('103', {}, ['103/index.html']), '103')).rejects.toThrow('The package has no 103/index.html');

    expect(files.map((file) => file.path).sort()).toEqual(['102/index.html', '102/pdf/102.jpg']);
    expect(WorkerThatDoesNotLoad.started).toBe(1);
  });
});
