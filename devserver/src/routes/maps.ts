/*
 * Answers driving-directions and reverse-geocoding queries from the local gazetteer and road
 * router, as JSON in the shape of Google's web services. The two routes hand the raw query to
 * functions that keep no state and need no server to run. Both functions check in the same order:
 * the key, then the presence of each parameter, then its syntax, then whether the gazetteer covers
 * the point. A refusal is an ordinary return value whose status field tells the outcome, so the
 * handlers set no HTTP error code.
 */
import polyline from '@googlemaps/polyline-codec';
import type { FastifyInstance } from 'fastify';
import { type Address, addressAt, COUNTRY, cityAt } from '../maps/gazetteer.js';
import { haversine } from '../maps/geo.js';
import { isApiKey } from '../maps/google_rules.js';
import { type LatLng, roadRoute } from '../maps/road_route.js';
import { distanceText, durationText, isArabic, preferredLanguage } from '../maps/wording.js';

export type Query = Record<string, unknown>;

/**
 * The groups in here don't capture, so COORDS has exactly two captures: latitude, then longitude.
 * Forms such as "24.", ".5" and "2.4e1" match.
 */
const NUM = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const COORDS = new RegExp(String.raw`^\s*(${NUM})\s*,\s*(${NUM})\s*$`);

/**
 * Takes "lat,lng" with optional blanks around each number. A value that isn't a string, such as
 * the array a repeated parameter becomes, gives undefined like malformed text does.
 */
