/*
 * Keeps accounts and drivers in two tables, with every SQL statement prepared once in the repo's
 * constructor and reused by its methods. Reads come back as snake_case rows with integer flags,
 * and two mapping functions turn them into the camelCase objects the routes use. A driver is a
 * users row plus a drivers row under the same id, so creating one spans both tables in a
 * transaction. Times are passed in by the caller instead of being read from a clock here.
 */
import type { Db } from '../db/database.js';

export type Role = 'user' | 'driver';

export interface User {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  cityId: number;
  role: Role;
  banned: boolean;
}

export interface Driver {
  userId: number;
  firstName: string;
  fatherName: string;
  lastName: string;
  carType: string;
  carColor: string;
  carNumber: string;
  balance: number;
  /** Last reported position, kept as the decimal text the phone sent. */
  late: string | null;
  long: string | null;
  isOnline: boolean;
  reportedAt: number | null;
}

interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  city_id: number;
  role: Role;
  banned: number;
}

interface DriverRow {
  user_id: number;
  first_name: string;
  father_name: string;
  last_name: string;
  car_type: string;
  car_color: string;
  car_number: string;
  balance: number;
  late: string | null;
  long: string | null;
  is_online: number;
  reported_at: number | null;
}

/**
 * SQLite has no boolean type, so banned arrives as an integer and any non-zero value counts as
 * true.
 */
const userFromRow = (r: UserRow): User => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  email: r.email,
  cityId: r.city_id,
  role: r.role,
  banned: r.banned !== 0,
});

const driverFromRow = (r: DriverRow): Driver => ({
  userId: r.user_id,
  firstName: r.first_name,
  fatherName: r.father_name,
  lastName: r.last_name,
  carType: r.car_type,
  carColor: r.car_color,
  carNumber: r.car_number,
  balance: r.balance,
  late: r.late,
  long: r.long,
  isOnline: r.is_online !== 0,
  reportedAt: r.reported_at,
});

export interface NewUser {
  name: string;
  phone: string;
  email: string | null;
  cityId: number;
  role: Role;
  banned?: boolean;
}

/**
 * The left-out fields belong to position reports, so a new driver's row starts with the column
 * defaults for them until saveDriverState fills them in.
 */
export type NewDriver = Omit<Driver, 'userId' | 'late' | 'long' | 'isOnline' | 'reportedAt'>;

export class UserRepo {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly fcmStmt;
  private readonly driverStmt;
  private readonly insertDriverStmt;
  private readonly stateStmt;
  private readonly chargeStmt;

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO users (name, phone, email, city_id, role, banned, created)
       VALUES (@name, @phone, @email, @cityId, @role, @banned, @created)`,
    );
    this.updateStmt = db.prepare(
      'UPDATE users SET name = @name, phone = @phone, email = @email, city_id = @cityId WHERE id = @id',
    );
    this.fcmStmt = db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?');
    this.driverStmt = db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE user_id = ?');
    this.insertDriverStmt = db.prepare(
      `INSERT INTO drivers (user_id, first_name, father_name, last_name, car_type, car_color, car_number, balance)
       VALUES (@userId, @firstName, @fatherName, @lastName, @carType, @carColor, @carNumber, @balance)`,
    );
    this.stateStmt = db.prepare(
      'UPDATE drivers SET late = ?, long = ?, is_online = ?, reported_at = ? WHERE user_id = ?',
    );
    // Subtracts inside SQL, so no balance read earlier is written back over a newer one: 10
    // charged 1.25 becomes 8.75.
    this.chargeStmt = db.prepare('UPDATE drivers SET balance = balance - ? WHERE user_id = ?');
  }

  /**
   * Without a matching row, get gives undefined, which the && hands on unmapped.
   */
  byId(id: number): User | undefined {
    const row = this.byIdStmt.get(id);
    return row && userFromRow(row);
  }

  byPhone(phone: string): User | undefined {
    const row = this.byPhoneStmt.get(phone);
    return row && userFromRow(row);
  }

  /**
   * Takes now in milliseconds and stores it as ISO text; a missing banned becomes 0. Returns the
   * new row's id, which insertDriver needs for the second table.
   */
  insert(user: NewUser, now: number): number {
    const info = this.insertStmt.run({
      ...user,
      banned: user.banned ? 1 : 0,
      created: new Date(now).toISOString(),
    });
    return Number(info.lastInsertRowid);
  }

  /**
   * Both inserts stand or fall together: if the drivers insert throws, the users row is rolled
   * back, so no account with the driver role is left without its details. The transaction call
   * only wraps the function; the trailing () runs it.
   */
  insertDriver(user: Omit<NewUser, 'role'>, driver: NewDriver, now: number): number {
    return this.db.transaction(() => {
      const id = this.insert({ ...user, role: 'driver' }, now);
      this.insertDriverStmt.run({ ...driver, userId: id });
      return id;
    })();
  }

  updateProfile(id: number, p: { name: string; phone: string; email: string | null; cityId: number }): void {
    this.updateStmt.run({ ...p, id });
  }

  setFcmToken(id: number, token: string): void {
    this.fcmStmt.run(token, id);
  }

  driver(userId: number): Driver | undefined {
    const row = this.driverStmt.get(userId);
    return row && driverFromRow(row);
  }

  /**
   * The statement's parameters are positional, so the order here must match its SET list, with
   * userId last. Swapping late and long would compile, since both are strings.
   */
  saveDriverState(userId: number, late: string, long: string, isOnline: boolean, at: number): void {
    this.stateStmt.run(late, long, isOnline ? 1 : 0, at, userId);
  }

  charge(userId: number, amount: number): void {
    this.chargeStmt.run(amount, userId);
  }
}
