/*
 * Reads one entry of a passenger's trip history from JSON and keeps the route, phone, price and
 * creation time. fromJson first checks the keys it does not keep and then builds the record, so a
 * malformed unused key also fails the trip.
 */
import { dateTime, Fields, integer, number, orNothing, text, textOrNothing } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** One past trip of a passenger. */
export class ShowTrip {
  readonly id: number;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly phone: string;
  readonly price: number;
  readonly created: Date;

  constructor(fields: FieldsOf<ShowTrip>) {
    this.id = fields.id;
    this.fromLate = fields.fromLate;
    this.fromLong = fields.fromLong;
    this.toLate = fields.toLate;
    this.toLong = fields.toLong;
    this.phone = fields.phone;
    this.price = fields.price;
    this.created = fields.created;
  }

  static fromJson(json: Json): ShowTrip {
    const f = Fields.of(json, 'ShowTrip');
    f.drop('userName', text);
    // Rating, acceptance and end may be null or absent, but a value that is present must still be
    // readable: "4.5" passes and "good" fails.
    f.drop('userRating', orNothing(number));
    f.drop('accepted', orNothing(dateTime));
    f.drop('ended', orNothing(dateTime));
    for (const key of ['firtName', 'lastName', 'carNumber', 'carType', 'carColor'])
      f.drop(key, textOrNothing);
    return new ShowTrip({
      id: f.get('id', integer),
      fromLate: f.get('fromLate', number),
      fromLong: f.get('fromLong', number),
      toLate: f.get('toLate', number),
      toLong: f.get('toLong', number),
      phone: f.get('phone', text),
      price: f.get('price', number),
      created: f.get('created', dateTime),
    });
  }
}
