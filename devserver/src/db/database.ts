import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order. The database remembers how many it has seen in
 * `user_version`, so a file made by an older build is brought forward on start.
 */
const migrations: string[] = [
  `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    city TEXT NOT NULL UNIQUE,
    center_late REAL NOT NULL,
    center_long REAL NOT NULL,
    far_from_city REAL NOT NULL,
    inner_price REAL NOT NULL,
    outer_price REAL NOT NULL,
    plus_price REAL NOT NULL,
    less_price REAL NOT NULL,
    currency TEXT,
    min_balance REAL NOT NULL,
    commission_rate REAL NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    role TEXT NOT NULL CHECK (role IN ('user', 'driver')),
    banned INTEGER NOT NULL DEFAULT 0,
    fcm_token TEXT,
    created TEXT NOT NULL
  );
  CREATE TABLE drivers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    first_name TEXT NOT NULL,
    father_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    car_type TEXT NOT NULL,
    car_color TEXT NOT NULL,
    car_number TEXT NOT NULL,
    balance REAL NOT NULL,
    late TEXT,
    long TEXT,
    is_online INTEGER NOT NULL DEFAULT 0,
    reported_at INTEGER
  );
  CREATE TABLE codes (
    phone TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    driver_id INTEGER REFERENCES users(id),
    from_late REAL NOT NULL,
    from_long REAL NOT NULL,
    to_late REAL NOT NULL,
    to_long REAL NOT NULL,
    price REAL NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('available', 'selected', 'ended', 'deleted', 'expired')),
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    ended_at INTEGER,
    rating REAL,
    commission REAL
  );
  CREATE INDEX trips_status ON trips(status);
  CREATE INDEX trips_user ON trips(user_id, id);
  CREATE INDEX trips_driver ON trips(driver_id, id);
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    late REAL NOT NULL,
    long REAL NOT NULL,
    name TEXT NOT NULL
  );
  CREATE INDEX places_user ON places(user_id);
  CREATE TABLE terms (
    policy_id INTEGER PRIMARY KEY,
    is_privacy INTEGER NOT NULL,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Wrong codes are counted per number across codes, so asking for a new code doesn't give new
  // tries; simulated drivers keep how far they are with a trip, so a restart doesn't lose it.
  `
  CREATE TABLE code_failures (
    phone TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    failures INTEGER NOT NULL
  );
  CREATE TABLE sim_trips (
    driver_id INTEGER PRIMARY KEY REFERENCES users(id),
    trip_id INTEGER NOT NULL REFERENCES trips(id),
    leg TEXT NOT NULL CHECK (leg IN ('pickup', 'ride'))
  );
  `,
  // Wrong codes use up the code, not the number: the count of wrong codes per number goes, and
  // the codes issued per number are kept instead, for their hourly limit.
  `
  DROP TABLE code_failures;
  CREATE TABLE code_issues (
    phone TEXT NOT NULL,
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX code_issues_phone ON code_issues(phone, issued_at);
  `,
  // Codes sent are spaced per number, counted from its last sign-in (kept here), and capped per
  // prefix and overall, counted over the hour by their time.
  `
  CREATE TABLE code_streaks (
    phone TEXT PRIMARY KEY,
    since INTEGER NOT NULL
  );
  CREATE INDEX code_issues_at ON code_issues(issued_at);
  `,
];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
