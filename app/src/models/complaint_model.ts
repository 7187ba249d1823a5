/*
 * Holds a subject and a body unchanged and hands them to toJson under the same names.
 */
import type { FieldsOf } from './record';

/** A message of the contact form. */
export class ComplaintModel {
  readonly subject: string;
  readonly body: string;

  constructor(fields: FieldsOf<ComplaintModel>) {
    this.subject = fields.subject;
    this.body = fields.body;
  }

  toJson() {
    return { subject: this.subject, body: this.body };
  }
}
