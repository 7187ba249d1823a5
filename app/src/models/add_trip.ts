import type { FieldsOf } from './record';

/**
 * A passenger's new trip request. Coordinates and price travel as decimal texts written with
 * `numberText` (a fare of 2500 goes out as "2500.0"), never as JSON numbers.
 */
export class AddTrip {
  readonly fromLate: string;
  readonly fromLong: string;
  readonly toLate: string;
  readonly toLong: string;
  readonly price: string;

  constructor(fields: FieldsOf<AddTrip>) {
    this.fromLate = fields.fromLate;
    this.fromLong = fields.fromLong;
    this.toLate = fields.toLate;
    this.toLong = fields.toLong;
    this.price = fields.price;
  }

  /** All keys lower case, unlike the trip records the server sends back. */
  toJson() {
    return {
      fromlate: this.fromLate,
      fromlong: this.fromLong,
      tolate: this.toLate,
      tolong: this.toLong,
      price: this.price,
    };
  }
}
