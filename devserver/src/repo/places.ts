/*
 * Stores places under a user's id and lists, finds, adds and removes them. Rows are mapped from
 * snake_case to camelCase on the way out, while inserts take plain positional values.
 */
import type { Db } from '../db/database.js';

export interface Place {
  id: number;
  userId: number;
  late: number;
  long: number;
  name: string;
}

interface PlaceRow {
  id: number;
  user_id: number;
  late: number;
  long: number;
  name: string;
}

const fromRow = (r: PlaceRow): Place => ({
  id: r.id,
  userId: r.user_id,
  late: r.late,
  long: r.long,
  name: r.name,
});

export class PlaceRepo {
  private readonly listStmt;
  private readonly byIdStmt;
  private readonly insertStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.listStmt = db.prepare<[number], PlaceRow>('SELECT * FROM places WHERE user_id = ? ORDER BY id');
    this.byIdStmt = db.prepare<[number], PlaceRow>('SELECT * FROM places WHERE id = ?');
    // Values bind by position, so the order here must match the arguments insert passes to run;
    // swapping late and long would raise no type error.
    this.insertStmt = db.prepare('INSERT INTO places (user_id, late, long, name) VALUES (?, ?, ?, ?)');
    this.deleteStmt = db.prepare('DELETE FROM places WHERE id = ? AND user_id = ?');
  }

  ofUser(userId: number): Place[] {
    return this.listStmt.all(userId).map(fromRow);
  }

  byId(id: number): Place | undefined {
    const row = this.byIdStmt.get(id);
    return row && fromRow(row);
  }

  insert(userId: number, late: number, long: number, name: string): number {
    return Number(this.insertStmt.run(userId, late, long, name).lastInsertRowid);
  }

  remove(id: number, userId: number): boolean {
    // The DELETE matches on id and owner together, so a missing place and another user's place
    // both change 0 rows and give false.
    return this.deleteStmt.run(id, userId).changes === 1;
  }
}
