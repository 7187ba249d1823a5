/*
 * Reads a titled text section from JSON, taking its id from the server's "policy_id", which must
 * be written as an integer: 1 is read, 1.0 fails.
 */
import { Fields, integer, text } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** One section of the terms of use or of the privacy text. */
export class TreamModel {
  readonly id: number;
  readonly title: string;
  readonly text: string;

  constructor(fields: FieldsOf<TreamModel>) {
    this.id = fields.id;
    this.title = fields.title;
    this.text = fields.text;
  }

  static fromJson(json: Json): TreamModel {
    const f = Fields.of(json, 'TreamModel');
    return new TreamModel({
      id: f.get('policy_id', integer),
      title: f.get('title', text),
      text: f.get('text', text),
    });
  }
}
