/*
 * Reads and adds the cities with their fare settings, and shapes a city for the client. Rows come
 * out of SQLite in snake_case and pass through one mapper into the camelCase form the server works
 * with; a separate function turns that form into the client's JSON. The statements are prepared
 * once in the constructor, so the cities table must exist before the repository is built.
 */
import type { Db } from '../db/database.js';

export interface City {
  id: number;
  city: string;
  centerLate: number;
  centerLong: number;
  /** Radius of the inner fare area around the centre, in metres. */
  farFromCity: number;
  innerPrice: number;
  outerPrice: number;
  plusPrice: number;
  lessPrice: number;
  currency: string | null;
  /** A driver whose balance is below this may not accept trips. */
  minBalance: number;
  /** Share of a trip's price charged to the driver when the trip ends (0.1 = 10 %). */
  commissionRate: number;
}

interface CityRow {
  id: number;
  city: string;
  center_late: number;
  center_long: number;
  far_from_city: number;
  inner_price: number;
  outer_price: number;
  plus_price: number;
  less_price: number;
  currency: string | null;
  min_balance: number;
  commission_rate: number;
}

/**
 * Copies field by field, so a new column needs a line here as well as in both interfaces, although
 * SELECT * already fetches it.
 */
const fromRow = (r: CityRow): City => ({
  id: r.id,
  city: r.city,
  centerLate: r.center_late,
  centerLong: r.center_long,
  farFromCity: r.far_from_city,
  innerPrice: r.inner_price,
  outerPrice: r.outer_price,
  plusPrice: r.plus_price,
  lessPrice: r.less_price,
  currency: r.currency,
  minBalance: r.min_balance,
  commissionRate: r.commission_rate,
});

export class CityRepo {
  private readonly allStmt;
  private readonly byNameStmt;
  private readonly byIdStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.allStmt = db.prepare<[], CityRow>('SELECT * FROM cities ORDER BY id');
    this.byNameStmt = db.prepare<[string], CityRow>('SELECT * FROM cities WHERE city = ?');
    this.byIdStmt = db.prepare<[number], CityRow>('SELECT * FROM cities WHERE id = ?');
    // The @ names are bound from the properties of the object given to insert, so renaming a City
    // field means renaming its parameter here too.
    this.insertStmt = db.prepare(
      `INSERT INTO cities (city, center_late, center_long, far_from_city, inner_price, outer_price,
         plus_price, less_price, currency, min_balance, commission_rate)
       VALUES (@city, @centerLate, @centerLong, @farFromCity, @innerPrice, @outerPrice,
         @plusPrice, @lessPrice, @currency, @minBalance, @commissionRate)`,
    );
  }

  all(): City[] {
    return this.allStmt.all().map(fromRow);
  }

  byName(name: string): City | undefined {
    const row = this.byNameStmt.get(name);
    // With no matching row, the undefined passes straight through and the mapper is not run.
    return row && fromRow(row);
  }

  byId(id: number): City | undefined {
    const row = this.byIdStmt.get(id);
    return row && fromRow(row);
  }

  insert(city: Omit<City, 'id'>): number {
    return Number(this.insertStmt.run(city).lastInsertRowid);
  }
}

/** A city with its fare rules as the client reads it. */
export function cityJson(c: City) {
  // minBalance and commissionRate are left out, so the client is not sent them. The centre's keys
  // gain a city_ prefix that the columns lack.
  return {
    id: c.id,
    city: c.city,
    city_center_late: c.centerLate,
    city_center_long: c.centerLong,
    far_from_city: c.farFromCity,
    inner_price: c.innerPrice,
    outer_price: c.outerPrice,
    plus_price: c.plusPrice,
    less_price: c.lessPrice,
    currency: c.currency,
  };
}
