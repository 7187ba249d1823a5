import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a one-time code can be used, and how many wrong tries it survives. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/**
 * The spacing of the codes sent to one number: after the first, the next may go 30 s later, then
 * 1 minute, then every 2 minutes, until the number signs in or has been sent nothing for an hour.
 * Never more than 2 minutes, so that an owner whose code somebody else spent gets a new one soon.
 */
export const SEND_GAPS_MS = [30_000, 60_000, 120_000] as const;
/** Sends are counted over this window, for the spacing and the caps. */
export const SEND_WINDOW_MS = 60 * 60 * 1000;
/** Bearer tokens stay valid for this long after the sign-in that made them. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The numbers that share the country code and the first digits after it: the caps against pumping. */
export const prefixOf = (phone: string): string => phone.slice(0, 7);

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/** What a code try came to: accepted, or not (wrong, or no live code to try it against). */
/** `void`: no live code to compare with (none asked for, expired, or voided by wrong tries, this one included). */
export type Redeemed = 'accepted' | 'wrong' | 'void';

/** The caps on codes sent per hour, against sending codes to numbers nobody asked for (pumping). */
export interface SendCaps {
  perPrefixHour: number;
  sendsPerHour: number;
}

/**
 * One-time sign-in codes, one live code per number. The code is kept only as an HMAC-SHA256
 * keyed with the server's secret (and salted): without the secret, the database does not give
 * away a live code, not even by trying the 10 000 of them.
 *
 * Nothing here locks a number: wrong tries use up a code (the fifth wrong one voids it), and the
 * number's next Login gets a new one within the spacing (2 minutes at most). While a code is
 * live, Login sends the same code again instead of a new one, so that asking again never voids
 * the code on the owner's phone. Codes sent are spaced per number and capped per prefix and
 * overall; what they count is kept in the database, so a restart changes nothing.
 */
export class CodeRepo {
  private readonly upsertStmt;
  private readonly getStmt;
  private readonly spendStmt;
  private readonly dropStmt;
  private readonly sendsStmt;
  private readonly noteSendStmt;
  private readonly pruneStmt;
  private readonly prefixStmt;
  private readonly allStmt;
  private readonly sinceStmt;
  private readonly setSinceStmt;

  constructor(
    db: Db,
    private readonly secret: Buffer,
  ) {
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
    this.sendsStmt = db.prepare<[string, number], { sends: number; last: number | null }>(
      'SELECT COUNT(*) AS sends, MAX(issued_at) AS last FROM code_issues WHERE phone = ? AND issued_at > ?',
    );
    this.noteSendStmt = db.prepare('INSERT INTO code_issues (phone, issued_at) VALUES (?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM code_issues WHERE issued_at <= ?');
    this.prefixStmt = db.prepare<[string, number], { sends: number; oldest: number | null }>(
      'SELECT COUNT(*) AS sends, MIN(issued_at) AS oldest FROM code_issues WHERE substr(phone, 1, 7) = ? AND issued_at > ?',
    );
    this.allStmt = db.prepare<[number], { sends: number; oldest: number | null }>(
      'SELECT COUNT(*) AS sends, MIN(issued_at) AS oldest FROM code_issues WHERE issued_at > ?',
    );
    this.sinceStmt = db.prepare<[string], { since: number }>(
      'SELECT since FROM code_streaks WHERE phone = ?',
    );
    this.setSinceStmt = db.prepare(
      'INSERT INTO code_streaks (phone, since) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET since = excluded.since',
    );
  }

  private hash(phone: string, salt: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}\n${salt}\n${code}`).digest();
  }

  /** Whether the number has a code that can still be tried. */
  isLive(phone: string, now: number): boolean {
    const row = this.getStmt.get(phone);
    return row !== undefined && row.expires_at > now && row.attempts_left > 0;
  }

  /** How long until the number may be sent a code (a new one or the live one again); 0 = now. */
  spacingWait(phone: string, now: number): number {
    const since = Math.max(now - SEND_WINDOW_MS, this.sinceStmt.get(phone)?.since ?? 0);
    const { sends, last } = this.sendsStmt.get(phone, since) ?? { sends: 0, last: null };
    if (sends === 0 || last === null) return 0;
    const gap = SEND_GAPS_MS[Math.min(sends, SEND_GAPS_MS.length) - 1];
    return Math.max(0, last + gap - now);
  }

  /** How long until the caps against pumping let one more code go to this number; 0 = now. */
  capWait(phone: string, now: number, caps: SendCaps): number {
    const from = now - SEND_WINDOW_MS;
    const waits = [
      { ...this.prefixStmt.get(prefixOf(phone), from)!, cap: caps.perPrefixHour },
      { ...this.allStmt.get(from)!, cap: caps.sendsPerHour },
    ].map(({ sends, oldest, cap }) => (sends >= cap && oldest !== null ? oldest + SEND_WINDOW_MS - now : 0));
    return Math.max(0, ...waits);
  }

  /** Makes a fresh 4-digit code for the number; an earlier code of the number stops working. */
  issue(phone: string, now: number): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.upsertStmt.run(
      phone,
      salt,
      this.hash(phone, salt, code).toString('hex'),
      now + CODE_LIFETIME_MS,
      CODE_ATTEMPTS,
    );
    this.noteSent(phone, now);
    return code;
  }

  /** Counts a send of the live code again. */
  noteSent(phone: string, now: number): void {
    this.pruneStmt.run(now - SEND_WINDOW_MS);
    this.noteSendStmt.run(phone, now);
  }

  /** The number signed in: its spacing starts again from nothing (the caps keep their count). */
  signedIn(phone: string, now: number): void {
    this.setSinceStmt.run(phone, now);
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
    const given = this.hash(phone, row.salt, code);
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
