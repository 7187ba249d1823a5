/*
 * Builds a read-only record from one JSON answer by reading each key through its rule and handing
 * the results to the constructor. Every key is required: null or an absent key throws a
 * DecodeError.
 */
import { Fields, integer, number, text } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** The passenger's accepted, unfinished trip, with the driver's and the car's details. */
export class GetUserEndLessTrip {
  readonly id: number;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  /**
   * May arrive as 12.5 or as the string "12.5"; both become the number 12.5.
   */
  readonly price: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneDriver: string;
  /** The plate number. */
  readonly carNumber: string;
  readonly carType: string;
  readonly carColore: string;

  constructor(fields: FieldsOf<GetUserEndLessTrip>) {
    this.id = fields.id;
    this.fromLate = fields.fromLate;
    this.fromLong = fields.fromLong;
    this.toLate = fields.toLate;
    this.toLong = fields.toLong;
    this.price = fields.price;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneDriver = fields.phoneDriver;
    this.carNumber = fields.carNumber;
    this.carType = fields.carType;
    this.carColore = fields.carColore;
  }

  static fromJson(json: Json): GetUserEndLessTrip {
    const f = Fields.of(json, 'GetUserEndLessTrip');
    // Two keys differ from their field names: phone_driver fills phoneDriver and carColor fills
    // carColore. The strings must match the answer's keys exactly, since a key that is not found
    // reads as absent and fails.
    return new GetUserEndLessTrip({
      id: f.get('id', integer),
      fromLate: f.get('fromLate', number),
      fromLong: f.get('fromLong', number),
      toLate: f.get('toLate', number),
      toLong: f.get('toLong', number),
      price: f.get('price', number),
      firstName: f.get('firstName', text),
      lastName: f.get('lastName', text),
      phoneDriver: f.get('phone_driver', text),
      carNumber: f.get('carNumber', text),
      carType: f.get('carType', text),
      carColore: f.get('carColor', text),
    });
  }
}
