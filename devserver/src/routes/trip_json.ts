import { tripFields } from '../../../app/src/models/trip_fields.js';
import type { Context } from '../context.js';
import type { Trip } from '../repo/trips.js';
import { dateTimeText } from '../time_text.js';

/**
 * Null has to be caught first, since new Date(null) is the 1970 epoch and would show up as a real
 * date.
 */
const at = (ms: number | null) => (ms === null ? null : dateTimeText(ms));

/** One past or current trip in a passenger's history. */
export function passengerTripJson(ctx: Context, trip: Trip) {
  const passenger = ctx.users.byId(trip.userId);
  const driver = trip.driverId === null ? undefined : ctx.users.driver(trip.driverId);
  return {
    id: trip.id,
    ...tripFields(trip),
    phone: passenger?.phone ?? '',
    created: dateTimeText(trip.createdAt),
    accepted: at(trip.acceptedAt),
    ended: at(trip.endedAt),
    userName: passenger?.name ?? '',
    userRating: trip.rating,
    driver_id: trip.driverId,
    firtName: driver?.firstName ?? null,
    lastName: driver?.lastName ?? null,
    carNumber: driver?.carNumber ?? null,
    carType: driver?.carType ?? null,
    carColor: driver?.carColor ?? null,
  };
}

/** One finished trip in a driver's history: the trip nested under "Trip", its dates beside it. */
export function driverTripJson(ctx: Context, trip: Trip) {
  const passenger = ctx.users.byId(trip.userId);
  return {
    Trip: {
      trip_id: trip.id,
      user_id: trip.userId,
      fromLate: trip.fromLate,
      fromLong: trip.fromLong,
      toLate: trip.toLate,
      toLong: trip.toLong,
      // This record carries whole amounts only.
      price: Math.round(trip.price),
      userName: passenger?.name ?? '',
    },
    created: dateTimeText(trip.createdAt),
    accepted: at(trip.acceptedAt ?? trip.createdAt),
    end: at(trip.endedAt ?? trip.createdAt),
  };
}
