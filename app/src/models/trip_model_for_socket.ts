import { Fields, integer, number, text } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/**
 * An open trip request with the passenger's number and its state, as listed for drivers, as
 * answered for one trip and as carried by trip-order events.
 */
export class TripModelForSocket {
  readonly id: number;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly price: number;
  readonly status: string;
  /** The passenger's telephone number. */
  readonly phone: string;

  constructor(fields: FieldsOf<TripModelForSocket>) {
    this.id = fields.id;
    this.fromLate = fields.fromLate;
    this.fromLong = fields.fromLong;
    this.toLate = fields.toLate;
    this.toLong = fields.toLong;
    this.price = fields.price;
    this.status = fields.status;
    this.phone = fields.phone;
  }

  /** "created", "user_id" and "userName" are required although none of them is kept. */
  static fromJson(json: Json): TripModelForSocket {
    const f = Fields.of(json, 'TripModelForSocket');
    f.drop('created', text);
    f.drop('user_id', integer);
    f.drop('userName', text);
    return new TripModelForSocket({
      id: f.get('trip_id', integer),
      fromLate: f.get('fromLate', number),
      fromLong: f.get('fromLong', number),
      toLate: f.get('toLate', number),
      toLong: f.get('toLong', number),
      price: f.get('price', number),
      status: f.get('status', text),
      phone: f.get('phone', text),
    });
  }
}
