import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a one-time code can be used, and how many wrong tries it survives. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/**
 * Wrong codes are also counted per number, whatever new codes were asked for in between: the
 * fifth wrong code within the window locks the number until the window is over.
 */
export const NUMBER_FAILURES = 5;
export const NUMBER_WINDOW_MS = 15 * 60 * 1000;
/** Bearer tokens stay valid for this long after the sign-in that made them. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

interface FailureRow {
  window_start: number;
  failures: number;
}

/** What a code try came to: accepted, wrong, or not looked at because the number is locked. */
export type Redeemed = 'accepted' | 'wrong' | 'locked';

/**
 * One-time sign-in codes, one live code per number. Only a salted hash is kept, so the
 * database alone does not give away a code that is still valid. The wrong tries of a number
 * and its lock are kept in the database too, so a restart doesn't hand out fresh tries.
 */
export class CodeRepo {
  private readonly upsertStmt;
  private readonly getStmt;
  private readonly spendStmt;
  private readonly dropStmt;
  private readonly failuresStmt;
  private readonly failStmt;
  private readonly clearFailuresStmt;
  private readonly wrongTry;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO codes (phone, salt, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
    );
    this.getStmt = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE phone = ?');
    this.spendStmt = db.prepare('UPDATE codes SET attempts_left = attempts_left - 1 WHERE phone = ?');
    this.dropStmt = db.prepare('DELETE FROM codes WHERE phone = ?');
    this.failuresStmt = db.prepare<[string], FailureRow>(
      'SELECT window_start, failures FROM code_failures WHERE phone = ?',
    );
    // A wrong try opens a window when there is none or the last one is over, else counts in it.
    this.failStmt = db.prepare<{ phone: string; now: number; window: number }>(
      `INSERT INTO code_failures (phone, window_start, failures) VALUES (@phone, @now, 1)
       ON CONFLICT(phone) DO UPDATE SET
         failures = CASE WHEN window_start + @window <= @now THEN 1 ELSE failures + 1 END,
         window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END`,
    );
    this.clearFailuresStmt = db.prepare('DELETE FROM code_failures WHERE phone = ?');
    this.wrongTry = db.transaction((phone: string, now: number, spendCode: boolean) => {
      if (spendCode) this.spendStmt.run(phone);
      this.failStmt.run({ phone, now, window: NUMBER_WINDOW_MS });
      // A locked number keeps no live code: the next sign-in starts with a new one.
      if (this.lockedUntil(phone, now) !== null) this.dropStmt.run(phone);
    });
  }

  /** The end of the number's lock, or null while it may still try codes. */
  lockedUntil(phone: string, now: number): number | null {
    const row = this.failuresStmt.get(phone);
    if (!row || row.failures < NUMBER_FAILURES) return null;
    const until = row.window_start + NUMBER_WINDOW_MS;
    return until > now ? until : null;
  }

  /** Makes a fresh 4-digit code for the number; an earlier code of the number stops working. */
  issue(phone: string, now: number): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.upsertStmt.run(phone, salt, sha256(salt + code), now + CODE_LIFETIME_MS, CODE_ATTEMPTS);
    return code;
  }

  /**
   * Accepted once for the right code. Any other try counts against the number (a missing or
   * expired code included: it is a guess all the same) and uses up one try of the live code;
   * a locked number is refused without looking at the code.
   */
  redeem(phone: string, code: string, now: number): Redeemed {
    if (this.lockedUntil(phone, now) !== null) return 'locked';
    const row = this.getStmt.get(phone);
    const live = row !== undefined && row.expires_at > now && row.attempts_left > 0;
    if (row && !live) this.dropStmt.run(phone);
    if (row && live) {
      const given = Buffer.from(sha256(row.salt + code), 'hex');
      const kept = Buffer.from(row.code_hash, 'hex');
      if (given.length === kept.length && timingSafeEqual(given, kept)) {
        this.dropStmt.run(phone);
        this.clearFailuresStmt.run(phone);
        return 'accepted';
      }
    }
    this.wrongTry(phone, now, live);
    return 'wrong';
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
