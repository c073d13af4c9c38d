import { readZip, ZipEntry } from '../platform/zip';

/** A package that must not be unpacked: unreadable, incomplete, or with an entry that would land elsewhere. */
export class FormPackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormPackageError';
  }
}

const FOLDER_NAME = /^[A-Za-z0-9._-]+$/;

/** Whether a form id can name its package folder without changing what the path points at. */
export function isSafeFolderName(id: string): boolean {
  return FOLDER_NAME.test(id) && id !== '.' && id !== '..';
}

function unsafeReason(path: string, top: string): string | undefined {
  if (path.startsWith('/')) return 'an absolute path';
  if (path.includes('\\')) return 'a backslash';
  if (/^[A-Za-z]:/.test(path)) return 'a drive letter';
  if (path.includes('..')) return '".."';
  if (!path.startsWith(top)) return `a path outside the folder ${top}`;
  return undefined;
}

/**
 * The files of a form package, each with its path inside the package directory, once the
 * whole archive is known to be sound: readable, every entry under the top folder named by the
 * form's id, and holding the template and the page background.
 */
export function packageFiles(archive: Uint8Array, id: string): ZipEntry[] {
  if (!isSafeFolderName(id)) throw new FormPackageError(`The form id ${JSON.stringify(id)} cannot name a folder`);
  const top = `${id}/`;
  const entries = readZip(archive);
  for (const { path } of entries) {
    const reason = unsafeReason(path, top);
    if (reason) throw new FormPackageError(`The entry ${JSON.stringify(path)} has ${reason}`);
  }
  const files = entries.filter((entry) => !entry.path.endsWith('/'));
  for (const required of [`${top}index.html`, `${top}pdf/${id}.jpg`]) {
    if (!files.some((file) => file.path === required)) throw new FormPackageError(`The package has no ${required}`);
  }
  return files;
}
