import { Fields, integerOrNothing, number, text } from './decode';
import { type Json, jsonReal } from './json';
import type { FieldsOf } from './record';

/** A favourite place of the passenger. */
export class UserLocation {
  /** The server's id; null for a place not saved yet. */
  readonly id: number | null;
  readonly lat: number;
  readonly long: number;
  readonly name: string;

  constructor(fields: FieldsOf<UserLocation>) {
    this.id = fields.id;
    this.lat = fields.lat;
    this.long = fields.long;
    this.name = fields.name;
  }

  static frommJson(json: Json): UserLocation {
    const f = Fields.of(json, 'UserLocation');
    return new UserLocation({
      id: f.get('id', integerOrNothing),
      lat: f.get('late', number),
      long: f.get('long', number),
      name: f.get('name', text),
    });
  }

  /** The id is the server's to give and is not sent; a whole degree goes out as 33.0. */
  toJson() {
    return { late: jsonReal(this.lat), long: jsonReal(this.long), name: this.name };
  }
}
