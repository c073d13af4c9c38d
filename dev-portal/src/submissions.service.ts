/*
 * Stores the forms that users send, together with their attachments, and tracks whether each
 * submission is complete. `submit` comes first and returns an id; `attach` then takes that id for
 * each file and marks the submission complete once every announced file name is there. Both accept
 * an id only from the user who owns the submission. The remaining public methods read the stored
 * rows for the sent log and for display.
 */
import { createHash } from 'node:crypto';
import type { Db } from './database';
import type { UserRow } from './auth.service';
import type { FormsService } from './forms.service';

export const UNKNOWN_SUBMISSION = 'Unknown submission.';
const LOG_LENGTH = 5;

export interface SentLogEntry {
  form_name: string;
  form_arrival: number;
  form_sid: string;
  form_title: string;
}

/**
 * `form_data_text` is what gets stored, while `form_data` is read for the announced attachments.
 * Both must hold the same data, because `attach` later parses the stored text again.
 */
export interface SubmissionInput {
  form_serial: string;
  file_name: string;
  form_data: Record<string, unknown>;
  form_data_text: string;
  app_version: string;
  device: string;
  platform: string;
  os: string;
  submission_id?: string;
}

/**
 * `form_sid` is the id that `submit` returned, as text.
 */
export interface AttachmentInput {
  form_sid: string;
  file_name: string;
  form_att_type: string;
  content_type: string;
  data: Buffer;
}

/**
 * `complete` is 0 or 1, and both times are in milliseconds. `form_data` is the JSON text as it was
 * sent.
 */
export interface SubmissionRow {
  id: number;
  company_id: string;
  user_id: number;
  form_serial: string;
  form_id: string | null;
  form_title: string;
  file_name: string;
  form_data: string;
  app_version: string;
  device: string;
  platform: string;
  os: string;
  complete: number;
  times_received: number;
  first_received_at: number;
  received_at: number;
}

export interface AttachmentRow {
  id: number;
  submission_id: number;
  file_name: string;
  form_att_type: string;
  content_type: string;
  size: number;
  sha256: string;
  times_received: number;
  received_at: number;
}

/**
 * An expected refusal comes back as a value with a message for the sender; database errors are
 * still thrown.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The file names that the form's data says will follow as attachments. */
