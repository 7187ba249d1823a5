import type { FieldsOf } from './record';

/** The confirmation of a one-time code, sent as a form. */
export class Verify {
  /** Normalised with a leading "+". */
  readonly phone: string;
  /** The code the user typed. */
  readonly code: string;
  /** The phone's push-messaging token. */
  readonly fcmToken: string;

  constructor(fields: FieldsOf<Verify>) {
    this.phone = fields.phone;
    this.code = fields.code;
    this.fcmToken = fields.fcmToken;
  }

  toJson() {
    return { phone: this.phone, code: this.code, fcm_token: this.fcmToken };
  }

  toFormFields(): [string, string][] {
    return Object.entries(this.toJson());
  }
}
