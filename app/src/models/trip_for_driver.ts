import { type GeoPoint, geoPoint } from '../core/geo_point';
import { dateTime, Fields, integer, number, text, wholeNumber } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/**
 * One past trip of a driver. The trip's own values sit in a nested "Trip" object, its dates
 * beside it; all three dates are required, so one trip without them fails the whole history.
 */
export class TripForDriverModel {
  readonly tripId: number;
  readonly userId: number;
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  /** Always whole: 12 and "12" are read, 12.5 fails. */
  readonly price: number;
  readonly created: Date;
  readonly accepted: Date;
  readonly end: Date;

  constructor(fields: FieldsOf<TripForDriverModel>) {
    this.tripId = fields.tripId;
    this.userId = fields.userId;
    this.from = fields.from;
    this.to = fields.to;
    this.price = fields.price;
    this.created = fields.created;
    this.accepted = fields.accepted;
    this.end = fields.end;
  }

  static fromJson(json: Json): TripForDriverModel {
    const f = Fields.of(json, 'TripForDriverModel');
    const trip = f.nested('Trip');
    trip.drop('userName', text);
    return new TripForDriverModel({
      tripId: trip.get('trip_id', integer),
      userId: trip.get('user_id', integer),
      from: geoPoint(trip.get('fromLate', number), trip.get('fromLong', number)),
      to: geoPoint(trip.get('toLate', number), trip.get('toLong', number)),
      price: trip.get('price', wholeNumber),
      created: f.get('created', dateTime),
      accepted: f.get('accepted', dateTime),
      end: f.get('end', dateTime),
    });
  }
}
