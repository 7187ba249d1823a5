import type { Endpoint, HttpMethod } from '../core/http';
import { numberText } from '../core/number_text';
import type { SessionStore } from '../core/session_store';

/** The subscription frame of the event channel: the only frame the phone sends on it. */
export const openSocket = '{"event":"pusher:subscribe","data":{"channel":"public-channel"}}';

let base: string | undefined;
const fixed = new Map<string, Endpoint>();

function at(method: HttpMethod, path: string): Endpoint {
  if (base === undefined) throw new Error('HosttingTaxi.configure() was not called');
  return Object.freeze({ method, url: `${base}${path}` });
}

/** Fixed addresses are built at their first use and then kept for the run. */
function once(name: string, method: HttpMethod, path: string): Endpoint {
  let endpoint = fixed.get(name);
  if (!endpoint) {
    endpoint = at(method, path);
    fixed.set(name, endpoint);
  }
  return endpoint;
}

const whole = (n: number): string => {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number: ${n}`);
  return String(n);
};

/**
 * The catalogue of the server's addresses, and the standard headers built from the session.
 * It makes no request itself.
 */
export class HosttingTaxi {
  constructor(private readonly session: SessionStore) {}

  /** Sets the API origin; the base address is the origin followed by "/api". */
  static configure(apiOrigin: string): void {
    base = `${apiOrigin.replace(/\/+$/, '')}/api`;
    fixed.clear();
  }

  /** "Content-Type" always; "Authorization" only with a stored, non-empty token. */
  getHeader(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.session.read('token');
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static get login() {
    return once('login', 'POST', '/Login');
  }
  static get verify() {
    return once('verify', 'POST', '/VerifyPhone');
  }
  static get register() {
    return once('register', 'POST', '/Register');
  }
  static get showProfile() {
    return once('showProfile', 'GET', '/showProfile');
  }
  static get getRegion() {
    return once('getRegion', 'GET', '/GetAllCitiesInfo');
  }
  static get updateProfile() {
    return once('updateProfile', 'POST', '/updateProfile');
  }
  static getMyCity(city: string): Endpoint {
    return at('POST', `/GetCityInfo?city=${encodeURIComponent(city)}`);
  }
  static get getVersion() {
    return once('getVersion', 'GET', '/getVersionApp');
  }
  /** @param isPrivacy 0 for the privacy text, 1 for the terms of use */
  static getTream(isPrivacy: number): Endpoint {
    return at('GET', `/GetTermsOfUseAndPrivacy?isPrivacy=${whole(isPrivacy)}`);
  }
  static get sendMessage() {
    return once('sendMessage', 'POST', '/AddConnectWithUs');
  }
  static get getUserLocation() {
    return once('getUserLocation', 'GET', '/GetUserLocations');
  }
  static get addUserLocation() {
    return once('addUserLocation', 'POST', '/AddUserLocation');
  }
  static deleteUserLoction(placeId: number): Endpoint {
    return at('DELETE', `/DeleteUserLocation?location_id=${whole(placeId)}`);
  }
  static get addTrip() {
    return once('addTrip', 'POST', '/Addtrip');
  }
  static get getUserEndLessTrip() {
    return once('getUserEndLessTrip', 'GET', '/getUserEndlessTrip');
  }
  static get getLastTrip() {
    return once('getLastTrip', 'GET', '/getLastTrip');
  }
  static getTrip(tripId: number): Endpoint {
    return at('GET', `/GetTrip?trip_id=${whole(tripId)}`);
  }
  static deleteTrip(tripId: number): Endpoint {
    return at('DELETE', `/DeleteTrip?trip_id=${whole(tripId)}`);
  }
  /** The driver's id comes first in the query although the trip id is the first parameter. */
  static rating(rating: number, tripId: number, driverId: number): Endpoint {
    return at(
      'POST',
      `/Rating?driver_id=${whole(driverId)}&rating=${numberText(rating)}&trip_id=${whole(tripId)}`,
    );
  }
  static getDriverEndLessTrip(driverId: number): Endpoint {
    return at('GET', `/getDriverEndlessTrip?driver_id=${whole(driverId)}`);
  }
  static getDriver(driverId: number): Endpoint {
    return at('GET', `/GetDriver?driver_id=${whole(driverId)}`);
  }
  static acceptedTrip(tripId: number, driverId: number): Endpoint {
    return at('POST', `/AcceptedTrip?driver_id=${whole(driverId)}&trip_id=${whole(tripId)}`);
  }
  static getAllTripForDriver(latitude: number, longitude: number): Endpoint {
    return at('GET', `/GetAllTrip?lat=${numberText(latitude)}&long=${numberText(longitude)}`);
  }
  static endedTrip(tripId: number): Endpoint {
    return at('PUT', `/EndedTrip?trip_id=${whole(tripId)}`);
  }
  static get sendDriverState() {
    return once('sendDriverState', 'POST', '/ChangeStateDriver');
  }
  static get getUserTrip() {
    return once('getUserTrip', 'GET', '/GetUserTrip');
  }
  static get getDriverTrip() {
    return once('getDriverTrip', 'GET', '/GetTrip');
  }
}
