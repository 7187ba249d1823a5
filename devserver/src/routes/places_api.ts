import type { FastifyInstance } from 'fastify';
import { matchRank } from '../../../app/src/core/arabic_fold.js';
import { asObject, type Loose } from '../../../app/src/platform/loose_json.js';
import { COUNTRY, type GazetteerCity, gazetteer, type Street } from '../maps/gazetteer.js';
import { haversine } from '../maps/geo.js';
import {
  fieldPaths,
  INVALID_KEY_MESSAGE,
  isApiKey,
  isLanguageCode,
  isSessionToken,
  maskPaths,
  pick,
  unknownPath,
  unknownPathMessage,
} from '../maps/google_rules.js';
import {
  allowAnyOrigin,
  failure,
  header,
  preflight,
  queryText,
  type StandInAnswer,
} from './google_stand_in.js';

/** What a request to the stand-in carries: the key and field mask (header or query), and the rest. */
export interface PlacesRequest {
  readonly key: string | undefined;
  readonly fieldMask?: string | undefined;
  readonly body?: unknown;
  readonly query?: Record<string, unknown>;
}

export type PlacesAnswer = StandInAnswer;

const noKey = () => failure(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
const invalid = (message: string) => failure(400, 'INVALID_ARGUMENT', message);

/** What is wrong with the key, the session token and the language of a request, if anything. */
function refused(
  key: string | undefined,
  sessionToken: unknown,
  languageCode: unknown,
): PlacesAnswer | undefined {
  if (!key?.trim()) return noKey();
  if (!isApiKey(key)) return invalid(INVALID_KEY_MESSAGE);
  if (sessionToken !== undefined && (typeof sessionToken !== 'string' || !isSessionToken(sessionToken))) {
    return invalid('sessionToken must be URL- and filename-safe base64 of at most 36 characters.');
  }
  if (languageCode !== undefined && (typeof languageCode !== 'string' || !isLanguageCode(languageCode))) {
    return invalid(`Invalid languageCode: ${String(languageCode)}.`);
  }
  return undefined;
}

/** One street of the gazetteer as a place. */
interface Place {
  readonly id: string;
  readonly street: Street;
  readonly city: GazetteerCity;
  readonly address: string;
}

/** A stable id for a place: base64url of its city and name, behind the prefix the service's ids carry. */
function placeIdOf(city: GazetteerCity, street: Street): string {
  const bytes = String.fromCharCode(...new TextEncoder().encode(`${city.name}/${street.name}`));
  return `ChIJ${btoa(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

const places: Place[] = gazetteer.flatMap((city) =>
  city.streets.map((street) => ({
    id: placeIdOf(city, street),
    street,
    city,
    address: `${street.name}، ${city.name}، ${COUNTRY.long}`,
  })),
);
const byId = new Map(places.map((p) => [p.id, p]));

/** At most this many suggestions, as the service gives. */
const MAX_SUGGESTIONS = 5;
const MAX_BIAS_RADIUS = 50_000;

interface LatLng {
  lat: number;
  lng: number;
}

/** A `{latitude, longitude}` of the request; a missing coordinate is 0, as protobuf JSON reads it. */
function latLng(value: unknown): LatLng | string | undefined {
  if (value === undefined) return undefined;
  const at = asObject(value);
  if (!at) return 'must be an object with latitude and longitude';
  const lat = at.latitude ?? 0;
  const lng = at.longitude ?? 0;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return 'latitude and longitude must be numbers on the globe';
  }
  return { lat, lng };
}

/**
 * places:autocomplete from the gazetteer: the streets whose names answer the input the way Arabic
 * is typed (hamza forms, ta marbuta, alif maqsura, tatweel, vowels, digits), those whose words
 * begin with it first, then the nearest to the origin (or the bias centre). The session token is
 * accepted and given back nowhere.
 */
export function autocomplete({ key, body, fieldMask }: PlacesRequest): PlacesAnswer {
  const request = asObject(body);
  const wrong = refused(key, request?.sessionToken, request?.languageCode);
  if (wrong) return wrong;
  if (!request) return invalid('The body must be a JSON object.');
  if (typeof request.input !== 'string') return invalid("Invalid request. Missing the 'input' parameter.");
  const paths = maskPaths(fieldMask);
  const unknown = unknownPath(paths, AUTOCOMPLETE_FIELDS);
  if (unknown !== undefined) return invalid(unknownPathMessage(unknown));
  if (request.locationBias !== undefined && request.locationRestriction !== undefined) {
    return invalid('Only one of locationBias and locationRestriction may be set.');
  }
  const regions = request.includedRegionCodes;
  if (regions !== undefined && (!Array.isArray(regions) || regions.some((r) => typeof r !== 'string'))) {
    return invalid('includedRegionCodes must be a list of region codes.');
  }
  if (Array.isArray(regions) && regions.length > 15) {
    return invalid('includedRegionCodes can name at most 15 regions.');
  }
  const origin = latLng(request.origin);
  if (typeof origin === 'string') return invalid(`Invalid origin: ${origin}.`);
  let centre: LatLng | undefined;
  const biasBody = asObject(request.locationBias);
  if (request.locationBias !== undefined) {
    const circle = asObject(biasBody?.circle);
    const at = latLng(circle?.center);
    const radius = circle?.radius ?? 0;
    if (!circle || typeof at !== 'object') return invalid('locationBias.circle.center must be set.');
    if (typeof radius !== 'number' || radius < 0 || radius > MAX_BIAS_RADIUS) {
      return invalid(`locationBias.circle.radius must be between 0 and ${MAX_BIAS_RADIUS}.`);
    }
    centre = at;
  }
  const served =
    !Array.isArray(regions) ||
    regions.length === 0 ||
    regions.some((r) => String(r).toLowerCase() === COUNTRY.short.toLowerCase());
  if (!served) return { status: 200, body: {} };

  const from = origin ?? centre;
  const metres = (p: Place) => (from ? haversine(from.lat, from.lng, p.street.lat, p.street.lng) : 0);
  const found = places
    .map((place) => ({
      place,
      rank: matchRank(place.street.name, request.input as string),
      away: metres(place),
    }))
    .filter((m): m is { place: Place; rank: 0 | 1; away: number } => m.rank !== undefined)
    .sort((a, b) => a.rank - b.rank || a.away - b.away)
    .slice(0, MAX_SUGGESTIONS);
  if (found.length === 0) return { status: 200, body: {} };
  const answer = suggestionsOf(found, origin !== undefined);
  return {
    status: 200,
    body:
      paths.length === 0
        ? answer
        : pick(
            answer,
            paths.map((p) => p.split('.')),
          ),
  };
}

/** The autocomplete answer for the places found, every field the stand-in knows. */
function suggestionsOf(found: ReadonlyArray<{ place: Place; away: number }>, withDistance: boolean) {
  return {
    suggestions: found.map(({ place, away }) => {
      const secondary = `${place.city.name}، ${COUNTRY.long}`;
      return {
        placePrediction: {
          place: `places/${place.id}`,
          placeId: place.id,
          text: { text: place.address },
          structuredFormat: { mainText: { text: place.street.name }, secondaryText: { text: secondary } },
          types: ['route', 'geocode'],
          ...(withDistance ? { distanceMeters: Math.round(away) } : {}),
        },
      };
    }),
  };
}

/** Every field path an autocomplete answer can carry, query predictions included. */
const AUTOCOMPLETE_FIELDS = fieldPaths(
  suggestionsOf([{ place: places[0], away: 1 }], true),
  '',
  new Set([
    'suggestions.queryPrediction',
    'suggestions.queryPrediction.text',
    'suggestions.queryPrediction.text.text',
  ]),
);

/** Every field of a place the stand-in knows; the field mask picks from these. */
function wholePlace(place: Place): Loose {
  const { street, city } = place;
  return {
    name: `places/${place.id}`,
    id: place.id,
    types: ['route', 'geocode'],
    formattedAddress: place.address,
    shortFormattedAddress: `${street.name}، ${city.name}`,
    addressComponents: [
      { longText: street.name, shortText: street.name, types: ['route'], languageCode: 'ar' },
      { longText: city.name, shortText: city.name, types: ['locality', 'political'], languageCode: 'ar' },
      {
        longText: COUNTRY.long,
        shortText: COUNTRY.short,
        types: ['country', 'political'],
        languageCode: 'ar',
      },
    ],
    location: { latitude: street.lat, longitude: street.lng },
    viewport: {
      low: { latitude: street.lat - 0.0015, longitude: street.lng - 0.0015 },
      high: { latitude: street.lat + 0.0015, longitude: street.lng + 0.0015 },
    },
    displayName: { text: street.name, languageCode: 'ar' },
  };
}

const KNOWN_FIELDS = fieldPaths(wholePlace(places[0]));

/**
 * A place's details by id. The key is required (403 without), the field mask too (400 without,
 * or naming a field a place does not have); an unknown id is 404. Only the fields the mask
 * names are answered ("*" gives all).
 */
export function placeDetails(placeId: string, { key, fieldMask, query = {} }: PlacesRequest): PlacesAnswer {
  const wrong = refused(key, query.sessionToken, query.languageCode);
  if (wrong) return wrong;
  const paths = maskPaths(fieldMask);
  if (paths.length === 0) {
    return invalid(
      "FieldMask is a required parameter. Set the header 'X-Goog-FieldMask' (or the query parameter " +
        "'fields') to the fields the answer should carry, e.g. 'id,displayName,location'.",
    );
  }
  const unknown = unknownPath(paths, KNOWN_FIELDS);
  if (unknown !== undefined) return invalid(unknownPathMessage(unknown));
  const place = byId.get(placeId);
  if (!place) return failure(404, 'NOT_FOUND', `Place '${placeId}' was not found.`);
  return {
    status: 200,
    body: pick(
      wholePlace(place),
      paths.map((p) => p.split('.')),
    ),
  };
}

/** Stand-in for the Places API (New): POST /v1/places:autocomplete and GET /v1/places/{id}. */
export async function placesApiRoutes(app: FastifyInstance) {
  allowAnyOrigin(app);
  app.options('/places::autocomplete', preflight('POST, OPTIONS'));
  app.options('/places/:placeId', preflight('GET, OPTIONS'));
  app.post('/places::autocomplete', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const answer = autocomplete({
      key: header(request.headers['x-goog-api-key']) ?? queryText(query.key),
      fieldMask:
        header(request.headers['x-goog-fieldmask']) ?? queryText(query.fields) ?? queryText(query.$fields),
      body: request.body,
    });
    return reply.code(answer.status).send(answer.body);
  });
  app.get('/places/:placeId', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { placeId } = request.params as { placeId: string };
    const answer = placeDetails(placeId, {
      key: header(request.headers['x-goog-api-key']) ?? queryText(query.key),
      fieldMask:
        header(request.headers['x-goog-fieldmask']) ?? queryText(query.fields) ?? queryText(query.$fields),
      query,
    });
    return reply.code(answer.status).send(answer.body);
  });
}
