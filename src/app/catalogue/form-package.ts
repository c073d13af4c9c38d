import { readZip, ZipEntry } from '../platform/zip';

/** A package that must not be unpacked: unreadable, incomplete, or with an entry that would land elsewhere. */
export class FormPackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormPackageError';
  }
}

/**
 * More than a form can need: a package beyond these is refused before anything is inflated,
 * and a download that grows past `maxBytes` is stopped.
 */
export const PACKAGE_LIMITS = { maxEntries: 2000, maxBytes: 64 * 1024 * 1024 } as const;

const FOLDER_NAME = /^[A-Za-z0-9._-]+$/;

/** Whether a form id can name its package folder without changing what the path points at. */
export function isSafeFolderName(id: string): boolean {
  return FOLDER_NAME.test(id) && id !== '.' && id !== '..';
}

function unsafeReason(path: string): string | undefined {
  if (path.startsWith('/')) return 'an absolute path';
  if (path.includes('\\')) return 'a backslash';
  if (/^[A-Za-z]:/.test(path)) return 'a drive letter';
  if (path.includes('..')) return '".."';
  return undefined;
}

/** What zip tools put beside the folder they were given: nothing of the form, so a phone's unzip would not miss it. */
function isZipToolExtra(path: string): boolean {
  return path.endsWith('/') || path.startsWith('__MACOSX/') || path.slice(path.lastIndexOf('/') + 1) === '.DS_Store';
}

/**
 * The files of a form package, each with its path inside the package directory, once the
 * whole archive is known to be sound: within the limits, readable, every file under the top
 * folder named by the form's id (zip tools' extras beside it are left out), and holding the
 * template and the page background.
 */
export function packageFiles(archive: Uint8Array, id: string): ZipEntry[] {
  if (!isSafeFolderName(id)) throw new FormPackageError(`The form id ${JSON.stringify(id)} cannot name a folder`);
  const top = `${id}/`;
  const files: ZipEntry[] = [];
  for (const entry of readZip(archive, PACKAGE_LIMITS)) {
    const reason = unsafeReason(entry.path) ?? (entry.path.startsWith(top) || isZipToolExtra(entry.path) ? undefined : `a path outside the folder ${top}`);
    if (reason) throw new FormPackageError(`The entry ${JSON.stringify(entry.path)} has ${reason}`);
    if (entry.path.startsWith(top) && !entry.path.endsWith('/')) files.push(entry);
  }
  for (const required of [`${top}index.html`, `${top}pdf/${id}.jpg`]) {
    if (!files.some((file) => file.path === required)) throw new FormPackageError(`The package has no ${required}`);
  }
  return files;
}
