import type { Db } from '../db/database.js';

export interface TermSection {
  policyId: number;
  title: string;
  text: string;
}

/** Sections of the terms of use and of the privacy text, and the messages of the contact form. */
export class InfoRepo {
  private readonly termsStmt;
  private readonly insertTermStmt;
  private readonly messageStmt;

  constructor(db: Db) {
    this.termsStmt = db.prepare<[number], { policy_id: number; title: string; text: string }>(
      'SELECT policy_id, title, text FROM terms WHERE is_privacy = ? ORDER BY position, policy_id',
    );
    this.insertTermStmt = db.prepare(
      'INSERT INTO terms (is_privacy, position, title, text) VALUES (?, ?, ?, ?)',
    );
    this.messageStmt = db.prepare(
      'INSERT INTO messages (user_id, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** @param isPrivacy true for the privacy text, false for the terms of use */
  sections(isPrivacy: boolean): TermSection[] {
    return this.termsStmt
      .all(isPrivacy ? 1 : 0)
      .map((r) => ({ policyId: r.policy_id, title: r.title, text: r.text }));
  }

  insertSection(isPrivacy: boolean, position: number, title: string, text: string): void {
    this.insertTermStmt.run(isPrivacy ? 1 : 0, position, title, text);
  }

  addMessage(userId: number, subject: string, body: string, now: number): number {
    return Number(this.messageStmt.run(userId, subject, body, now).lastInsertRowid);
  }
}
