/*
 * Keeps each company's form catalogue in the database and turns a form into the zip package the
 * app downloads. A download goes from lookupDownload, which finds the form for a key, to
 * packageOf, which builds the zip once and then serves it from memory. Files of seed forms come
 * from disk and those of generated forms from form_files; filesOf hides the difference from
 * buildPackage. The remaining methods change the catalogue for tests: new versions, unlisted
 * forms, damaged packages and generated forms.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Db } from './database';
import { SEED_DIR, type SeedForm } from './seed.service';

/**
 * buildPackage compares these names one by one, so a kind added here but not handled there yields
 * an ordinary package.
 */
export const BAD_PACKAGE_KINDS = ['corrupt', 'truncated', 'no-index', 'no-image', 'traversal', 'absolute', 'outside-top', 'largest', 'oversized'] as const;
export type BadPackageKind = (typeof BAD_PACKAGE_KINDS)[number];

/**
 * The sizes of the packages padded to the edge of the largest the app takes (64 MiB): the
 * "largest" is exactly that, the "oversized" one byte more. Their entries are stored, not
 * compressed, so that they unpack to less and only the size tells them apart.
 */
const PADDED_PACKAGE_BYTES: Partial<Record<BadPackageKind, number>> = { largest: 64 * 1024 * 1024, oversized: 64 * 1024 * 1024 + 1 };

export interface FormRow extends SeedForm {
  company_id: string;
  position: number;
  listed: number;
  source: 'seed' | 'generated';
  bad_package: BadPackageKind | null;
}

/**
 * A digit first, then digits and hyphens: 20261201-000001 passes, while -1 and an empty serial do
 * not.
 */
const SERIAL_PATTERN = /^[0-9][0-9-]*$/;
const GENERATED_ID_BASE = 9000;
// Entries get a fixed time so that the same version always zips to the same bytes.
const ENTRY_TIME = new Date('2026-11-01T00:00:00Z');

function filesUnder(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    // Keys use forward slashes on Windows too, because they become zip entry names and are
    // compared with paths such as pdf/9001.jpg.
    files.set(relative(dir, full).split(sep).join('/'), readFileSync(full));
  }
  return files;
}

/** The company's catalogue and the zip package of each form. */
export class FormsService {
  private readonly packages = new Map<string, Uint8Array>();

  constructor(private readonly db: Db) {}

  isValidSerial(serial: string): boolean {
    return SERIAL_PATTERN.test(serial);
  }

  listed(companyId: string): FormRow[] {
    // Unlisted forms are left out here but are still found by byId.
    return this.db.prepare('SELECT * FROM forms WHERE company_id = ? AND listed = 1 ORDER BY position, id').all(companyId) as FormRow[];
  }

  byId(companyId: string, id: string): FormRow | undefined {
    return this.db.prepare('SELECT * FROM forms WHERE company_id = ? AND id = ?').get(companyId, id) as FormRow | undefined;
  }

  /** The form of any version, current or past, that carried this serial. */
  versionBySerial(companyId: string, serial: string): { form_id: string; form_title: string } | undefined {
    return this.db.prepare('SELECT form_id, form_title FROM form_versions WHERE company_id = ? AND form_serial = ?').get(companyId, serial) as
      | { form_id: string; form_title: string }
      | undefined;
  }

  /**
   * A key is the form's serial followed by the user's current download token time. Every wrong key takes the
   * same one query and finds nothing, so no answer tells a right time with a made-up serial from a wrong time.
   */
  lookupDownload(companyId: string, userId: string, key: string): FormRow | undefined {
    // Only digits may reach Number below, which would otherwise read 1e1 as user 10.
    if (!/^\d+$/.test(userId)) return undefined;
    // Serial 20261201-000001 with time 1700000000 makes the key 20261201-0000011700000000. A user
    // who is signed out has no time, so no key matches.
    return this.db
      .prepare(
        `SELECT forms.* FROM users JOIN forms ON forms.company_id = users.company_id
         WHERE users.company_id = ? AND users.id = ? AND users.download_token_time IS NOT NULL
           AND forms.listed = 1 AND forms.form_serial || users.download_token_time = ?`,
      )
      .get(companyId, Number(userId), key) as FormRow | undefined;
  }

