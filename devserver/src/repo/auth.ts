import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a one-time code can be used, and how many wrong tries it survives. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** New codes per number are counted over this window (the number of them is a limit setting). */
export const CODE_WINDOW_MS = 60 * 60 * 1000;
/** Bearer tokens stay valid for this long after the sign-in that made them. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/** What a code try came to: accepted, or not (wrong, or no live code to try it against). */
/** `void`: no live code to compare with (none asked for, expired, or voided by wrong tries, this one included). */
export type Redeemed = 'accepted' | 'wrong' | 'void';

/**
 * One-time sign-in codes, one live code per number. Only a salted hash is kept, so the
 * database alone does not give away a code that is still valid. Wrong tries use up the code,
 * never the account: the fifth wrong one voids it and a new one must be asked for, and new
 * codes per number are limited per hour. So a guesser gets at most five tries per code and
 * a few codes per hour, while the owner's next fresh code works at once. The codes issued are
 * kept in the database, so a restart doesn't hand out new ones.
 */
export class CodeRepo {
  private readonly upsertStmt;
  private readonly getStmt;
  private readonly spendStmt;
  private readonly dropStmt;
  private readonly issuedStmt;
  private readonly noteIssueStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO codes (phone, salt, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
    );
    this.getStmt = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE phone = ?');
    // the try that uses up the last attempt takes the code with it
    this.spendStmt = db.prepare(
      'UPDATE codes SET attempts_left = attempts_left - 1 WHERE phone = ? RETURNING attempts_left',
    );
    this.dropStmt = db.prepare('DELETE FROM codes WHERE phone = ?');
    this.issuedStmt = db.prepare<[string, number], { issued: number; oldest: number | null }>(
      'SELECT COUNT(*) AS issued, MIN(issued_at) AS oldest FROM code_issues WHERE phone = ? AND issued_at > ?',
    );
    this.noteIssueStmt = db.prepare('INSERT INTO code_issues (phone, issued_at) VALUES (?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM code_issues WHERE phone = ? AND issued_at <= ?');
  }

  /**
   * When the number may be sent a new code again, or null when it may now: `perHour` codes
   * within the last hour are the most it gets.
   */
  nextCodeAt(phone: string, now: number, perHour: number): number | null {
    const { issued, oldest } = this.issuedStmt.get(phone, now - CODE_WINDOW_MS) ?? {
      issued: 0,
      oldest: null,
    };
    if (issued < perHour || oldest === null) return null;
    return oldest + CODE_WINDOW_MS;
  }

  /** Makes a fresh 4-digit code for the number; an earlier code of the number stops working. */
  issue(phone: string, now: number): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.upsertStmt.run(phone, salt, sha256(salt + code), now + CODE_LIFETIME_MS, CODE_ATTEMPTS);
    this.pruneStmt.run(phone, now - CODE_WINDOW_MS);
    this.noteIssueStmt.run(phone, now);
    return code;
  }

  /**
   * Accepted once for the right live code. A wrong try uses up one try of the live code and the
   * fifth voids it; without a live code (none asked for, expired or voided) nothing is compared.
   */
  redeem(phone: string, code: string, now: number): Redeemed {
    const row = this.getStmt.get(phone);
    if (!row) return 'void';
    if (row.expires_at <= now || row.attempts_left <= 0) {
      this.dropStmt.run(phone);
      return 'void';
    }
    const given = Buffer.from(sha256(row.salt + code), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length === kept.length && timingSafeEqual(given, kept)) {
      this.dropStmt.run(phone);
      return 'accepted';
    }
    const left = (this.spendStmt.get(phone) as { attempts_left: number } | undefined)?.attempts_left ?? 0;
    if (left > 0) return 'wrong';
    this.dropStmt.run(phone);
    return 'void';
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
