import {
  DRIVER_STATE_EVENT,
  driverStateData,
  TRIP_DELETE_EVENT,
  TRIP_ORDER_EVENT,
  tripDeleteData,
  tripOrderData,
} from './channel/events.js';
import type { Context } from './context.js';
import type { Trip } from './repo/trips.js';

/** Announces a trip's current status ("available" when posted, "selected" when taken). */
export function publishTripOrder(ctx: Context, trip: Trip): void {
  const passenger = ctx.users.byId(trip.userId);
  if (passenger) ctx.channel.publish(TRIP_ORDER_EVENT, tripOrderData(trip, passenger));
}

export function publishTripDelete(ctx: Context, tripId: number): void {
  ctx.channel.publish(TRIP_DELETE_EVENT, tripDeleteData(tripId));
}

/** Announces a driver's state; skipped while the driver has never reported a position. */
export function publishDriverState(ctx: Context, driverId: number): void {
  const user = ctx.users.byId(driverId);
  const driver = ctx.users.driver(driverId);
  if (!user || !driver || driver.late === null || driver.long === null) return;
  const busy = ctx.trips.selectedForDriver(driverId);
  ctx.channel.publish(DRIVER_STATE_EVENT, driverStateData(user, driver, busy?.id ?? null));
}

/**
 * Withdraws open requests that no driver took in time. The passenger's phone gives up waiting
 * after its countdown without cancelling, so without this an abandoned request would block the
 * passenger's next one and stay on every driver's map.
 */
export function expireStaleTrips(ctx: Context): void {
  for (const id of ctx.trips.expireUpTo(ctx.now() - ctx.tripTtlMs)) {
    ctx.printer.line(`trip ${id} expired: no driver took it`);
    publishTripDelete(ctx, id);
  }
}
