import type { Db } from '../db/database.js';

export type TripStatus = 'available' | 'selected' | 'ended' | 'deleted' | 'expired';

export interface Trip {
  id: number;
  userId: number;
  driverId: number | null;
  fromLate: number;
  fromLong: number;
  toLate: number;
  toLong: number;
  price: number;
  status: TripStatus;
  createdAt: number;
  acceptedAt: number | null;
  endedAt: number | null;
  rating: number | null;
  commission: number | null;
}

interface TripRow {
  id: number;
  user_id: number;
  driver_id: number | null;
  from_late: number;
  from_long: number;
  to_late: number;
  to_long: number;
  price: number;
  status: TripStatus;
  created_at: number;
  accepted_at: number | null;
  ended_at: number | null;
  rating: number | null;
  commission: number | null;
}

const fromRow = (r: TripRow): Trip => ({
  id: r.id,
  userId: r.user_id,
  driverId: r.driver_id,
  fromLate: r.from_late,
  fromLong: r.from_long,
  toLate: r.to_late,
  toLong: r.to_long,
  price: r.price,
  status: r.status,
  createdAt: r.created_at,
  acceptedAt: r.accepted_at,
  endedAt: r.ended_at,
  rating: r.rating,
  commission: r.commission,
});

export interface NewTrip {
  userId: number;
  fromLate: number;
  fromLong: number;
  toLate: number;
  toLong: number;
  price: number;
}

/** An open request with its passenger, as drivers are offered it. */
export interface OpenTrip {
  trip: Trip;
  phone: string;
  userName: string;
}

type OpenTripRow = TripRow & { phone: string; user_name: string };

export class TripRepo {
  private readonly s;
  /**
   * Open requests are read by every driver's listing but change only when a trip is posted,
   * taken, cancelled or withdrawn, so they are kept in memory between changes: reading the rows
   * again for each listing costs far more than filtering the kept list.
   */
  private openCache: OpenTrip[] | undefined;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO trips (user_id, from_late, from_long, to_late, to_long, price, status, created_at)
         VALUES (@userId, @fromLate, @fromLong, @toLate, @toLong, @price, 'available', @now)`,
      ),
      byId: db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?'),
      openForUser: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE user_id = ? AND status IN ('available', 'selected') ORDER BY id DESC LIMIT 1`,
      ),
      selectedForUser: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE user_id = ? AND status = 'selected' ORDER BY id DESC LIMIT 1`,
      ),
      selectedForDriver: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE driver_id = ? AND status = 'selected' ORDER BY id DESC LIMIT 1`,
      ),
      accept: db.prepare(
        `UPDATE trips SET status = 'selected', driver_id = ?, accepted_at = ? WHERE id = ? AND status = 'available'`,
      ),
      end: db.prepare(
        `UPDATE trips SET status = 'ended', ended_at = ?, commission = ? WHERE id = ? AND status = 'selected'`,
      ),
      remove: db.prepare(`UPDATE trips SET status = 'deleted' WHERE id = ? AND status = 'available'`),
      staleIds: db.prepare<[number], { id: number }>(
        `SELECT id FROM trips WHERE status = 'available' AND created_at <= ?`,
      ),
      expire: db.prepare(`UPDATE trips SET status = 'expired' WHERE id = ? AND status = 'available'`),
      open: db.prepare<[], OpenTripRow>(
        `SELECT t.*, u.phone AS phone, u.name AS user_name FROM trips t JOIN users u ON u.id = t.user_id
         WHERE t.status = 'available' ORDER BY t.id`,
      ),
      lastEndedForUser: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE user_id = ? AND status = 'ended' ORDER BY ended_at DESC, id DESC LIMIT 1`,
      ),
      rate: db.prepare('UPDATE trips SET rating = ? WHERE id = ? AND rating IS NULL'),
      ofUser: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE user_id = ? AND status IN ('available', 'selected', 'ended') ORDER BY id DESC`,
      ),
      endedOfDriver: db.prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE driver_id = ? AND status = 'ended' ORDER BY id DESC`,
      ),
    };
  }

  /** Drops the kept open requests; called on every change of a trip, and when a passenger's profile changes. */
  touch(): void {
    this.openCache = undefined;
  }

  private changed(changes: number): boolean {
    if (changes > 0) this.touch();
    return changes > 0;
  }

  insert(trip: NewTrip, now: number): number {
    this.touch();
    return Number(this.s.insert.run({ ...trip, now }).lastInsertRowid);
  }

  byId(id: number): Trip | undefined {
    const row = this.s.byId.get(id);
    return row && fromRow(row);
  }

  /** The passenger's request that is still waiting or under way, if any. */
  openForUser(userId: number): Trip | undefined {
    const row = this.s.openForUser.get(userId);
    return row && fromRow(row);
  }

  selectedForUser(userId: number): Trip | undefined {
    const row = this.s.selectedForUser.get(userId);
    return row && fromRow(row);
  }

  selectedForDriver(driverId: number): Trip | undefined {
    const row = this.s.selectedForDriver.get(driverId);
    return row && fromRow(row);
  }

  /** Takes the trip for the driver; false when it was no longer available (someone was faster). */
  accept(tripId: number, driverId: number, now: number): boolean {
    return this.changed(this.s.accept.run(driverId, now, tripId).changes);
  }

  end(tripId: number, now: number, commission: number): boolean {
    return this.changed(this.s.end.run(now, commission, tripId).changes);
  }

  remove(tripId: number): boolean {
    return this.changed(this.s.remove.run(tripId).changes);
  }

  /** Marks open requests made at or before `cutoff` as expired and gives their ids. */
  expireUpTo(cutoff: number): number[] {
    const ids = this.s.staleIds.all(cutoff).map((r) => r.id);
    return ids.filter((id) => this.changed(this.s.expire.run(id).changes));
  }

  /** Every open request with its passenger's number and name. */
  open(): readonly OpenTrip[] {
    this.openCache ??= this.s.open
      .all()
      .map((r) => ({ trip: fromRow(r), phone: r.phone, userName: r.user_name }));
    return this.openCache;
  }

  lastEndedForUser(userId: number): Trip | undefined {
    const row = this.s.lastEndedForUser.get(userId);
    return row && fromRow(row);
  }

  rate(tripId: number, rating: number): boolean {
    return this.s.rate.run(rating, tripId).changes === 1;
  }

  ofUser(userId: number): Trip[] {
    return this.s.ofUser.all(userId).map(fromRow);
  }

  endedOfDriver(driverId: number): Trip[] {
    return this.s.endedOfDriver.all(driverId).map(fromRow);
  }
}
