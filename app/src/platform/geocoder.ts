import type { GeoPoint } from '../core/geo_point';
import type { HttpClient } from '../core/http';
import { asObject, asText } from './loose_json';

/** One place the geocoder found for a point. */
export interface Placemark {
  /** The street of the place: number and street name where known, else the whole address. */
  readonly street: string;
}

export interface GeocoderService {
  /**
   * The places at a point, nearest first; empty when there are none. Fails when the service
   * cannot be reached or refuses.
   */
  placemarksAt(point: GeoPoint): Promise<Placemark[]>;
  /**
   * What the app already knows stands at a point (a place chosen by name): a later lookup of the
   * point answers it without a request. Where there is no cache, nothing happens.
   */
  remember?(point: GeoPoint, places: Placemark[]): void;
}

export interface GeocodingOptions {
  /** Origin of the web service, e.g. https://maps.googleapis.com, without a trailing slash. */
  readonly base: string;
  readonly key: string;
}

export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}

/** Reverse geocoding through the Geocoding web service (or a stand-in speaking its format), in Arabic. */
export class WebGeocoderService implements GeocoderService {
  constructor(
    private readonly http: HttpClient,
    private readonly options: GeocodingOptions,
  ) {}

  async placemarksAt(point: GeoPoint): Promise<Placemark[]> {
    const { base, key } = this.options;
    const url =
      `${base.replace(/\/+$/, '')}/maps/api/geocode/json` +
      `?latlng=${point.lat},${point.lng}&language=ar&key=${encodeURIComponent(key)}`;
    const answer = await this.http.send({ method: 'GET', url });
    if (answer.status !== 200) throw new GeocodingError(`geocoder answered ${answer.status}`);
    return readGeocoding(answer.text);
  }
}

function component(components: unknown, type: string): string | undefined {
  if (!Array.isArray(components)) return undefined;
  for (const entry of components) {
    const c = asObject(entry);
    if (Array.isArray(c?.types) && c.types.includes(type)) return asText(c.long_name);
  }
  return undefined;
}

/** Reads a Geocoding answer: "OK" gives its places, "ZERO_RESULTS" none, anything else fails. */
export function readGeocoding(body: string): Placemark[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new GeocodingError('unreadable geocoder answer');
  }
  const answer = asObject(json);
  const status = asText(answer?.status);
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK' || !Array.isArray(answer?.results)) {
    throw new GeocodingError(`geocoder status ${status ?? 'missing'}`);
  }
  const places: Placemark[] = [];
  for (const entry of answer.results) {
    const result = asObject(entry);
    if (!result) continue;
    const route = component(result.address_components, 'route');
    const number = component(result.address_components, 'street_number');
    const street = route ? (number ? `${number} ${route}` : route) : (asText(result.formatted_address) ?? '');
    places.push({ street });
  }
  return places;
}

/** Points are looked up rounded to this many decimals of a degree (about a metre). */
export const GEOCODE_DECIMALS = 5;
/** Looked-up points kept at most; the oldest are forgotten first. */
const CACHE_LIMIT = 500;

/**
 * One answer per point for the whole run of the app: every user of the geocoder (a route's two
 * ends, the history's cards) shares it, and a point asked again (to within a metre) costs no
 * request; a place chosen by name is remembered at its point too. A lookup under way is shared;
 * a failed one is forgotten, so the next asks again.
 */
export class CachedGeocoder implements GeocoderService {
  private readonly answers = new Map<string, Promise<Placemark[]>>();

  constructor(private readonly service: GeocoderService) {}

  placemarksAt(point: GeoPoint): Promise<Placemark[]> {
    const key = roundedKey(point);
    const known = this.answers.get(key);
    if (known) {
      // the most recently used is forgotten last
      this.answers.delete(key);
      this.answers.set(key, known);
      return known;
    }
    const asked = this.service.placemarksAt(point);
    this.answers.set(key, asked);
    asked.catch(() => {
      if (this.answers.get(key) === asked) this.answers.delete(key);
    });
    this.trim();
    return asked;
  }

  remember(point: GeoPoint, places: Placemark[]): void {
    const key = roundedKey(point);
    this.answers.delete(key);
    this.answers.set(key, Promise.resolve(places));
    this.trim();
  }

  private trim(): void {
    if (this.answers.size > CACHE_LIMIT) this.answers.delete(this.answers.keys().next().value as string);
  }
}

/** The cache's key of a point: both coordinates rounded to {@link GEOCODE_DECIMALS} decimals. */
export function roundedKey(point: GeoPoint): string {
  return `${point.lat.toFixed(GEOCODE_DECIMALS)},${point.lng.toFixed(GEOCODE_DECIMALS)}`;
}
