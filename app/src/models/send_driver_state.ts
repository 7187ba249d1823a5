import { boolean, Fields, idAsText, integerOrNothing, text, textOrNothing } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/**
 * A driver's position and state: sent by the driver's phone, and received in driver-state
 * events. Coordinates are decimal texts (`numberText`) both ways.
 */
export class SendDriverStateModel {
  /** The driver's account number as decimal text; never empty. */
  readonly id: string;
  readonly tripId: number | null;
  readonly late: string;
  readonly long: string;
  /** The driver's state as the server reports it ("busy", ...). */
  readonly state: string | null;
  readonly isOnline: boolean;
  readonly phone: string | null;

  constructor(fields: FieldsOf<SendDriverStateModel>) {
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.late = fields.late;
    this.long = fields.long;
    this.state = fields.state;
    this.isOnline = fields.isOnline;
    this.phone = fields.phone;
  }

  static fromJson(json: Json): SendDriverStateModel {
    const f = Fields.of(json, 'SendDriverStateModel');
    for (const key of ['carColor', 'carNumber', 'carType', 'fatherName', 'firstName', 'lastName']) {
      f.drop(key, textOrNothing);
    }
    return new SendDriverStateModel({
      // a frame without the driver's id names no marker: it fails and is dropped
      id: f.get('driver_id', idAsText),
      tripId: f.get('trip_id', integerOrNothing),
      late: f.get('late', text),
      long: f.get('long', text),
      state: f.get('status', textOrNothing),
      isOnline: f.get('is_online', boolean),
      phone: f.get('phone', textOrNothing),
    });
  }

  /** Trip, state and phone are the server's to tell and are not sent. */
  toJson() {
    return { driver_id: this.id, late: this.late, long: this.long, is_online: this.isOnline };
  }
}