  packageOf(form: FormRow): Uint8Array {
    // The serial and the damage kind are part of the key, so a new version or another kind gets
    // its own package. The separator keeps neighbouring parts from running together.
    const cacheKey = [form.company_id, form.id, form.form_serial, form.bad_package ?? ''].join('\u0000');
    let zip = this.packages.get(cacheKey);
    if (!zip) {
      zip = this.buildPackage(form);
      this.packages.set(cacheKey, zip);
    }
    return zip;
  }

  clearPackageCache(): void {
    // Needed after generated forms are replaced with another size: they reuse ids and serials, so
    // their cache keys stay the same. Seed files edited on disk also show only after this.
    this.packages.clear();
  }

  /** A new version of a form: a new serial or title, the same package files. */
  updateVersion(companyId: string, id: string, changes: { form_serial?: string; form_title?: string }): FormRow {
    const form = this.byId(companyId, id);
    if (!form) throw new RangeError(`Unknown form ${id}.`);
    const serial = changes.form_serial ?? form.form_serial;
    const title = changes.form_title ?? form.form_title;
    this.db.transaction(() => {
      // Also lists the form again if it had been unlisted.
      this.db.prepare('UPDATE forms SET form_serial = ?, form_title = ?, listed = 1 WHERE company_id = ? AND id = ?').run(serial, title, companyId, id);
      // The row of the old serial stays, so versionBySerial still finds past versions. If only the
      // title changes, the serial conflicts with its own row and that row takes the new title.
      this.db
        .prepare(
          `INSERT INTO form_versions (company_id, form_serial, form_id, form_title) VALUES (?, ?, ?, ?)
           ON CONFLICT (company_id, form_serial) DO UPDATE SET form_id = excluded.form_id, form_title = excluded.form_title`,
        )
        .run(companyId, serial, id, title);
    })();
    return this.byId(companyId, id)!;
  }

  serialInUse(companyId: string, serial: string, exceptId: string): boolean {
    // Leaving out exceptId lets a form keep its own serial without a clash. updateVersion does not
    // ask this itself.
    return this.db.prepare('SELECT 1 FROM forms WHERE company_id = ? AND form_serial = ? AND id <> ?').get(companyId, serial, exceptId) !== undefined;
  }

  unlist(companyId: string, id: string): boolean {
    // SQLite counts matched rows even if the value stays the same, so false means there is no such
    // form, not that it was already unlisted.
    return this.db.prepare('UPDATE forms SET listed = 0 WHERE company_id = ? AND id = ?').run(companyId, id).changes > 0;
  }

  serveBadPackage(companyId: string, id: string, kind: BadPackageKind): boolean {
    return this.db.prepare('UPDATE forms SET bad_package = ? WHERE company_id = ? AND id = ?').run(kind, companyId, id).changes > 0;
  }

  /** Replaces the generated forms by `count` new ones whose background is padded to about `sizeKb`. */
  setGeneratedForms(companyId: string, count: number, sizeKb: number): FormRow[] {
    const template = readFileSync(join(SEED_DIR, 'generated-form.html'), 'utf8');
    const background = readFileSync(join(SEED_DIR, 'generated-form-background.jpg'));
    // Generated forms are placed after the last seed form: if that has position 12, the first
    // generated one gets 13. Without seed forms they start at 1.
    const next = this.db.prepare("SELECT COALESCE(MAX(position), 0) AS p FROM forms WHERE company_id = ? AND source = 'seed'").get(companyId) as { p: number };
    this.db.transaction(() => {
      // filesOf reads seed forms from disk, so removing all the company's rows takes nothing from
      // them.
      this.db.prepare('DELETE FROM form_files WHERE company_id = ?').run(companyId);
      // Has to come before the inserts, since the new forms take the same ids again, from 9001 up.
      // A count of 0 just removes them.
      this.db.prepare("DELETE FROM forms WHERE company_id = ? AND source = 'generated'").run(companyId);
      const insertForm = this.db.prepare(
        `INSERT INTO forms (company_id, id, form_serial, form_title, form_description, form_category, date_created, position, source)
         VALUES (?, ?, ?, ?, ?, 'Generated', '2026-12-01 00:00:00', ?, 'generated')`,
      );
      // form_versions is not emptied above, so a serial from an earlier run may still be there and
      // is replaced.
      const insertVersion = this.db.prepare(`INSERT OR REPLACE INTO form_versions (company_id, form_serial, form_id, form_title) VALUES (?, ?, ?, ?)`);
      const insertFile = this.db.prepare('INSERT INTO form_files (company_id, form_id, path, data) VALUES (?, ?, ?, ?)');
      for (let n = 1; n <= count; n++) {
        const id = String(GENERATED_ID_BASE + n);
        const serial = `20261201-${String(n).padStart(6, '0')}`;
        const title = `Generated Form ${String(n).padStart(3, '0')}`;
        insertForm.run(companyId, id, serial, title, `Generated form number ${n}.`, next.p + n);
        insertVersion.run(companyId, serial, id, title);
        insertFile.run(companyId, id, 'index.html', Buffer.from(template.replaceAll('__FORM_ID__', id).replaceAll('__FORM_TITLE__', title)));
        // This is the path that the no-image kind leaves out.
        insertFile.run(companyId, id, `pdf/${id}.jpg`, padJpeg(background, sizeKb * 1024));
      }
    })();
    return this.listed(companyId).filter((form) => form.source === 'generated');
  }

