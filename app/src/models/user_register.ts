import { Fields, text, textOrNothing } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** A user's profile: sent as the registration form, answered by the profile requests. */
export class UserRegister {
  readonly name: string;
  /** Normalised with a leading "+". */
  readonly phone: string;
  readonly email: string | null;
  /** The city's name. */
  readonly region: string | null;

  constructor(fields: FieldsOf<UserRegister>) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.region = fields.region;
  }

  static fromJson(json: Json): UserRegister {
    const f = Fields.of(json, 'UserRegister');
    return new UserRegister({
      name: f.get('name', text),
      phone: f.get('phone', text),
      email: f.get('email', textOrNothing),
      region: f.get('city_address', textOrNothing),
    });
  }

  /**
   * The registration form: the city goes under "city address" with a blank (the form encoding
   * makes it "city+address"), and an absent email or city as an empty text.
   */
  toJson() {
    return { name: this.name, phone: this.phone, email: this.email ?? '', 'city address': this.region ?? '' };
  }

  toFormFields(): [string, string][] {
    return Object.entries(this.toJson());
  }
}
