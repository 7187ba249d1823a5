import polyline from '@googlemaps/polyline-codec';
import type { FastifyInstance } from 'fastify';
import { asObject } from '../../../app/src/platform/loose_json.js';
import { addressAt, cityAt } from '../maps/gazetteer.js';
import { haversine } from '../maps/geo.js';
import {
  fieldPaths,
  INVALID_KEY_MESSAGE,
  isApiKey,
  isLanguageCode,
  maskPaths,
  pick,
  unknownPath,
  unknownPathMessage,
} from '../maps/google_rules.js';
import { type LatLng, roadRoute } from '../maps/road_route.js';
import { distanceText, durationText, isArabic } from '../maps/wording.js';
import {
  allowAnyOrigin,
  failure,
  header,
  preflight,
  queryText,
  type StandInAnswer,
} from './google_stand_in.js';

/** What computeRoutes is asked: the key and field mask (header or query) and the JSON body. */
export interface ComputeRoutesRequest {
  readonly key: string | undefined;
  readonly fieldMask: string | undefined;
  readonly body: unknown;
}

export type ComputeRoutesAnswer = StandInAnswer;

/** Protobuf JSON leaves out numbers that are zero; undefined values are dropped when written. */
const nonZero = (n: number) => (n === 0 ? undefined : n);
const latLng = (p: LatLng) => ({ latitude: nonZero(p.lat), longitude: nonZero(p.lng) });
const location = (p: LatLng) => ({ latLng: latLng(p) });
const seconds = (s: number) => `${s}s`;

/** A waypoint given by its position; a missing coordinate is 0, as protobuf JSON reads it. */
function waypoint(value: unknown): LatLng | string {
  const at = asObject(asObject(asObject(value)?.location)?.latLng);
  if (!at) return 'only waypoints given as location.latLng are known here';
  const lat = at.latitude ?? 0;
  const lng = at.longitude ?? 0;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return 'latitude and longitude must be numbers';
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'latitude or longitude out of range';
  return { lat, lng };
}

/** The whole route answer, every field the stand-in knows; the field mask then picks from it. */
function routeAnswer(from: LatLng, to: LatLng, ar: boolean) {
  const city = cityAt(from.lat, from.lng);
  const start = addressAt(from.lat, from.lng);
  const end = addressAt(to.lat, to.lng);
  if (!city || !start || !end) return {};
  const route = roadRoute(from, to, city);
  const encoded = (points: LatLng[]) => ({
    encodedPolyline: polyline.encode(points.map((p) => [p.lat, p.lng])),
  });
  const localized = (metres: number, secs: number) => ({
    distance: { text: distanceText(metres, ar) },
    duration: { text: durationText(secs, ar) },
    staticDuration: { text: durationText(secs, ar) },
  });
  const steps = route.points.slice(1).map((p, i) => {
    const prev = route.points[i];
    const metres = Math.round(haversine(prev.lat, prev.lng, p.lat, p.lng));
    const secs = Math.round((route.seconds * metres) / Math.max(1, route.metres));
    return {
      distanceMeters: nonZero(metres),
      staticDuration: seconds(secs),
      polyline: encoded([prev, p]),
      startLocation: location(prev),
      endLocation: location(p),
      navigationInstruction: {
        maneuver: i === 0 ? 'DEPART' : 'STRAIGHT',
        instructions: i === 0 ? `انطلق على ${start.street.name}` : 'تابع على الطريق',
      },
      localizedValues: {
        distance: { text: distanceText(metres, ar) },
        staticDuration: { text: durationText(secs, ar) },
      },
      travelMode: 'DRIVE',
    };
  });
  const lats = route.points.map((p) => p.lat);
  const lngs = route.points.map((p) => p.lng);
  const whole = {
    distanceMeters: nonZero(route.metres),
    duration: seconds(route.seconds),
    staticDuration: seconds(route.seconds),
    polyline: encoded(route.points),
    localizedValues: localized(route.metres, route.seconds),
  };
  return {
    routes: [
      {
        legs: [
          {
            ...whole,
            startLocation: location(from),
            endLocation: location(to),
            steps,
            travelAdvisory: {},
          },
        ],
        ...whole,
        description: start.street.name,
        viewport: {
          low: latLng({ lat: Math.min(...lats), lng: Math.min(...lngs) }),
          high: latLng({ lat: Math.max(...lats), lng: Math.max(...lngs) }),
        },
        travelAdvisory: {},
        routeLabels: ['DEFAULT_ROUTE'],
        polylineDetails: {},
      },
    ],
  };
}

