import { unzipSync } from 'fflate/browser';

/** One entry of a zip archive; a folder entry keeps its trailing "/" and has no data. */
export interface ZipEntry {
  path: string;
  data: Uint8Array;
}

/** The archive cannot be read whole: not a zip, cut short, or an entry that does not inflate. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/**
 * Every entry of a zip archive held in memory, in the order of its directory. Nothing is
 * written anywhere: callers check the paths before they store a single entry.
 */
export function readZip(archive: Uint8Array): ZipEntry[] {
  const declared: { name: string; size: number }[] = [];
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(archive, {
      filter: (info) => {
        declared.push({ name: info.name, size: info.originalSize });
        return true;
      },
    });
  } catch (error) {
    throw new ZipFormatError(`The archive cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  return declared.map(({ name, size }) => {
    const data = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
    // A stored entry whose bytes run past the end of the archive comes back short.
    if (!data || data.length !== size) throw new ZipFormatError(`The entry ${name} is incomplete`);
    return { path: name, data };
  });
}