function announcedAttachments(formData: Record<string, unknown>): string[] {
  // Entries without a usable file name are dropped, so they never hold a submission back. Data
  // with no list announces nothing.
  const list = formData['attachments'];
  if (!Array.isArray(list)) return [];
  return list
    .map((item) => (item && typeof item === 'object' ? (item as Record<string, unknown>)['filename'] : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/** Submissions, their attachments and the sent log built from them. */
export class SubmissionsService {
  constructor(
    private readonly db: Db,
    private readonly forms: FormsService,
  ) {}

  employeeLog(userId: number): SentLogEntry[] {
    const rows = this.db
      .prepare(
        `SELECT id, file_name, form_title, received_at FROM submissions
         WHERE user_id = ? ORDER BY received_at DESC, id DESC LIMIT ?`,
      )
      .all(userId, LOG_LENGTH) as Pick<SubmissionRow, 'id' | 'file_name' | 'form_title' | 'received_at'>[];
    // The log carries seconds, not milliseconds, so 12999 becomes 12. File names are
    // percent-encoded: "Site A" becomes "Site%20A".
    return rows.map((row) => ({
      form_name: encodeURIComponent(row.file_name),
      form_arrival: Math.floor(row.received_at / 1000),
      form_sid: String(row.id),
      form_title: row.form_title,
    }));
  }

  /**
   * Without a submission id this inserts a new row; with one it overwrites that row and returns
   * the same id, so a form sent again does not become a second submission.
   */
  submit(user: UserRow, input: SubmissionInput): Outcome<string> {
    const now = Date.now();
    // A serial with no known version is still accepted; it is stored with a null form id and an
    // empty title.
    const version = this.forms.versionBySerial(user.company_id, input.form_serial);
    const waiting = announcedAttachments(input.form_data).length > 0;
    // The order must match the column lists of both statements below. The insert puts two values
    // before these nine and three after them, for its 14 placeholders.
    const values = [
      input.form_serial,
      version?.form_id ?? null,
      version?.form_title ?? '',
      input.file_name,
      input.form_data_text,
      input.app_version,
      input.device,
      input.platform,
      input.os,
    ];
    if (input.submission_id === undefined) {
      const result = this.db
        .prepare(
          `INSERT INTO submissions (company_id, user_id, form_serial, form_id, form_title, file_name, form_data,
             app_version, device, platform, os, complete, first_received_at, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.company_id, user.id, ...values, waiting ? 0 : 1, now, now);
      return { ok: true, value: String(result.lastInsertRowid) };
    }
    const existing = this.ownSubmission(user, input.submission_id);
    if (!existing) return { ok: false, message: UNKNOWN_SUBMISSION };
    // The time of first receipt stays as it was. `complete` is decided afresh from the new data:
    // if that announces attachments, it returns to 0 until an `attach` call finds them all
    // present.
    this.db
      .prepare(
        `UPDATE submissions SET form_serial = ?, form_id = ?, form_title = ?, file_name = ?, form_data = ?,
           app_version = ?, device = ?, platform = ?, os = ?, complete = ?,
           times_received = times_received + 1, received_at = ?
         WHERE id = ?`,
      )
      .run(...values, waiting ? 0 : 1, now, existing.id);
    return { ok: true, value: String(existing.id) };
  }

  attach(user: UserRow, input: AttachmentInput): Outcome<void> {
    const submission = this.ownSubmission(user, input.form_sid);
    if (!submission) return { ok: false, message: UNKNOWN_SUBMISSION };
    const sha256 = createHash('sha256').update(input.data).digest('hex');
    // The file and the completed status are written together or not at all.
    this.db.transaction(() => {
      // A file name sent again for the same submission replaces the contents in the existing row,
      // so the attachment keeps its id and its count goes up by one.
      this.db
        .prepare(
          `INSERT INTO attachments (submission_id, file_name, form_att_type, content_type, size, sha256, data, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (submission_id, file_name) DO UPDATE SET
             form_att_type = excluded.form_att_type, content_type = excluded.content_type, size = excluded.size,
             sha256 = excluded.sha256, data = excluded.data, received_at = excluded.received_at,
             times_received = times_received + 1`,
        )
        .run(submission.id, input.file_name, input.form_att_type, input.content_type, input.data.length, sha256, input.data, Date.now());
      // Uploads may arrive in any order, the one marked last included: whichever brings the last missing file completes.
      if (this.allArrived(submission.id, JSON.parse(submission.form_data) as Record<string, unknown>)) {
        // Checked after the insert, so the file just stored counts too.
        this.db.prepare('UPDATE submissions SET complete = 1 WHERE id = ?').run(submission.id);
      }
    })();
    return { ok: true, value: undefined };
  }

  all(): SubmissionRow[] {
    return this.db.prepare('SELECT * FROM submissions ORDER BY received_at DESC, id DESC').all() as SubmissionRow[];
  }

  byId(id: number): SubmissionRow | undefined {
    return this.db.prepare('SELECT * FROM submissions WHERE id = ?').get(id) as SubmissionRow | undefined;
  }

  /**
   * Leaves out the `data` column, so listing or counting attachments does not load their contents.
   */
  attachmentsOf(submissionId: number): AttachmentRow[] {
    return this.db
      .prepare(
        `SELECT id, submission_id, file_name, form_att_type, content_type, size, sha256, times_received, received_at
         FROM attachments WHERE submission_id = ? ORDER BY id`,
      )
      .all(submissionId) as AttachmentRow[];
  }

  attachmentData(id: number): { file_name: string; content_type: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT file_name, content_type, data FROM attachments WHERE id = ?').get(id) as
      | { file_name: string; content_type: string; data: Buffer }
      | undefined;
  }

  /**
   * An id that is malformed, unknown or owned by someone else gives the same undefined, so the
   * sender cannot tell these cases apart.
   */
  private ownSubmission(user: UserRow, sid: string): SubmissionRow | undefined {
    if (!/^\d+$/.test(sid)) return undefined;
    const row = this.byId(Number(sid));
    return row && row.user_id === user.id && row.company_id === user.company_id ? row : undefined;
  }

  /**
   * With a.jpg and b.jpg announced, a.jpg alone gives false, and extra files make no difference. A
   * name announced twice needs one file, and an empty list counts as arrived.
   */
  private allArrived(submissionId: number, formData: Record<string, unknown>): boolean {
    const received = new Set(this.attachmentsOf(submissionId).map((row) => row.file_name));
    return announcedAttachments(formData).every((name) => received.has(name));
  }
}
