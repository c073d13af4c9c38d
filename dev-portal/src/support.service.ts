/*
 * Keeps each support request as one row, with its fields as JSON text, and reads them back newest
 * first with the sender's username joined in.
 */
import type { Db } from './database';

export interface SupportRequest {
  id: number;
  company_id: string;
  user_id: number;
  username: string;
  received_at: number;
  /**
   * Pairs rather than an object, so that order and repeated names survive.
   */
  fields: [string, string][];
}

/** Support requests sent from the app, kept with their fields in the order received. */
export class SupportService {
  constructor(private readonly db: Db) {}

  store(companyId: string, userId: number, fields: [string, string][]): void {
    this.db
      .prepare('INSERT INTO support_requests (company_id, user_id, received_at, fields) VALUES (?, ?, ?, ?)')
      .run(companyId, userId, Date.now(), JSON.stringify(fields));
  }

  /**
   * The inner join leaves out a request whose user row is gone. The id orders requests received in
   * the same millisecond.
   */
  all(): SupportRequest[] {
    const rows = this.db
      .prepare(
        `SELECT s.id, s.company_id, s.user_id, u.username, s.received_at, s.fields
         FROM support_requests s JOIN users u ON u.id = s.user_id ORDER BY s.received_at DESC, s.id DESC`,
      )
      .all() as (Omit<SupportRequest, 'fields'> & { fields: string })[];
    return rows.map((row) => ({ ...row, fields: JSON.parse(row.fields) as [string, string][] }));
  }
}
