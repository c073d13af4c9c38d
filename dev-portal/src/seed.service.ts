/*
 * Fills the database with the demo company from the JSON files in the seed folder. Files are read
 * and passwords hashed first; then a single transaction clears the tables and inserts the company,
 * its users, forms and records. Hashes are kept for the life of the process, so seeding again is
 * quicker.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_TABLES, type Db } from './database';
import { hashPassword } from './passwords';

/**
 * Resolved from this module's own location, so it does not depend on the working directory.
 */
export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));

interface SeedUser {
  username: string;
  password: string;
  UserID: number;
  FirstName: string;
  LastName: string;
  Email: string;
  Phone: string;
  OrvaneID: string;
}

export interface SeedForm {
  id: string;
  form_serial: string;
  form_title: string;
  form_description: string;
  form_category: string;
  date_created: string;
}

interface SeedOrvaneRecord {
  number: number;
  [field: string]: unknown;
}

interface SeedOrvane {
  company: Record<string, string>;
  jobs: SeedOrvaneRecord[];
  quotes: SeedOrvaneRecord[];
  leads: SeedOrvaneRecord[];
}

/**
 * The type is a cast with no check at run time, so the seed files must match the interfaces above.
 */
function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(join(SEED_DIR, name), 'utf8')) as T;
}

export function seedCompanyId(): string {
  return readSeed<{ id: string }>('company.json').id;
}

export function seedForms(): SeedForm[] {
  return readSeed<SeedForm[]>('forms.json');
}

// Hashing is slow on purpose; a reset of the test portal reuses the hashes of this process.
const hashes = new Map<string, Promise<string>>();

function passwordHashFor(user: SeedUser): Promise<string> {
  // The NUL character keeps the two parts apart: "ab" with "c" and "a" with "bc" would otherwise
  // share a key.
  const key = `${user.username}\u0000${user.password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(user.password);
    // Stores the promise rather than the finished hash, so a second call made while hashing is
    // still running waits for the same work.
    hashes.set(key, hash);
  }
  return hash;
}

/** Empties every table and writes the demo company afresh, in one transaction. */
export async function seedDatabase(db: Db): Promise<void> {
  const company = readSeed<{ id: string; name: string }>('company.json');
  const users = readSeed<SeedUser[]>('users.json');
  const orvane = readSeed<SeedOrvane>('orvane-records.json');
  const forms = seedForms();
  // Done before the transaction, whose callback is synchronous and cannot wait for a promise. The
  // order of the users is kept, which lets the insert below pair user and hash by index.
  const passwordHashes = await Promise.all(users.map(passwordHashFor));

  db.transaction(() => {
    // A placeholder cannot stand for a table name, so the names go into the statement from the
    // constant list.
    for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)').run(company.id, company.name);
    const insertUser = db.prepare(
      `INSERT INTO users (id, company_id, username, password_hash, first_name, last_name, email, phone, orvane_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    users.forEach((user, index) =>
      insertUser.run(user.UserID, company.id, user.username, passwordHashes[index], user.FirstName, user.LastName, user.Email, user.Phone, user.OrvaneID),
    );
    const insertForm = db.prepare(
      `INSERT INTO forms (company_id, id, form_serial, form_title, form_description, form_category, date_created, position, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'seed')`,
    );
    const insertVersion = db.prepare('INSERT INTO form_versions (company_id, form_serial, form_id, form_title) VALUES (?, ?, ?, ?)');
    // The index becomes `position`, which records the order of forms.json. Each form is also
    // entered as a version under its serial.
    forms.forEach((form, index) => {
      insertForm.run(company.id, form.id, form.form_serial, form.form_title, form.form_description, form.form_category, form.date_created, index);
      insertVersion.run(company.id, form.form_serial, form.id, form.form_title);
    });
    const insertRecord = db.prepare('INSERT INTO orvane_records (company_id, kind, number, record) VALUES (?, ?, ?, ?)');
    const kinds = [
      ['job', orvane.jobs],
      ['quote', orvane.quotes],
      ['lead', orvane.leads],
    ] as const;
    for (const [kind, records] of kinds) {
      for (const { number, ...record } of records) {
        // The number moves to its own column and the rest is stored as JSON with the company's
        // details added. A record's own `Company` field would win, because it is spread later.
        insertRecord.run(company.id, kind, number, JSON.stringify({ Company: orvane.company, ...record }));
      }
    }
  })();
}
