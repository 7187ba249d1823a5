import { geoPoint } from '../../core/geo_point';
import { anyAsText, Fields, number, object } from '../../models/decode';
import { isJsonObject, type Json, LosslessNumber, MAX_NESTING, parseJson } from '../../models/json';
import { SendDriverStateModel } from '../../models/send_driver_state';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { MarkerIcon } from '../../platform/types';
import { icons, type TripController } from './trip_controller';

export const tripOrderEvent = 'App\\Events\\TripOrderEvent';
export const tripDeleteEvent = 'App\\Events\\TripDeleteEvent';
export const driverStateEvent = 'App\\Events\\ChangeStatusDriverEvent';
/** The events of the public channel that change trips and markers. */
const tripEvents = new Set([tripOrderEvent, tripDeleteEvent, driverStateEvent]);

/**
 * A text in the very form JSON.stringify writes (what the server sends: no blanks, no escapes
 * it would not write, numbers as JavaScript prints them, no key twice), read by the engine's own
 * parser into the form parseJson gives: each number as its text, which that form guarantees is
 * the number's own. Undefined for a text in any other form, which parseJson then reads (or
 * refuses): the answer is the same either way, only faster on the hot path.
 */
export function quickJson(text: string): Json | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (JSON.stringify(value) !== text) return undefined;
  return losslessForm(value, 0);
}

function losslessForm(value: unknown, depth: number): Json | undefined {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (typeof value !== 'object' || value === null) return value as Json;
  if (depth >= MAX_NESTING) return undefined;
  if (Array.isArray(value)) {
    const list: Json[] = [];
    for (const element of value) {
      const form = losslessForm(element, depth + 1);
      if (form === undefined) return undefined;
      list.push(form);
    }
    return list;
  }
  const object: { [key: string]: Json } = {};
  for (const key of Object.keys(value)) {
    if (key === '__proto__') return undefined;
    const form = losslessForm((value as Record<string, unknown>)[key], depth + 1);
    if (form === undefined) return undefined;
    object[key] = form;
  }
  return object;
}

const readJson = (text: string): Json => quickJson(text) ?? parseJson(text);

/** A frame's event name and content, when it is one of the trip events; else nothing. */
export function readTripFrame(frame: string): { event: string; content: Json } | undefined {
  try {
    const decoded = readJson(frame);
    if (!isJsonObject(decoded) || typeof decoded.event !== 'string' || !tripEvents.has(decoded.event))
      return undefined;
    const data = decoded.data;
    if (typeof data !== 'string') return undefined;
    return { event: decoded.event, content: readJson(data) };
  } catch {
    return undefined;
  }
}

/**
 * Applies a frame at once when its handling needs no wait: a car that moves, a driver's flag
 * put or taken away, a frame about someone else. The state afterwards is exactly the one
 * {@link applyTripFrame} leaves, but no watcher is notified: such a frame changes only the
 * markers, which the map watches itself. Answers false, having changed nothing, for a frame
 * that must take the full road (one that waits for an answer, an icon not loaded yet, or one
 * that can't be read, which fails there as it always did). `icon` answers a loaded icon or
 * nothing. Only for a frame with no earlier one still pending.
 */
export function applyTripFrameNow(
  c: TripController,
  read: { event: string; content: Json },
  icon: (path: string) => MarkerIcon | undefined,
): boolean {
  try {
    const role = c.env.services.session.read('role');
    if (role === 'user') return userEventNow(c, read.event, read.content, icon);
    if (role === 'driver') return driverEventNow(c, read.event, read.content, icon);
    return false;
  } catch {
    return false;
  }
}

function userEventNow(
  c: TripController,
  event: string,
  content: Json,
  icon: (path: string) => MarkerIcon | undefined,
): boolean {
  const f = Fields.of(content, event);
  switch (event) {
    case driverStateEvent: {
      const state = SendDriverStateModel.fromJson(f.get('data', object));
      const busy = state.state === 'busy';
      // the passenger's own driver may end the trip: the full road
      if (c.userTrip !== undefined && c.userTrip.phoneDriver === state.phone) return false;
      const position = geoPoint(number(state.late, 'late'), number(state.long, 'long'));
      const loaded = icon(busy ? icons.carBusy : icons.carFree);
      if (!loaded) return false;
      c.markers.put({ id: state.id, position, icon: loaded });
      return true;
    }
    case tripOrderEvent: {
      const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
      return trip.phone !== c.env.services.session.read('phone');
    }
    case tripDeleteEvent:
      // the request this phone waits for: the full road asks the server
      return !(c.phase.kind === 'waiting' && f.get('trip_id', anyAsText) === String(c.pendingTrip?.id));
    default:
      return true;
  }
}

function driverEventNow(
  c: TripController,
  event: string,
  content: Json,
  icon: (path: string) => MarkerIcon | undefined,
): boolean {
  const f = Fields.of(content, event);
  switch (event) {
    case driverStateEvent: {
      const state = SendDriverStateModel.fromJson(f.get('data', object));
      return state.id !== String(c.env.services.session.read('id'));
    }
    case tripDeleteEvent:
      c.driver.removeFlag(f.get('trip_id', anyAsText));
      return true;
    case tripOrderEvent: {
      const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
      if (trip.status === 'available') {
        const loaded = icon(icons.openTrip);
        if (!loaded) return false;
        c.driver.putFlag(trip, loaded);
      } else if (trip.status === 'selected') {
        c.driver.removeFlag(String(trip.id));
      }
      return true;
    }
    default:
      return true;
  }
}

/**
 * Applies one frame of the channel to the trip state. Runs in the trip lane: the frame before it
 * has finished with the state, waits included, and the next one waits for this one.
 */
export async function applyTripFrame(c: TripController, frame: string): Promise<void> {
  const read = readTripFrame(frame);
  if (read) await applyReadFrame(c, read);
}

/** {@link applyTripFrame} for a frame already read. */
export async function applyReadFrame(
  c: TripController,
  read: { event: string; content: Json },
): Promise<void> {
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
      if (state.state !== 'busy' && c.phase.kind === 'accepted') {
        // the server says this driver is free while the phone shows a trip: it was ended from
        // another phone of the account, or by an end whose answer was lost; the server says which
        await c.driver.checkTrip();
        return;
      }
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
      // the passenger's driver: the arrival estimate and the car's glide follow its reports
      if (mine) c.driverReported(state.id, geoPoint(number(state.late, 'late'), number(state.long, 'long')));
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
