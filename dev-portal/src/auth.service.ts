/*
 * Keeps the sign-in state of users in the tokens table and in users.download_token_time. signIn
 * replaces the active token and moves the time on, signOut revokes the token and clears the time,
 * and each does both in one transaction so that the two change together. checkSession builds on
 * checkPassword: the password must match before the token is looked at. The plain token leaves
 * only as the return value of signIn, since the table holds its hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';
import { verifyAgainstDecoy, verifyPassword } from './passwords';

export const WRONG_LOGIN = "Sorry, we don't recognise that username / password. Please try again.";
export const SIGNED_IN_ELSEWHERE = 'This user is logged in on another device.';

export interface UserRow {
  id: number;
  company_id: string;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  orvane_id: string;
  download_token_time: string | null;
}

export type AuthOutcome = { ok: true; user: UserRow } | { ok: false; message: string };

/**
 * Unsalted, so the same token gives the same hash and checkSession can find its row by it.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sign-in tokens and the download token time: one active token per user. */
export class AuthService {
  constructor(private readonly db: Db) {}

  findUser(companyId: string, username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE company_id = ? AND username = ?').get(companyId, username) as UserRow | undefined;
  }

  userById(companyId: string, id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE company_id = ? AND id = ?').get(companyId, id) as UserRow | undefined;
  }

  async checkPassword(companyId: string, username: string, password: string): Promise<AuthOutcome> {
    const user = this.findUser(companyId, username);
    // An unknown username goes through a check too, and both failures share one message, so the
    // answer does not say which part was wrong.
    const matches = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    // The user is tested beside the match, so the decoy check signs nobody in, whatever it
    // returns.
    return user && matches ? { ok: true, user } : { ok: false, message: WRONG_LOGIN };
  }

  async checkSession(companyId: string, username: string, password: string, token: string): Promise<AuthOutcome> {
    const outcome = await this.checkPassword(companyId, username, password);
    if (!outcome.ok) return outcome;
    // Read after the slow password check, so a token revoked meanwhile is seen as revoked.
    const active = this.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL').get(tokenHash(token), outcome.user.id);
    return active ? outcome : { ok: false, message: SIGNED_IN_ELSEWHERE };
  }

  hasActiveToken(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND revoked_at IS NULL').get(userId) !== undefined;
  }

  /** Revokes any active token and gives a new one, with a new download token time. */
  signIn(userId: number): string {
    // Takes only an id, so checking the password is the caller's part.
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    this.db.transaction(() => {
      this.revokeTokens(userId, now);
      this.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now);
      const previous = this.db.prepare('SELECT download_token_time AS t FROM users WHERE id = ?').get(userId) as {
        t: string | null;
      };
      // Strictly growing, so a key built with the previous time never works again.
      const seconds = Math.max(Math.floor(now / 1000), Number(previous.t ?? 0) + 1);
      // With 1700000000 stored, another sign-in within that second stores 1700000001. It is text
      // because a download key is the form's serial with this value appended.
      this.db.prepare('UPDATE users SET download_token_time = ? WHERE id = ?').run(String(seconds), userId);
    })();
    return token;
  }

  signOut(userId: number): void {
    this.db.transaction(() => {
      this.revokeTokens(userId, Date.now());
      // Without a time no download key can match, so downloads stop with the sign-out.
      this.db.prepare('UPDATE users SET download_token_time = NULL WHERE id = ?').run(userId);
    })();
  }

  private revokeTokens(userId: number, now: number): void {
    // Rows revoked earlier are left out, so they keep their first revoked_at.
    this.db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
  }
}
