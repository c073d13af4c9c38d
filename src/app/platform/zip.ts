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

/** CRC-32 tables (as zip and PNG use it): `CRC_TABLES[k * 256 + n]` is byte n's sum followed by k zero bytes. */
const CRC_TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1, c = tables[n]; k < 8; k++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
})();

/**
 * The CRC-32 of the bytes, as a zip archive records it. Eight bytes a step: fflate's own sum
 * takes one, and every package's files are summed, which made it the largest cost of unpacking.
 */
export function crc32(data: Uint8Array): number {
  const t = CRC_TABLES;
  let crc = -1;
  let i = 0;
  for (const whole = data.length - (data.length % 8); i < whole; i += 8) {
    const low = crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < data.length; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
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