  private filesOf(form: FormRow): Map<string, Uint8Array> {
    if (form.source === 'seed') return filesUnder(join(SEED_DIR, 'forms', form.id));
    const rows = this.db.prepare('SELECT path, data FROM form_files WHERE company_id = ? AND form_id = ?').all(form.company_id, form.id) as {
      path: string;
      data: Buffer;
    }[];
    return new Map(rows.map((row) => [row.path, row.data]));
  }

  private buildPackage(form: FormRow): Uint8Array {
    const files = this.filesOf(form);
    const entries: Zippable = {};
    const paddedTo = form.bad_package ? PADDED_PACKAGE_BYTES[form.bad_package] : undefined;
    const stored = paddedTo !== undefined;
    const add = (name: string, data: Uint8Array) => {
      // JPEG data is already compressed, so deflating it would cost time and save next to nothing.
      entries[name] = [data, { level: stored || name.endsWith('.jpg') ? 0 : 6, mtime: ENTRY_TIME }];
    };
    const top = form.id;
    for (const [path, data] of files) {
      if (form.bad_package === 'no-index' && path === 'index.html') continue;
      if (form.bad_package === 'no-image' && path === `pdf/${form.id}.jpg`) continue;
      add(`${top}/${path}`, data);
    }
    const evil = new TextEncoder().encode('This file must never be written outside the package folder.\n');
    // The name climbs twice: out of the form's own folder, then out of the folder being unpacked
    // into.
    if (form.bad_package === 'traversal') add(`${top}/../../evil.txt`, evil);
    if (form.bad_package === 'absolute') add('/evil.txt', evil);
    if (form.bad_package === 'outside-top') add('other/x.html', evil);
    if (paddedTo !== undefined) {
      // A stored entry adds exactly its own length to the archive.
      add(`${top}/padding.bin`, new Uint8Array(0));
      // The empty entry above already counts the headers, and the same name replaces it here. If
      // the archive measures 1,000,000 bytes with it, the largest kind gets 67,108,864 - 1,000,000
      // = 66,108,864 bytes of padding.
      add(`${top}/padding.bin`, new Uint8Array(paddedTo - zipSync(entries).length));
    }
    const zip = zipSync(entries);
    // A zip keeps its directory at the end, so the first half lacks the end record.
    if (form.bad_package === 'truncated') return zip.slice(0, Math.floor(zip.length / 2));
    if (form.bad_package === 'corrupt') {
      const garbage = randomBytes(zip.length);
      // Starts like a zip and has the length of the real one, so a look at the size or the first
      // bytes does not reveal the damage.
      garbage.set([0x50, 0x4b, 0x03, 0x04], 0);
      return garbage;
    }
    return zip;
  }
}

/** Pads a JPEG with comment segments of random bytes, which no zip can shrink. */
export function padJpeg(jpeg: Uint8Array, targetBytes: number): Buffer {
  const segments: Buffer[] = [];
  let size = jpeg.length;
  // A segment needs four bytes of header and at least one of data, so the result may end up to
  // four bytes short. A JPEG already at the target is returned unpadded.
  while (size + 4 < targetBytes) {
    const length = Math.min(65533, targetBytes - size - 4);
    const segment = Buffer.alloc(4 + length);
    segment.writeUInt16BE(0xfffe, 0);
    // The length field counts its own two bytes, so 65533 bytes of data give 65535, the most that
    // 16 bits hold.
    segment.writeUInt16BE(length + 2, 2);
    randomBytes(length).copy(segment, 4);
    segments.push(segment);
    size += segment.length;
  }
  // The first two bytes are the start marker, which must stay in front of the segments.
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
