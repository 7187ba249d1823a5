/*
 * Turns one JSON answer into a read-only trip record, reading each key through its decoding rule.
 * The first value that breaks its rule throws a DecodeError, so no partly filled record is
 * returned.
 */
import { Fields, integer, number, text } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** The trip a driver has accepted and not yet ended, with the passenger's details. */
export class GetDriverEndLessTrip {
  /**
   * Strict JSON integer: 7 passes, 7.0 and "7" fail. The coordinates and the price also accept a
   * number inside a string.
   */
  readonly tripId: number;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly price: number;
  /** The passenger's telephone number. */
  readonly phone: string;
  /** The passenger's name. */
  readonly username: string;

  constructor(fields: FieldsOf<GetDriverEndLessTrip>) {
    this.tripId = fields.tripId;
    this.fromLate = fields.fromLate;
    this.fromLong = fields.fromLong;
    this.toLate = fields.toLate;
    this.toLong = fields.toLong;
    this.price = fields.price;
    this.phone = fields.phone;
    this.username = fields.username;
  }

  static fromJson(json: Json): GetDriverEndLessTrip {
    const f = Fields.of(json, 'GetDriverEndLessTrip');
    // Both keys must be present and well-formed although the record keeps neither: an answer
    // without status fails here, before trip_id is read.
    f.drop('status', text);
    f.drop('user_id', integer);
    return new GetDriverEndLessTrip({
      tripId: f.get('trip_id', integer),
      fromLate: f.get('fromLate', number),
      fromLong: f.get('fromLong', number),
      toLate: f.get('toLate', number),
      toLong: f.get('toLong', number),
      price: f.get('price', number),
      phone: f.get('phone', text),
      username: f.get('userName', text),
    });
  }
}
