import type { FastifyInstance } from 'fastify';
import { tripFields } from '../../../app/src/models/trip_fields.js';
import { tripForSocket } from '../channel/events.js';
import type { Context } from '../context.js';
import { fareEstimate, fareProblem } from '../fare.js';
import { accountOf, guards } from '../http/auth.js';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { bag, decimal, id, latitude, longitude } from '../http/fields.js';
import type { Trip } from '../repo/trips.js';
import type { User } from '../repo/users.js';
import { expireStaleTrips, publishTripDelete, publishTripOrder } from '../trip_events.js';
import { driverTripJson, passengerTripJson } from './trip_json.js';

/** Highest fare accepted with a request; anything above is a typing or encoding fault. */
const MAX_PRICE = 100_000_000;

/** Who may look at a trip: its passenger, its driver, and any driver while it is still open. */
function maySee(user: User, trip: Trip): boolean {
  if (trip.userId === user.id || trip.driverId === user.id) return true;
  return user.role === 'driver' && trip.status === 'available';
}

/**
 * Used before cancelling and rating; it throws before either handler has changed anything.
 */
function ownTrip(ctx: Context, user: User, tripId: number): Trip {
  const trip = ctx.trips.byId(tripId);
  // Another passenger's trip is answered like a missing one.
  if (!trip || trip.userId !== user.id) throw notFound('There is no such trip');
  return trip;
}

export async function passengerTripRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);

  app.post('/Addtrip', { preHandler: g.passenger }, async (request) => {
    const user = accountOf(request);
    const b = bag(request.body);
    const trip = {
      userId: user.id,
      fromLate: latitude(b, 'fromlate'),
      fromLong: longitude(b, 'fromlong'),
      toLate: latitude(b, 'tolate'),
      toLong: longitude(b, 'tolong'),
      price: decimal(b, 'price', 0, MAX_PRICE),
    };
    if (user.banned) throw forbidden('forbidden: this account is banned');
    // the price is the phone's estimate: one far from the city's rules for these points is a
    // fault or a forgery, and a driver would be bound to it
    const city = ctx.cities.byId(user.cityId);
    const problem = city ? fareProblem(trip.price, fareEstimate(city, trip)) : null;
    if (problem) throw badRequest(problem);
    expireStaleTrips(ctx);
    if (ctx.trips.openForUser(user.id)) return { message: false };
    const tripId = ctx.trips.insert(trip, ctx.now());
    const saved = ctx.trips.byId(tripId)!;
    ctx.printer.line(`trip ${tripId} posted by ${user.phone}, price ${saved.price}`);
    publishTripOrder(ctx, saved);
    return { message: true };
  });

  app.delete('/DeleteTrip', { preHandler: g.passenger }, async (request) => {
    const user = accountOf(request);
    const trip = ownTrip(ctx, user, id(bag(request.query, 'query'), 'trip_id'));
    if (!ctx.trips.remove(trip.id)) {
      throw conflict(`The trip can't be cancelled: it is ${trip.status}`);
    }
    publishTripDelete(ctx, trip.id);
    return { message: true };
  });

  app.get('/getUserEndlessTrip', { preHandler: g.passenger }, async (request) => {
    const trip = ctx.trips.selectedForUser(accountOf(request).id);
    const driverUser = trip?.driverId ? ctx.users.byId(trip.driverId) : undefined;
    const driver = trip?.driverId ? ctx.users.driver(trip.driverId) : undefined;
    if (!trip || !driver || !driverUser) throw notFound('Not have trip');
    return {
      id: trip.id,
      ...tripFields(trip),
      driver_id: driverUser.id,
      firstName: driver.firstName,
      lastName: driver.lastName,
      phone_driver: driverUser.phone,
      carNumber: driver.carNumber,
      carType: driver.carType,
      carColor: driver.carColor,
    };
  });

  // The last trip: one whose rating is due, else a request that waits for a driver (no driver
  // id yet, so the phone opens no rating sheet for it), else whether the last ended one is rated.
  // A phone so learns in one small answer whether anything waits, without the whole history.
  app.get('/getLastTrip', { preHandler: g.passenger }, async (request) => {
    const user = accountOf(request);
    const trip = ctx.trips.lastEndedForUser(user.id);
    if (trip && trip.rating === null) return { message: { trip_id: trip.id, driver_id: trip.driverId } };
    expireStaleTrips(ctx);
    const open = ctx.trips.openForUser(user.id);
    if (open?.status === 'available') return { message: { trip_id: open.id, driver_id: null } };
    return { message: trip ? 'Rating' : 'Not have trip' };
  });

  app.post('/Rating', { preHandler: g.passenger }, async (request) => {
    const q = bag(request.query, 'query');
    const driverId = id(q, 'driver_id');
    const rating = decimal(q, 'rating', 0, 5);
    const trip = ownTrip(ctx, accountOf(request), id(q, 'trip_id'));
    if (trip.driverId !== driverId) throw badRequest('The driver did not drive this trip');
    if (trip.status !== 'ended') throw conflict('The trip has not ended yet');
    if (!ctx.trips.rate(trip.id, rating)) throw conflict('The trip is already rated');
    return { message: true };
  });

  app.get('/GetUserTrip', { preHandler: g.passenger }, async (request) =>
    ctx.trips.ofUser(accountOf(request).id).map((t) => passengerTripJson(ctx, t)),
  );

  // One path, two answers: with "trip_id" one trip, without it the driver's history.
  app.get('/GetTrip', { preHandler: g.signedIn }, async (request) => {
    const user = accountOf(request);
    const q = bag(request.query, 'query');
    if (q.trip_id === undefined) {
      if (user.role !== 'driver') throw forbidden('Only drivers can do this');
      return ctx.trips.endedOfDriver(user.id).map((t) => driverTripJson(ctx, t));
    }
    const trip = ctx.trips.byId(id(q, 'trip_id'));
    const passenger = trip && ctx.users.byId(trip.userId);
    if (!trip || !passenger || !maySee(user, trip)) throw notFound('There is no such trip');
    return tripForSocket(trip, passenger);
  });
}
