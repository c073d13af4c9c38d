/*
 * Defines the SQLite tables of the portal and opens the database that holds them. openDatabase
 * takes a file path or :memory:, sets up the connection, runs the schema and returns a handle
 * ready for queries; isEmpty then tells a new database from a filled one. ALL_TABLES has to stay
 * in step with the schema: a new table belongs in both, listed before the tables it references.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs on each open, so it has to stay repeatable. IF NOT EXISTS leaves present tables as they
 * are, which also means that a column added here does not reach a database file made earlier. The
 * key of form_versions allows one row for a serial within a company, and updateVersion names that
 * key as its conflict target; forms has no such rule on form_serial.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  orvane_id TEXT NOT NULL,
  download_token_time TEXT,
  UNIQUE (company_id, username)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, revoked_at);
CREATE TABLE IF NOT EXISTS forms (
  company_id TEXT NOT NULL REFERENCES companies(id),
  id TEXT NOT NULL,
  form_serial TEXT NOT NULL,
  form_title TEXT NOT NULL,
  form_description TEXT NOT NULL,
  form_category TEXT NOT NULL,
  date_created TEXT NOT NULL,
  position INTEGER NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1,
  source TEXT NOT NULL CHECK (source IN ('seed', 'generated')),
  bad_package TEXT,
  PRIMARY KEY (company_id, id)
);
CREATE TABLE IF NOT EXISTS form_versions (
  company_id TEXT NOT NULL,
  form_serial TEXT NOT NULL,
  form_id TEXT NOT NULL,
  form_title TEXT NOT NULL,
  PRIMARY KEY (company_id, form_serial)
);
CREATE TABLE IF NOT EXISTS form_files (
  company_id TEXT NOT NULL,
  form_id TEXT NOT NULL,
  path TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (company_id, form_id, path)
);
CREATE TABLE IF NOT EXISTS orvane_records (
  company_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('job', 'quote', 'lead')),
  number INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (company_id, kind, number)
);
CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  form_serial TEXT NOT NULL,
  form_id TEXT,
  form_title TEXT NOT NULL,
  file_name TEXT NOT NULL,
  form_data TEXT NOT NULL,
  app_version TEXT NOT NULL,
  device TEXT NOT NULL,
  platform TEXT NOT NULL,
  os TEXT NOT NULL,
  complete INTEGER NOT NULL,
  times_received INTEGER NOT NULL DEFAULT 1,
  first_received_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS submissions_by_user ON submissions (user_id, received_at);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  submission_id INTEGER NOT NULL REFERENCES submissions(id),
  file_name TEXT NOT NULL,
  form_att_type TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  data BLOB NOT NULL,
  times_received INTEGER NOT NULL DEFAULT 1,
  received_at INTEGER NOT NULL,
  UNIQUE (submission_id, file_name)
);
CREATE TABLE IF NOT EXISTS support_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  received_at INTEGER NOT NULL,
  fields TEXT NOT NULL
);
`;

/** Tables in an order that deleting them one after another never breaks a reference. */
export const ALL_TABLES = [
  'attachments',
  'submissions',
  'support_requests',
  'tokens',
  'form_files',
  'form_versions',
  'forms',
  'orvane_records',
  'users',
  'companies',
] as const;

export function openDatabase(path: string): Db {
  // An in-memory database has no folder; for a file, SQLite creates the file but not its missing
  // parent folders.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it is set on each open. The
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  // COUNT returns one row even for an empty table, so there is a result to read. Only companies is
  // counted: users and forms cannot exist without a company row.
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  return row.n === 0;
}