function coords(value: unknown): LatLng | undefined {
  if (typeof value !== 'string') return undefined;
  const m = COORDS.exec(value);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The limits themselves are allowed. This also stops overflow: "1e400" matches the pattern but
  // becomes Infinity, which is above 90.
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

const hasKey = (q: Query) => typeof q.key === 'string' && q.key.trim() !== '';

/** REQUEST_DENIED for a request without a key, or with one that is no API key. */
function denied(q: Query, list: 'routes' | 'results') {
  // Meant for a query that keyRefused has turned down: with a good key it would still report an
  // invalid one. The list stays present but empty, under the name the caller's answer uses.
  return {
    error_message: hasKey(q)
      ? 'The provided API key is invalid.'
      : 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
    [list]: [],
    status: 'REQUEST_DENIED',
  };
}

/**
 * hasKey runs first, so isApiKey sees only a string that isn't blank.
 */
const keyRefused = (q: Query) => !hasKey(q) || !isApiKey(String(q.key));

const invalid = (list: 'routes' | 'results', message: string) => ({
  error_message: message,
  [list]: [],
  status: 'INVALID_REQUEST',
});

/**
 * Arabic when the request asks for it: the "language" parameter if given, else the language the
 * Accept-Language header prefers, as the real service chooses.
 */
const arabic = (q: Query, acceptLanguage: string | undefined) =>
  typeof q.language === 'string' ? isArabic(q.language) : isArabic(preferredLanguage(acceptLanguage));

/** A stable place id for an address text (base64url of its UTF-8 bytes, like the service's ids). */
function placeId(text: string): string {
  // btoa throws on characters above 255, which Arabic text has, so each UTF-8 byte is first turned
  // into a character of its own.
  const bytes = String.fromCharCode(...new TextEncoder().encode(text));
  const base64url = btoa(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `ChIJ${base64url.slice(0, 23)}`;
}

/**
 * Hashes nothing but the formatted address, as geocode does for its street result, so both answers
 * give one street the same place id.
 */
function waypoint(address: Address) {
  return { geocoder_status: 'OK', place_id: placeId(address.formatted), types: ['route'] };
}

/**
 * Needs at least one point: for an empty list Math.max gives -Infinity and Math.min Infinity,
 * which JSON writes as null.
 */
function bounds(points: LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/** The Directions answer for a query, worded in the language the request asks for. */
export function directions(q: Query, acceptLanguage?: string) {
  if (keyRefused(q)) return denied(q, 'routes');
  // Only an absent parameter counts as missing; an empty "origin=" goes on to coords and ends as
  // NOT_FOUND.
  if (q.origin === undefined) return invalid('routes', "Invalid request. Missing the 'origin' parameter.");
  if (q.destination === undefined) {
    return invalid('routes', "Invalid request. Missing the 'destination' parameter.");
  }
  const from = coords(q.origin);
  const to = coords(q.destination);
  // Place names aren't looked up, so any text other than a coordinate pair ends here.
  if (!from || !to) {
    return { geocoded_waypoints: [{ geocoder_status: 'ZERO_RESULTS' }], routes: [], status: 'NOT_FOUND' };
  }
  // The route is built with the origin's city; the destination only needs an address.
  const city = cityAt(from.lat, from.lng);
  const start = addressAt(from.lat, from.lng);
  const end = addressAt(to.lat, to.lng);
  if (!city || !start || !end) return { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' };

  const ar = arabic(q, acceptLanguage);
  const route = roadRoute(from, to, city);
  const encoded = polyline.encode(route.points.map((p) => [p.lat, p.lng]));
  // Dropping the first point shifts the index by one, so route.points[i] is the point before p.
  // Four points give three steps, and a single point gives none.
  const steps = route.points.slice(1).map((p, i) => {
    const prev = route.points[i];
    const metres = Math.round(haversine(prev.lat, prev.lng, p.lat, p.lng));
    // Shares out the route's time by distance: 500 m of a 3000 m, 600 s route gets 100 s. The
    // floor of 1 avoids dividing by zero on a route of no length.
    const seconds = Math.round((route.seconds * metres) / Math.max(1, route.metres));
    return {
      distance: { text: distanceText(metres, ar), value: metres },
      duration: { text: durationText(seconds, ar), value: seconds },
      end_location: p,
      html_instructions: i === 0 ? `انطلق على <b>${start.street.name}</b>` : 'تابع على الطريق',
      polyline: {
        points: polyline.encode([
          [prev.lat, prev.lng],
          [p.lat, p.lng],
        ]),
      },
      start_location: prev,
      travel_mode: 'DRIVING',
    };
  });
  // The leg's totals come from the route itself, since the rounded steps may not add up to them.
  // Its locations are the requested points, while its addresses name the streets found there.
  return {
    geocoded_waypoints: [waypoint(start), waypoint(end)],
    routes: [
      {
        bounds: bounds(route.points),
        copyrights: 'Map data: local stand-in',
        legs: [
          {
            distance: { text: distanceText(route.metres, ar), value: route.metres },
            duration: { text: durationText(route.seconds, ar), value: route.seconds },
            end_address: end.formatted,
            end_location: to,
            start_address: start.formatted,
            start_location: from,
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encoded },
        summary: start.street.name,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

export function geocode(q: Query) {
  if (keyRefused(q)) return denied(q, 'results');
  if (q.latlng === undefined) return invalid('results', "Invalid request. Missing the 'latlng' parameter.");
  const at = coords(q.latlng);
  if (!at) return invalid('results', "Invalid request. Invalid 'latlng' parameter.");
  const address = addressAt(at.lat, at.lng);
  // A well-formed point outside the gazetteer is no error, so it carries no error_message, unlike
  // the refusals above.
  if (!address) return { results: [], status: 'ZERO_RESULTS' };
  const { street, city } = address;
  const locality = { long_name: city.name, short_name: city.name, types: ['locality', 'political'] };
  const country = { long_name: COUNTRY.long, short_name: COUNTRY.short, types: ['country', 'political'] };
  // The viewport reaches 0.0015 degrees each way: latitude 24.7 gives 24.6985 to 24.7015.
  const geometry = (p: LatLng, type: string) => ({
    location: p,
    location_type: type,
    viewport: {
      northeast: { lat: p.lat + 0.0015, lng: p.lng + 0.0015 },
      southwest: { lat: p.lat - 0.0015, lng: p.lng - 0.0015 },
    },
  });
  // The street comes before its city, so a client that reads only the first result gets the more
  // precise one. Both locations are the gazetteer's own points, not the point asked for.
  return {
    plus_code: {},
    results: [
      {
        address_components: [
          { long_name: street.name, short_name: street.name, types: ['route'] },
          locality,
          country,
        ],
        formatted_address: address.formatted,
        geometry: geometry({ lat: street.lat, lng: street.lng }, 'GEOMETRIC_CENTER'),
        place_id: placeId(address.formatted),
        types: ['route'],
      },
      {
        address_components: [locality, country],
        formatted_address: `${city.name}، ${COUNTRY.long}`,
        geometry: geometry({ lat: city.lat, lng: city.lng }, 'APPROXIMATE'),
        place_id: placeId(city.name),
        types: ['locality', 'political'],
      },
    ],
    status: 'OK',
  };
}

/** Stand-ins for the driving-directions and reverse-geocoding web services, in their answer format. */
export async function mapsRoutes(app: FastifyInstance) {
  app.get('/directions/json', async (request) =>
    directions(request.query as Query, request.headers['accept-language']),
  );
  app.get('/geocode/json', async (request) => geocode(request.query as Query));
}
