import { tripFields } from '../../../app/src/models/trip_fields.js';
import type { OpenTrip, Trip } from '../repo/trips.js';
import type { Driver, User } from '../repo/users.js';
import { dateTimeText } from '../time_text.js';

/** The one channel every phone listens to, and the three events published on it. */
export const PUBLIC_CHANNEL = 'public-channel';
export const TRIP_ORDER_EVENT = 'App\\Events\\TripOrderEvent';
export const TRIP_DELETE_EVENT = 'App\\Events\\TripDeleteEvent';
export const DRIVER_STATE_EVENT = 'App\\Events\\ChangeStatusDriverEvent';

/** Whatever carries events to the phones: the websocket channel, or a recorder in tests. */
export interface Broadcaster {
  publish(event: string, data: unknown): void;
  /** Set where the channel can turn new sockets away (the end-to-end tests' hold). */
  held?: boolean;
}

/** A trip as drivers list it and as the trip-order event carries it. */
export function tripForSocket(trip: Trip, passenger: Pick<User, 'phone' | 'name'>) {
  return {
    trip_id: trip.id,
    ...tripFields(trip),
    phone: passenger.phone,
    created: dateTimeText(trip.createdAt),
    user_id: trip.userId,
    userName: passenger.name,
  };
}

export const openTripJson = (open: OpenTrip) =>
  tripForSocket(open.trip, { phone: open.phone, name: open.userName });

export const tripOrderData = (trip: Trip, passenger: User) => ({ trip_data: tripForSocket(trip, passenger) });

export const tripDeleteData = (tripId: number) => ({ trip_id: tripId });

/** A driver's state: "busy" with the trip's id while an accepted trip is unfinished, else "free". */
export function driverStateData(user: User, driver: Driver, busyTripId: number | null) {
  return {
    data: {
      driver_id: user.id,
      trip_id: busyTripId,
      late: driver.late ?? '',
      long: driver.long ?? '',
      status: busyTripId === null ? 'free' : 'busy',
      is_online: driver.isOnline,
      phone: user.phone,
      carColor: driver.carColor,
      carNumber: driver.carNumber,
      carType: driver.carType,
      fatherName: driver.fatherName,
      firstName: driver.firstName,
      lastName: driver.lastName,
    },
  };
}
