/*
 * Holds the four required texts of a profile change and turns them into the request body, where
 * the region goes under the server's key "city_address".
 */
import type { FieldsOf } from './record';

/** A profile change. */
export class UpdateUser {
  readonly name: string;
  /** Normalised with a leading "+". */
  readonly phone: string;
  readonly email: string;
  /** The city's name. */
  readonly region: string;

  constructor(fields: FieldsOf<UpdateUser>) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.region = fields.region;
  }

  toJson() {
    return { email: this.email, name: this.name, phone: this.phone, city_address: this.region };
  }
}
