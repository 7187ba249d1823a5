/*
 * Serves the driver's side of a trip: listing open requests near a position, taking one, reading
 * it back, ending it with its commission, and keeping the driver's position and online state. Each
 * route runs behind the driver guard and works on the signed-in account; a `driver_id`, where a
 * route takes one, goes through `self`. A trip moves from available to selected to ended through
 * conditional updates in `ctx.trips`, whose boolean result decides whether the route goes on or
 * answers with an error. State is written first and published afterwards, so listeners are not
 * told of a change that failed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tripFields } from '../../../app/src/models/trip_fields.js';
import { openTripJson } from '../channel/events.js';
import type { Context } from '../context.js';
import { accountOf, guards } from '../http/auth.js';
import { conflict, forbidden, HttpError, notFound } from '../http/errors.js';
import { type Bag, bag, boolean, id, latitude, longitude } from '../http/fields.js';
import { haversine } from '../maps/geo.js';
import type { User } from '../repo/users.js';
import { expireStaleTrips, publishDriverState, publishTripOrder } from '../trip_events.js';

/** Open requests are offered to drivers whose position is within this distance of the start. */
export const NEAR_TRIP_M = 20_000;
const MAX_LISTED = 100;

/** The driver id in a query or body must be the signed-in driver's own. */
function self(request: FastifyRequest, b: Bag): User {
  const user = accountOf(request);
  if (id(b, 'driver_id') !== user.id) throw forbidden('The driver_id is not this account');
  return user;
}

export async function driverTripRoutes(app: FastifyInstance, ctx: Context) {
  const g = guards(ctx);

  app.get('/GetAllTrip', { preHandler: g.driver }, async (request) => {
    const q = bag(request.query, 'query');
    const lat = latitude(q, 'lat');
    const lng = longitude(q, 'long');
    // Runs before the list is read, so that requests already past their time are not offered.
    expireStaleTrips(ctx);
    // `open()` hands out the array the repository keeps between calls. `map` builds a new one, so
    // the in-place `sort` leaves the shared order alone; sorting before the cut keeps the nearest
    // requests.
    return ctx.trips
      .open()
      .map((open) => ({ open, metres: haversine(lat, lng, open.trip.fromLate, open.trip.fromLong) }))
      .filter((t) => t.metres <= NEAR_TRIP_M)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, MAX_LISTED)
      .map(({ open }) => openTripJson(open));
  });

  app.post('/AcceptedTrip', { preHandler: g.driver }, async (request) => {
    const q = bag(request.query, 'query');
    const user = self(request, q);
    const tripId = id(q, 'trip_id');
    const driver = ctx.users.driver(user.id);
    const city = ctx.cities.byId(user.cityId);
    if (!driver || !city) throw notFound('There is no such driver');
    // A balance equal to the city's minimum is enough.
    if (driver.balance < city.minBalance) throw new HttpError(402, 'The Balance not Enough');
    expireStaleTrips(ctx);
    const trip = ctx.trips.byId(tripId);
    if (!trip) throw notFound('There is no such trip');
    if (trip.status === 'deleted' || trip.status === 'expired') {
      throw new HttpError(410, 'The trip is no longer available');
    }
    // The service answers a lost race with 500 and "selected"; the phone recognises exactly that.
    const taken = () => new HttpError(500, 'The trip is already selected by another driver');
    // Deleted and expired trips were answered above, so this catches the selected and the ended
    // ones.
    if (trip.status !== 'available') throw taken();
    // The update below looks only at the trip's own status and would not notice that this driver
    // already has another one.
    if (ctx.trips.selectedForDriver(user.id)) throw conflict('You already have a trip in progress');
    // The update takes the trip only while it is still available, so two acceptances can't both win.
    if (!ctx.trips.accept(trip.id, user.id, ctx.now())) throw taken();
    ctx.printer.line(`trip ${trip.id} accepted by ${user.phone}`);
    // Read again, because `trip` was loaded before the update and still says available, with no
    // driver.
    publishTripOrder(ctx, ctx.trips.byId(trip.id)!);
    publishDriverState(ctx, user.id);
    return { message: true };
  });

  app.get('/getDriverEndlessTrip', { preHandler: g.driver }, async (request) => {
    const user = self(request, bag(request.query, 'query'));
    const trip = ctx.trips.selectedForDriver(user.id);
    const passenger = trip && ctx.users.byId(trip.userId);
    if (!trip || !passenger) throw notFound('Not have trip');
    return {
      trip_id: trip.id,
      ...tripFields(trip),
      user_id: passenger.id,
      userName: passenger.name,
      phone: passenger.phone,
    };
  });

  app.put('/EndedTrip', { preHandler: g.driver }, async (request) => {
    const user = accountOf(request);
    const trip = ctx.trips.byId(id(bag(request.query, 'query'), 'trip_id'));
    // Only the driver who took the trip sees it here.
    if (!trip || trip.driverId !== user.id) throw notFound('There is no such trip');
    const city = ctx.cities.byId(user.cityId);
    // Rounded to two decimals: a price of 33.5 at a rate of 0.125 gives 4.1875, then 418.75, 419
    // and finally 4.19. An account without a known city pays 0.
    const commission = Math.round(trip.price * (city?.commissionRate ?? 0) * 100) / 100;
    // Ending and charging commit together: if the charge throws, the trip stays selected. A
    // repeated request finds it no longer selected and returns before a second charge.
    const ended = ctx.db.transaction(() => {
      if (!ctx.trips.end(trip.id, ctx.now(), commission)) return false;
      ctx.users.charge(user.id, commission);
      return true;
    })();
    if (!ended) throw conflict(`The trip is not in progress: it is ${trip.status}`);
    ctx.printer.line(`trip ${trip.id} ended by ${user.phone}, commission ${commission}`);
    publishDriverState(ctx, user.id);
    return { message: true };
  });

  app.get('/GetDriver', { preHandler: g.driver }, async (request) => {
    const user = self(request, bag(request.query, 'query'));
    const driver = ctx.users.driver(user.id);
    if (!driver) throw notFound('There is no such driver');
    return {
      id: user.id,
      balance: driver.balance,
      phone: user.phone,
      firstName: driver.firstName,
      fatherName: driver.fatherName,
      lastName: driver.lastName,
      carType: driver.carType,
      carColor: driver.carColor,
      carNumber: driver.carNumber,
    };
  });

  app.post('/ChangeStateDriver', { preHandler: g.driver }, async (request) => {
    const b = bag(request.body);
    const user = self(request, b);
    // Called for their checks alone; the results are dropped because the coordinates are stored as
    // text.
    latitude(b, 'late');
    longitude(b, 'long');
    const isOnline = boolean(b, 'is_online');
    // Keeps the digits as they were sent: the string " 33.50 " is stored as "33.50", where a
    // number would lose the last zero.
    const late = String(b.late).trim();
    const long = String(b.long).trim();
    // One reading of the clock, so the saved state and the report carry the same time.
    const at = ctx.now();
    ctx.users.saveDriverState(user.id, late, long, isOnline, at);
    ctx.reports.add(user.id, { late, long, is_online: isOnline, at });
    publishDriverState(ctx, user.id);
    return { message: true };
  });
}
