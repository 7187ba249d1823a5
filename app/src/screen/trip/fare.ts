import type { GeoPoint } from '../../core/geo_point';
import { haversineDistance } from '../../platform/location';

/** The fare rules of a city (a CityInfo has them all). Amounts in the city's currency. */
export interface FareRules {
  readonly cityCenterLate: number;
  readonly cityCenterLong: number;
  /** Radius of the inner area around the centre, in metres. */
  readonly farFromCity: number;
  /** Per kilometre when both points lie inside the radius. */
  readonly innerPrice: number;
  /** Per kilometre when either point lies outside it. */
  readonly outerPrice: number;
  /** Added to every fare. */
  readonly plusPrice: number;
  /** The lowest fare. */
  readonly lessPrice: number;
}

/** Great-circle distance in metres between two points in degrees. */
export type Distance = (startLat: number, startLng: number, endLat: number, endLng: number) => number;

export interface FareInput {
  readonly start: GeoPoint;
  readonly end: GeoPoint;
  /** The road distance of the route, in metres. */
  readonly roadMetres: number;
  readonly rules: FareRules;
  /** Haversine on a sphere of 6,378,137 m when not given. */
  readonly distance?: Distance;
}

/**
 * The fare estimate as a decimal integer text. Only the road distance enters the amount; the
 * straight-line distances of the two points from the centre only choose the rate (a point
 * exactly on the radius counts as inside). The amount is cut toward zero, then raised to the
 * lowest fare (itself cut toward zero) when that is greater. Throws when the amount is not a
 * finite number.
 */
export function fareFor({ start, end, roadMetres, rules, distance = haversineDistance }: FareInput): string {
  const fromCentre = (p: GeoPoint) => distance(p.lat, p.lng, rules.cityCenterLate, rules.cityCenterLong);
  const inside = fromCentre(start) <= rules.farFromCity && fromCentre(end) <= rules.farFromCity;
  const rate = inside ? rules.innerPrice : rules.outerPrice;
  let amount = Math.trunc((roadMetres / 1000) * rate + rules.plusPrice);
  if (rules.lessPrice > amount) amount = Math.trunc(rules.lessPrice);
  if (!Number.isFinite(amount)) throw new RangeError(`fare is not a finite number: ${amount}`);
  // BigInt writes every digit (no exponent) and has no negative zero
  return BigInt(amount).toString();
}
