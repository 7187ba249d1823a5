import { geoPoint } from '../../core/geo_point';
import { anyAsText, Fields, number, object } from '../../models/decode';
import { isJsonObject, type Json, parseJson } from '../../models/json';
import { SendDriverStateModel } from '../../models/send_driver_state';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { icons, type TripController } from './trip_controller';

export const tripOrderEvent = 'App\\Events\\TripOrderEvent';
export const tripDeleteEvent = 'App\\Events\\TripDeleteEvent';
export const driverStateEvent = 'App\\Events\\ChangeStatusDriverEvent';
/** The events of the public channel that change trips and markers. */
const tripEvents = new Set([tripOrderEvent, tripDeleteEvent, driverStateEvent]);

/** A frame's event name and content, when it is one of the trip events; else nothing. */
export function readTripFrame(frame: string): { event: string; content: Json } | undefined {
  try {
    const decoded = parseJson(frame);
    if (!isJsonObject(decoded) || typeof decoded.event !== 'string' || !tripEvents.has(decoded.event))
      return undefined;
    const data = decoded.data;
    if (typeof data !== 'string') return undefined;
    return { event: decoded.event, content: parseJson(data) };
  } catch {
    return undefined;
  }
}

/**
 * Applies one frame of the channel to the trip state. Runs in the trip lane: the frame before it
 * has finished with the state, waits included, and the next one waits for this one.
 */
export async function applyTripFrame(c: TripController, frame: string): Promise<void> {
  const read = readTripFrame(frame);
  if (!read) return;
  try {
    const role = c.env.services.session.read('role');
    if (role === 'driver') await driverEvent(c, read.event, read.content);
    else if (role === 'user') await userEvent(c, read.event, read.content);
  } catch {
    // the rest of this frame is skipped
  } finally {
    c.update();
  }
}

async function driverEvent(c: TripController, event: string, content: Json): Promise<void> {
  const f = Fields.of(content, event);
  switch (event) {
    case driverStateEvent: {
      const state = SendDriverStateModel.fromJson(f.get('data', object));
      const tripId = state.tripId;
      if (state.id !== String(c.env.services.session.read('id'))) return;
      if (tripId !== null && state.state === 'busy' && c.phase.kind !== 'accepted') {
        // the server says this driver drives a trip the phone does not show (its acceptance's
        // answer was lost): load it
        await c.driver.getUnEndTripForDriver();
      }
      if (tripId === null || tripId === c.shownTripId) return;
      const asked = c.phase.tick();
      const trip = await c.getTrip(tripId);
      if (!trip || !c.phase.isStill(asked)) return;
      c.startPoint = geoPoint(trip.fromLate, trip.fromLong);
      c.endPoint = geoPoint(trip.toLate, trip.toLong);
      void c.addPolyLine(String(trip.id)).catch(() => {});
      c.shownTripId = trip.id;
      return;
    }
    case tripDeleteEvent:
      c.driver.removeFlag(f.get('trip_id', anyAsText));
      return;
    case tripOrderEvent: {
      const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
      if (trip.status === 'available') await c.addTripInMap(trip);
      else if (trip.status === 'selected') c.driver.removeFlag(String(trip.id));
      return;
    }
  }
}

async function userEvent(c: TripController, event: string, content: Json): Promise<void> {
  const f = Fields.of(content, event);
  switch (event) {
    case tripDeleteEvent: {
      // the request this phone waits for was taken off: the server says whether the wait is over
      const pending = c.pendingTrip;
      if (c.phase.kind === 'waiting' && pending && f.get('trip_id', anyAsText) === String(pending.id)) {
        await c.passenger.resync('gap');
      }
      return;
    }
    case driverStateEvent: {
      const state = SendDriverStateModel.fromJson(f.get('data', object));
      const busy = state.state === 'busy';
      const mine = c.userTrip !== undefined && c.userTrip.phoneDriver === state.phone;
      const icon = await c.env.services.markerIcons.load(
        mine ? icons.myCar : busy ? icons.carBusy : icons.carFree,
      );
      // the passenger's driver is free again: the trip is over
      if (mine && !busy) c.passenger.tripOver();
      c.markers.put({
        id: state.id,
        position: geoPoint(number(state.late, 'late'), number(state.long, 'long')),
        icon,
      });
      // the passenger's driver: the arrival estimate follows its reports
      if (mine) c.arrival.driverAt(geoPoint(number(state.late, 'late'), number(state.long, 'long')));
      return;
    }
    case tripOrderEvent: {
      const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
      if (trip.phone !== c.env.services.session.read('phone')) return;
      if (trip.status === 'selected') {
        // the next frame waits until the accepted trip is loaded: its driver's states are ours
        if (await c.passenger.getUnEndTripForUser()) return;
        // taken, but no longer under way: it may be over already; the server says
        if (c.phase.kind === 'waiting') c.pendingTrip = trip;
        await c.passenger.resync('gap');
      } else if (trip.status === 'available') {
        await c.passenger.announced(trip);
      }
      return;
    }
  }
}