const KNOWN_FIELDS = fieldPaths(
  routeAnswer({ lat: 33.5138, lng: 36.2765 }, { lat: 33.52, lng: 36.3 }, false),
  '',
  new Set(['geocodingResults', 'fallbackInfo']),
);

/**
 * computeRoutes as the Routes API answers it: the key is required (403 without), the field mask
 * too (400 without, or naming a field that does not exist), and the answer carries only the
 * fields the mask names. A point outside every served city gives an empty answer, as the real
 * service does when it finds no route. Distance and time are worded in Arabic when the body's
 * languageCode asks for it, in English otherwise.
 */
export function computeRoutes({ key, fieldMask, body }: ComputeRoutesRequest): ComputeRoutesAnswer {
  if (!key?.trim()) return failure(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
  if (!isApiKey(key)) return failure(400, 'INVALID_ARGUMENT', INVALID_KEY_MESSAGE);
  const paths = maskPaths(fieldMask);
  if (paths.length === 0) {
    return failure(
      400,
      'INVALID_ARGUMENT',
      "FieldMask is a required parameter. Set the header 'X-Goog-FieldMask' (or the query parameter " +
        "'$fields') to the fields the answer should carry, e.g. 'routes.distanceMeters,routes.duration'.",
    );
  }
  const unknown = unknownPath(paths, KNOWN_FIELDS);
  if (unknown !== undefined) return failure(400, 'INVALID_ARGUMENT', unknownPathMessage(unknown));
  const request = asObject(body);
  if (!request) return failure(400, 'INVALID_ARGUMENT', 'The body must be a JSON object.');
  if (request.origin === undefined || request.destination === undefined) {
    return failure(400, 'INVALID_ARGUMENT', 'Origin and destination must be set.');
  }
  const from = waypoint(request.origin);
  const to = waypoint(request.destination);
  if (typeof from === 'string') return failure(400, 'INVALID_ARGUMENT', `Invalid origin: ${from}.`);
  if (typeof to === 'string') return failure(400, 'INVALID_ARGUMENT', `Invalid destination: ${to}.`);
  const mode = request.travelMode ?? 'DRIVE';
  if (mode !== 'DRIVE' && mode !== 'TRAVEL_MODE_UNSPECIFIED') {
    return failure(400, 'INVALID_ARGUMENT', `The local stand-in only drives; travelMode ${String(mode)}.`);
  }
  const language = request.languageCode;
  if (language !== undefined && (typeof language !== 'string' || !isLanguageCode(language))) {
    return failure(400, 'INVALID_ARGUMENT', `Invalid languageCode: ${String(language)}.`);
  }
  const ar = typeof language === 'string' && isArabic(language);
  const whole = routeAnswer(from, to, ar);
  return {
    status: 200,
    body: pick(
      whole,
      paths.map((p) => p.split('.')),
    ),
  };
}

/** Stand-in for the Routes API's computeRoutes (POST /directions/v2:computeRoutes). */
export async function routesApiRoutes(app: FastifyInstance) {
  allowAnyOrigin(app);
  app.options('/v2::computeRoutes', preflight('POST, OPTIONS'));
  app.post('/v2::computeRoutes', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const answer = computeRoutes({
      key: header(request.headers['x-goog-api-key']) ?? queryText(query.key),
      fieldMask:
        header(request.headers['x-goog-fieldmask']) ?? queryText(query.$fields) ?? queryText(query.fields),
      body: request.body,
    });
    return reply.code(answer.status).send(answer.body);
  });
}
