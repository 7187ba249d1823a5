import { randomBytes } from 'node:crypto';
import type { Broadcaster } from './channel/events.js';
import type { Db } from './db/database.js';
import { type AccountLimits, DEFAULT_ACCOUNT_LIMITS } from './http/rate_limits.js';
import { printable } from './printable.js';
import { CodeRepo, TokenRepo } from './repo/auth.js';
import { CityRepo } from './repo/cities.js';
import { InfoRepo } from './repo/info.js';
import { PlaceRepo } from './repo/places.js';
import { TripRepo } from './repo/trips.js';
import { UserRepo } from './repo/users.js';

/** One position report of a driver, kept for the test endpoint. */
export interface DriverReport {
  late: string;
  long: string;
  is_online: boolean;
  at: number;
}

const REPORTS_KEPT = 100;

export class DriverReports {
  private readonly byDriver = new Map<number, DriverReport[]>();

  add(driverId: number, report: DriverReport): void {
    let list = this.byDriver.get(driverId);
    if (!list) {
      list = [];
      this.byDriver.set(driverId, list);
    }
    list.push(report);
    if (list.length > REPORTS_KEPT) list.shift();
  }

  of(driverId: number): DriverReport[] {
    return this.byDriver.get(driverId) ?? [];
  }
}

export interface Printer {
  line(text: string): void;
}

export interface ContextOptions {
  db: Db;
  channel: Broadcaster;
  version: string;
  appKey?: string;
  now?: () => number;
  printer?: Printer;
  testEndpoints?: boolean;
  /** An open request that no driver took within this time is withdrawn. */
  tripTtlMs?: number;
  staticDir?: string;
  /** Limits on sign-in and registration requests; the safe defaults where not given. */
  limits?: Partial<AccountLimits>;
  /**
   * The key of the codes' keyed hash (TAXI_CODE_SECRET on the command line). Without one, a
   * random key for this run: codes still live when the server stops are then void after a restart.
   */
  codeSecret?: string;
}

/** Everything the routes share: the repositories, the channel, the clock and the settings. */
export class Context {
  readonly db: Db;
  readonly cities: CityRepo;
  readonly users: UserRepo;
  readonly codes: CodeRepo;
  readonly tokens: TokenRepo;
  readonly trips: TripRepo;
  readonly places: PlaceRepo;
  readonly info: InfoRepo;
  readonly channel: Broadcaster;
  readonly now: () => number;
  readonly printer: Printer;
  readonly testEndpoints: boolean;
  readonly tripTtlMs: number;
  readonly staticDir: string | undefined;
  readonly appKey: string;
  readonly limits: AccountLimits;
  version: string;
  /** Last code issued per number, in the clear; filled only when the test endpoints are on. */
  readonly lastCodes = new Map<string, string>();
  /**
   * The live codes in the clear, in memory only, so that a Login while a code is live can send
   * the same code again; after a restart a live code is not known and the next send is a new one.
   */
  readonly liveCodes = new Map<string, string>();
  readonly reports = new DriverReports();

  constructor(o: ContextOptions) {
    this.db = o.db;
    this.cities = new CityRepo(o.db);
    this.users = new UserRepo(o.db);
    this.codes = new CodeRepo(o.db, o.codeSecret ? Buffer.from(o.codeSecret, 'utf8') : randomBytes(32));
    this.tokens = new TokenRepo(o.db);
    this.trips = new TripRepo(o.db);
    this.places = new PlaceRepo(o.db);
    this.info = new InfoRepo(o.db);
    this.channel = o.channel;
    this.version = o.version;
    this.appKey = o.appKey ?? 'local-app-key';
    this.now = o.now ?? Date.now;
    // nothing from outside reaches the console as a control character (lines break only where
    // the server itself breaks them)
    const printer = o.printer ?? { line: () => {} };
    this.printer = { line: (text) => printer.line(printable(text, true)) };
    this.testEndpoints = o.testEndpoints ?? false;
    this.tripTtlMs = o.tripTtlMs ?? 5 * 60 * 1000;
    this.staticDir = o.staticDir;
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...o.limits };
  }
}
