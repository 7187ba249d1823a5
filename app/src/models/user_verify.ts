import { boolean, Fields, integer, text, textOrNothing } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** The answer to an accepted code: the account that becomes the session. */
export class UserVerify {
  /** The account number. */
  readonly id: number;
  readonly name: string | null;
  readonly email: string | null;
  /** "user" or "driver". */
  readonly roles: string | null;
  /** The bearer token. */
  readonly token: string | null;
  readonly phone: string | null;
  readonly cityAddress: string;

  constructor(fields: FieldsOf<UserVerify>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.roles = fields.roles;
    this.token = fields.token;
    this.phone = fields.phone;
    this.cityAddress = fields.cityAddress;
  }

  /** "isAuthanticated" must be a boolean; the caller has already tested it. */
  static fromJson(json: Json): UserVerify {
    const f = Fields.of(json, 'UserVerify');
    f.drop('isAuthanticated', boolean);
    return new UserVerify({
      id: f.get('id', integer),
      name: f.get('name', textOrNothing),
      email: f.get('email', textOrNothing),
      roles: f.get('roles', textOrNothing),
      token: f.get('token', textOrNothing),
      phone: f.get('phone', textOrNothing),
      cityAddress: f.get('city_address', text),
    });
  }
}
