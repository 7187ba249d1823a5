/*
 * Finds the served city and the nearest street for a coordinate, using a fixed list held in
 * memory. addressAt first asks cityAt for the city, then searches only that city's streets, so a
 * point outside every radius has no address. All distances come from haversine, in metres.
 */
import { haversine } from './geo.js';

/**
 * A street is represented by a single point, so "nearest" means nearest to that point and not to
 * the street's whole course.
 */
export interface Street {
  name: string;
  lat: number;
  lng: number;
}

export interface GazetteerCity {
  name: string;
  lat: number;
  lng: number;
  /** Points further than this from the centre are outside the mapped area, in metres. */
  radius: number;
  /** Bearing of the main street grid, in degrees, and the length of a block in metres. */
  gridBearing: number;
  /**
   * roadRoute divides by this, so it must be above 0. Long trips use a doubled block: with 260, a
   * straight distance of 20 km exceeds 40 blocks (10,400 m), so the route is laid on 520 m steps.
   */
  block: number;
  streets: Street[];
}

export const COUNTRY = { long: 'سوريا', short: 'SY' };

/** A small street index around the served cities; addresses are the nearest street's. */
export const gazetteer: GazetteerCity[] = [
  {
    name: 'دمشق',
    lat: 33.5138,
    lng: 36.2765,
    radius: 40_000,
    gridBearing: 14,
    block: 260,
    streets: [
      { name: 'شارع بغداد', lat: 33.5205, lng: 36.2953 },
      { name: 'شارع الثورة', lat: 33.5153, lng: 36.2981 },
      { name: 'شارع النصر', lat: 33.5109, lng: 36.2984 },
      { name: 'شارع الحمراء', lat: 33.5152, lng: 36.2897 },
      { name: 'شارع أبو رمانة', lat: 33.5188, lng: 36.2836 },
      { name: 'شارع المالكي', lat: 33.5232, lng: 36.2772 },
      { name: 'شارع المزة', lat: 33.5035, lng: 36.2535 },
      { name: 'شارع فارس الخوري', lat: 33.5249, lng: 36.3127 },
      { name: 'شارع خالد بن الوليد', lat: 33.5061, lng: 36.2967 },
      { name: 'شارع بيروت', lat: 33.5084, lng: 36.2701 },
      { name: 'شارع شكري القوتلي', lat: 33.5128, lng: 36.2889 },
      { name: 'شارع الجلاء', lat: 33.5183, lng: 36.2723 },
      { name: 'شارع المتحلق الجنوبي', lat: 33.4931, lng: 36.2867 },
      { name: 'شارع الميدان', lat: 33.4982, lng: 36.2991 },
      { name: 'شارع القصاع', lat: 33.5178, lng: 36.3141 },
      { name: 'شارع دمر', lat: 33.5352, lng: 36.2312 },
    ],
  },
  {
    name: 'حلب',
    lat: 36.2021,
    lng: 37.1343,
    radius: 35_000,
    gridBearing: -9,
    block: 240,
    streets: [
      { name: 'شارع بارون', lat: 36.2068, lng: 37.1519 },
      { name: 'شارع القوتلي', lat: 36.2049, lng: 37.1484 },
      { name: 'شارع النيل', lat: 36.2142, lng: 37.1268 },
      { name: 'شارع فيصل', lat: 36.2081, lng: 37.1441 },
      { name: 'شارع تشرين', lat: 36.2188, lng: 37.1363 },
      { name: 'شارع الجميلية', lat: 36.2035, lng: 37.1402 },
      { name: 'شارع الجامعة', lat: 36.2072, lng: 37.1187 },
      { name: 'شارع الإسماعيلية', lat: 36.2003, lng: 37.1556 },
      { name: 'شارع الحمدانية', lat: 36.1796, lng: 37.1221 },
    ],
  },
];

/** The served city a point belongs to, or nothing outside every mapped area. */
export function cityAt(lat: number, lng: number): GazetteerCity | undefined {
  // Where circles overlap the closer centre wins, and on an exact tie the city listed first stays.
  // A point exactly on the radius still belongs to the city.
  let best: { city: GazetteerCity; metres: number } | undefined;
  for (const city of gazetteer) {
    const metres = haversine(lat, lng, city.lat, city.lng);
    if (metres <= city.radius && (!best || metres < best.metres)) best = { city, metres };
  }
  return best?.city;
}

export interface Address {
  street: Street;
  city: GazetteerCity;
  formatted: string;
}

export function addressAt(lat: number, lng: number): Address | undefined {
  const city = cityAt(lat, lng);
  if (!city) return undefined;
  // Each city needs at least one street, since the name is read below without a check. From the
  // centre of دمشق, شارع الجلاء wins at about 635 m over شارع بيروت at about 845 m.
  let street = city.streets[0];
  let nearest = Number.POSITIVE_INFINITY;
  for (const s of city.streets) {
    const metres = haversine(lat, lng, s.lat, s.lng);
    if (metres < nearest) {
      nearest = metres;
      street = s;
    }
  }
  return { street, city, formatted: `${street.name}، ${city.name}، ${COUNTRY.long}` };
}
