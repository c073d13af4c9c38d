import * as CRC32 from 'crc-32';
import { unzipSync } from 'fflate/browser';
import { failureText } from './failure-text';

/** One entry of a zip archive; a folder entry keeps its trailing "/" and has no data. */
export interface ZipEntry {
  path: string;
  data: Uint8Array;
}

/** The most an archive may declare; beyond it nothing is inflated. */
export interface ZipLimits {
  maxEntries: number;
  /** The sum of the entries' declared uncompressed sizes. */
  maxBytes: number;
}

/** The archive cannot be read whole: not a zip, cut short, or an entry that does not inflate to what was stored. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The archive declares more entries or more bytes than its reader allows. */
export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_HEADER = 0x02014b50;

/**
 * The CRC-32 of the bytes, as zip and PNG record it. Every package's files are checked against
 * it, so the sum sets much of the cost of unpacking: this one takes sixteen bytes a step, fflate's
 * one.
 */
export function crc32(data: Uint8Array): number {
  return CRC32.buf(data) >>> 0;
}

/** The CRC-32 that the central directory records for each entry, in its order. */
function recordedChecksums(archive: Uint8Array): number[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  let end = archive.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== END_OF_DIRECTORY) end--;
  if (end < 0) throw new ZipFormatError('The archive has no central directory');
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (end >= 20 && view.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    const zip64 = Number(view.getBigUint64(end - 12, true));
    if (view.getUint32(zip64, true) === ZIP64_END_OF_DIRECTORY) {
      count = Number(view.getBigUint64(zip64 + 32, true));
      offset = Number(view.getBigUint64(zip64 + 48, true));
    }
  }
  const sums: number[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(offset, true) !== DIRECTORY_HEADER) throw new ZipFormatError('The central directory is damaged');
    sums.push(view.getUint32(offset + 16, true));
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return sums;
}

/** The entries as the archive declares them, refused past the limits before a byte is inflated. */
function declaredEntries(archive: Uint8Array, limits: ZipLimits): { name: string; size: number }[] {
  const declared: { name: string; size: number }[] = [];
  let total = 0;
  try {
    unzipSync(archive, {
      filter: (info) => {
        if (declared.length === limits.maxEntries) throw new ZipLimitError(`The archive has more than ${limits.maxEntries} entries`);
        total += info.originalSize;
        declared.push({ name: info.name, size: info.originalSize });
        return false;
      },
    });
  } catch (error) {
    if (error instanceof ZipLimitError) throw error;
    throw new ZipFormatError(`The archive cannot be read: ${failureText(error)}`);
  }
  if (total > limits.maxBytes) throw new ZipLimitError(`The archive unpacks to ${total} bytes, more than ${limits.maxBytes}`);
  return declared;
}

/**
 * Every entry of a zip archive held in memory, in the order of its directory, each checked
 * against the size and CRC-32 the archive records. Nothing is written anywhere: callers check
 * the paths before they store a single entry.
 */
export function readZip(archive: Uint8Array, limits: ZipLimits): ZipEntry[] {
  const declared = declaredEntries(archive, limits);
  let files: Record<string, Uint8Array>;
  let sums: number[];
  try {
    sums = recordedChecksums(archive);
    files = unzipSync(archive);
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(`The archive cannot be read: ${failureText(error)}`);
  }
  if (sums.length !== declared.length) throw new ZipFormatError('The central directory is damaged');
  return declared.map(({ name, size }, index) => {
    const data = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
    // A stored entry whose bytes run past the end of the archive comes back short.
    if (!data || data.length !== size) throw new ZipFormatError(`The entry ${name} is incomplete`);
    if (crc32(data) !== sums[index]) throw new ZipFormatError(`The entry ${name} is corrupt: its CRC-32 does not match`);
    return { path: name, data };
  });
}
