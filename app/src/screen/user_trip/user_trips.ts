import type { AppEnv } from '../../core/env';
import { geoPoint } from '../../core/geo_point';
import type { Endpoint } from '../../core/http';
import { decodeList, HeldDate } from '../../models/decode';
import { type Json, parseJson } from '../../models/json';
import { ShowTrip } from '../../models/show_trip';
import { TripForDriverModel } from '../../models/trip_for_driver';
import { HosttingTaxi } from '../../res/hostting';
import { type WorkDay, workDay, workedTripOf } from './work_day';

async function fetchList<T>(env: AppEnv, endpoint: Endpoint, decode: (json: Json) => T): Promise<T[]> {
  const answer = await env.services.http.send(endpoint, {
    headers: new HosttingTaxi(env.services.session).getHeader(),
  });
  if (answer.status !== 200) return [];
  try {
    return decodeList(parseJson(answer.text), decode);
  } catch {
    // one trip that can't be read empties the whole history
    return [];
  }
}

/** The passenger's trips, in the server's order; empty on a refusal or an unreadable answer. */
export function getUserTrips(env: AppEnv): Promise<ShowTrip[]> {
  return fetchList(env, HosttingTaxi.getUserTrip, (json) => ShowTrip.fromJson(json));
}

/** The driver's ended trips, in the server's order; empty on a refusal or an unreadable answer. */
export function getDriverTrips(env: AppEnv): Promise<TripForDriverModel[]> {
  return fetchList(env, HosttingTaxi.getDriverTrip, (json) => TripForDriverModel.fromJson(json));
}

/** The driver's history: its cards and the figures of the day and the week, from one answer. */
export interface DriverHistory {
  readonly trips: TripForDriverModel[];
  readonly day: WorkDay;
}

/**
 * The driver's ended trips and what they earned today and this week. The cards follow the
 * history's own rule (one trip that can't be read empties them); the figures count every trip
 * whose price can be read.
 */
export async function getDriverHistory(env: AppEnv, now = new Date()): Promise<DriverHistory> {
  const answer = await env.services.http.send(HosttingTaxi.getDriverTrip, {
    headers: new HosttingTaxi(env.services.session).getHeader(),
  });
  const none = { trips: [], day: workDay([], now) };
  if (answer.status !== 200) return none;
  let list: Json;
  try {
    list = parseJson(answer.text);
  } catch {
    return none;
  }
  if (!Array.isArray(list)) return none;
  let trips: TripForDriverModel[] = [];
  try {
    trips = decodeList(list, (json) => TripForDriverModel.fromJson(json));
  } catch {
    // one trip that can't be read empties the cards
  }
  const worked = list.map(workedTripOf).filter((trip) => trip !== undefined);
  return { trips, day: workDay(worked, now) };
}

/** The street texts of a trip's start and end; both empty when either can't be had. */
export interface PlacePair {
  from: string;
  to: string;
}

export async function getAdress(
  env: AppEnv,
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): Promise<PlacePair> {
  try {
    const { geocoder } = env.services;
    const start = await geocoder.placemarksAt(geoPoint(fromLat, fromLng));
    const end = await geocoder.placemarksAt(geoPoint(toLat, toLng));
    if (start.length === 0 || end.length === 0) return { from: '', to: '' };
    return { from: start[0].street, to: end[0].street };
  } catch {
    return { from: '', to: '' };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd - hh:mm" on the 12-hour clock without a morning or afternoon marker, in the time
 * the record holds, never turned into the phone's zone: a time the server wrote with a zone is
 * shown in UTC ("…T14:05:00+03:00" as 11:05), one written without a zone as it stands.
 */
export function tripDateText(date: Date): string {
  const utc = date instanceof HeldDate && date.zoned;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  return (
    `${String(year).padStart(4, '0')}/${two(month + 1)}/${two(day)}` +
    ` - ${two(hours % 12 || 12)}:${two(minutes)}`
  );
}
