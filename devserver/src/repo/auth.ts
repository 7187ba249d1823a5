import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a one-time code can be used, and how many wrong tries it survives. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** Bearer tokens stay valid for this long after the sign-in that made them. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/**
 * One-time sign-in codes, one live code per number. Only a salted hash is kept, so the
 * database alone does not give away a code that is still valid.
 */
export class CodeRepo {
  private readonly upsertStmt;
  private readonly getStmt;
  private readonly spendStmt;
  private readonly dropStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO codes (phone, salt, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
    );
    this.getStmt = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE phone = ?');
    this.spendStmt = db.prepare('UPDATE codes SET attempts_left = attempts_left - 1 WHERE phone = ?');
    this.dropStmt = db.prepare('DELETE FROM codes WHERE phone = ?');
  }

  /** Makes a fresh 4-digit code for the number; an earlier code of the number stops working. */
  issue(phone: string, now: number): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.upsertStmt.run(phone, salt, sha256(salt + code), now + CODE_LIFETIME_MS, CODE_ATTEMPTS);
    return code;
  }

  /** True once for the right code; a wrong try uses up one attempt, the right one the whole code. */
  redeem(phone: string, code: string, now: number): boolean {
    const row = this.getStmt.get(phone);
    if (!row) return false;
    if (row.expires_at <= now || row.attempts_left <= 0) {
      this.dropStmt.run(phone);
      return false;
    }
    const given = Buffer.from(sha256(row.salt + code), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length === kept.length && timingSafeEqual(given, kept)) {
      this.dropStmt.run(phone);
      return true;
    }
    this.spendStmt.run(phone);
    return false;
  }
}

/** Bearer tokens: random, handed out once, stored only as their SHA-256. */
export class TokenRepo {
  private readonly insertStmt;
  private readonly lookupStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookupStmt = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    );
  }

  create(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insertStmt.run(sha256(token), userId, now, now + TOKEN_LIFETIME_MS);
    return token;
  }

  userIdFor(token: string, now: number): number | undefined {
    return this.lookupStmt.get(sha256(token), now)?.user_id;
  }
}
