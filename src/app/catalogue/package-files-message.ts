import { ZipEntry } from '../platform/zip';

/** A package for the worker to read; `ticket` pairs the answer with it. */
export interface PackageFilesRequest {
  ticket: number;
  archive: Uint8Array;
  id: string;
}

/** The package's files, or why they cannot be had, as the error that said so. */
export type PackageFilesAnswer = { ticket: number; files: ZipEntry[] } | { ticket: number; failure: { name: string; message: string } };
