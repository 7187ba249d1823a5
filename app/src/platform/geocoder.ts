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

/** Reverse geocoding through the Geocoding web service (or a stand-in speaking its format). */
export class WebGeocoderService implements GeocoderService {
  constructor(
    private readonly http: HttpClient,
    private readonly options: GeocodingOptions,
  ) {}

  async placemarksAt(point: GeoPoint): Promise<Placemark[]> {
    const { base, key } = this.options;
    const url =
      `${base.replace(/\/+$/, '')}/maps/api/geocode/json` +
      `?latlng=${point.lat},${point.lng}&key=${encodeURIComponent(key)}`;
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
