/*
 * Checks what a waiting passenger is shown: the car's glide along its road, the age of its
 * position, the arrival line, the trip code, recent places and the night offer to share. Most
 * checks call pure functions with tables of inputs, many placed on either side of a limit. The
 * glide is tested twice: first as plain arithmetic on one straight road, then as a CarGlide that
 * moves a marker under fake timers. The road, its pickup and the distance helper are shared by
 * both parts and are not changed by them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { ShowTrip } from '../../models/show_trip';
import { haversineDistance } from '../../platform/location';
import { MapMarkers } from '../../platform/map_view';
import type { MarkerIcon } from '../../platform/types';
import { arrivedText, honestArrivalLine } from './arrival_estimate';
import { CarGlide, GLIDE_STALE_MS, type GlideRoad, glidePosition, OFF_ROUTE_METRES } from './car_glide';
import { positionAgeText } from './position_age';
import { recentEnds } from './recent_places';
import { codeColours, tripCode } from './trip_code';
import { icons } from './trip_controller';
import { isNight } from './trip_share';

/**
 * Takes points where haversineDistance takes four numbers; the glide and the expectations measure
 * with this same function, so a different earth radius cannot set them apart.
 */
const distance = (a: GeoPoint, b: GeoPoint) => haversineDistance(a.lat, a.lng, b.lat, b.lng);

/** A straight road north from (33.5, 36.3): 0.001° of latitude is about 111 m. */
const road: GlideRoad = {
  points: [geoPoint(33.5, 36.3), geoPoint(33.501, 36.3), geoPoint(33.502, 36.3), geoPoint(33.503, 36.3)],
  metresPerSecond: 10,
};
const pickup = road.points[3];
/**
 * About 334 m. The road is straight, so the distance between its ends is also its length, and 60 s
 * at 10 m/s (600 m) runs well past it.
 */
const roadLength = distance(road.points[0], pickup);

describe.each([
  { why: 'no time gone by', from: road.points[0], elapsed: 0, along: 0 },
  { why: 'ten seconds at 10 m/s', from: road.points[0], elapsed: 10_000, along: 100 },
  { why: 'from the middle of the road', from: road.points[1], elapsed: 15_000, along: 150 },
  { why: 'long enough to pass the pickup', from: road.points[0], elapsed: 60_000, along: roadLength },
])('the glide ($why)', ({ from, elapsed, along }) => {
  it('moves no farther than the time allows and never past the pickup', () => {
    const at = glidePosition(road, from, elapsed, distance);
    const travelled = distance(from, at);
    // The small addition absorbs floating-point error; elapsed time stops counting at
    // GLIDE_STALE_MS.
    expect(travelled).toBeLessThanOrEqual(
      (road.metresPerSecond * Math.min(elapsed, GLIDE_STALE_MS)) / 1000 + 1e-6,
    );
    expect(distance(at, pickup)).toBeLessThanOrEqual(distance(from, pickup) + 1e-6);
    // Distance alone would accept a car slightly beyond the pickup, as it has no direction; the
    // road runs north, so a greater latitude means it went past.
    expect(at.lat).toBeLessThanOrEqual(pickup.lat);
    expect(Math.abs(travelled - Math.min(along, distance(from, pickup)))).toBeLessThan(1);
  });
});

describe('the glide off the road', () => {
  it('keeps a car reported off the road where it reported', () => {
    const off = geoPoint(33.501, 36.302); // about 185 m east of the road
    expect(distance(off, road.points[1])).toBeGreaterThan(OFF_ROUTE_METRES);
    // Checks identity, not equal coordinates: the reported point itself comes back.
    expect(glidePosition(road, off, 10_000, distance)).toBe(off);
  });

  it('goes onto the road first from a car a little beside it, the way counted in the time', () => {
    const beside = geoPoint(33.5005, 36.3003); // about 28 m east
    const at = glidePosition(road, beside, 2_000, distance);
    // Two seconds at 10 m/s allow 20 m, less than the 28 m to the road, so the car must still be
    // on its way there; a jump onto the road would fail.
    expect(distance(beside, at)).toBeLessThanOrEqual(20 + 1e-6);
  });

  it('stops at the pickup after 90 s even on a long road', () => {
    const long: GlideRoad = { points: [geoPoint(33.5, 36.3), geoPoint(33.6, 36.3)], metresPerSecond: 10 };
    // This road is about 11 km long, so time and not its end stops the car: 450 s have passed, but
    // only 90 s count, which gives 900 m.
    const at = glidePosition(long, long.points[0], 5 * GLIDE_STALE_MS, distance);
    expect(distance(long.points[0], at)).toBeCloseTo(900, 0);
  });
});

// The rows cover the Arabic number forms: one, the dual, the plural for 3 to 10 and the singular
// from 11 on. Half a second reads as one second, not zero. Between 90 s and 125 s the text changes
// from seconds to minutes and starts calling the position old.
describe.each([
  { age: 500, text: 'آخر تحديث قبل ثانية واحدة' },
  { age: 2_400, text: 'آخر تحديث قبل ثانيتين' },
  { age: 7_000, text: 'آخر تحديث قبل ٧ ثوانٍ' },
  { age: 20_000, text: 'آخر تحديث قبل ٢٠ ثانية' },
  { age: 90_000, text: 'آخر تحديث قبل ٩٠ ثانية' },
  { age: 125_000, text: 'موقع السيارة قديم: آخر تحديث قبل دقيقتين' },
  { age: 11 * 60_000, text: 'موقع السيارة قديم: آخر تحديث قبل ١١ دقيقة' },
])('the position age at $age ms', ({ age, text }) => {
  it(`reads "${text}"`, () => expect(positionAgeText(age)).toBe(text));
});

const trip = (id: number, lat: number, lng: number, created: string) =>
  new ShowTrip({
    id,
    fromLate: 33.51,
    fromLong: 36.29,
    toLate: lat,
    toLong: lng,
    phone: '+963900000001',
    price: 2000,
    created: new Date(created),
  });

describe('recent places', () => {
  const home = geoPoint(33.52, 36.31);
  const history = [
    trip(1, 33.5, 36.3, '2026-12-01T10:00:00'),
    trip(2, 33.50002, 36.30003, '2026-12-03T10:00:00'), // 4 m from trip 1's end: the same place
    trip(3, 33.52001, 36.31001, '2026-12-04T10:00:00'), // the favourite "home"
    trip(4, 33.53, 36.28, '2026-12-02T10:00:00'),
    trip(5, 33.54, 36.27, '2026-11-30T10:00:00'),
    trip(6, 33.55, 36.26, '2026-11-29T10:00:00'),
    trip(7, 33.56, 36.25, '2026-11-28T10:00:00'),
    trip(8, 33.57, 36.24, '2026-11-27T10:00:00'),
    trip(9, 33.5, 36.3005, '2026-11-26T10:00:00'), // 46 m from trip 1's end
  ];

  // In the first row trip 3 is newest but lies on the favourite, trip 1 merges into the newer trip
  // 2, and trip 8 falls to the limit of five. The next two rows hold the merging distance between
  // 46 m and 60 m.
  it.each([
    {
      why: 'newest first, near ends merged, the favourite left out, five at most',
      trips: history,
      ids: [2, 4, 5, 6, 7],
    },
    { why: 'an end 46 m from a kept one is that place', trips: [history[0], history[8]], ids: [1] },
    {
      why: 'an end 60 m away is another place',
      trips: [history[0], trip(10, 33.5, 36.30065, '2026-01-01')],
      ids: [1, 10],
    },
    { why: 'no history', trips: [], ids: [] },
  ])('$why', ({ trips, ids }) => {
    const ends = recentEnds(trips, [home], distance);
    // Finds the trip by exact coordinates, so a merged place must carry the end of its newest
    // trip; an averaged point would match none and give undefined.
    const byEnd = (p: GeoPoint) => trips.find((t) => t.toLate === p.lat && t.toLong === p.lng)?.id;
    expect(ends.map(byEnd)).toEqual(ids);
  });
});

describe('the trip code', () => {
  // Each expected code is worked out while the table is built and again inside the test, so this
  // shows that repeated calls agree, not which code is right.
  it.each([
    { id: 1, same: tripCode(1) },
    { id: 4242, same: tripCode(4242) },
    { id: 2 ** 31 - 1, same: tripCode(2 ** 31 - 1) },
  ])('is the same on every phone for trip $id: two Arabic-Indic digits and a colour', ({ id, same }) => {
    const code = tripCode(id);
    expect(code).toEqual(same);
    expect(code.digits).toMatch(/^[٠-٩]{2}$/);
    expect(codeColours).toContain(code.colour);
  });

  it('spreads trips in a row over the codes', () => {
    const codes = Array.from({ length: 2000 }, (_, i) => tripCode(1000 + i));
    const digits = new Set(codes.map((c) => c.digits));
    // With 2,000 ids and 100 digit pairs a pair comes up 20 times on average, so a missing one
    // points to an uneven derivation.
    expect(digits.size).toBe(100);
    for (const colour of codeColours) {
      const share = codes.filter((c) => c.colour === colour).length / codes.length;
      expect(share).toBeGreaterThan(0.08);
      expect(share).toBeLessThan(0.17);
    }
    // neighbours differ: a trip's code tells nothing of the next one's
    const repeats = codes.filter((c, i) => i > 0 && c.digits === codes[i - 1].digits).length;
    // Fewer than 40 repeats are allowed; chance alone would give about 20.
    expect(repeats).toBeLessThan(codes.length / 50);
  });

  it('has known values, so a change of the derivation is seen (both phones must agree)', () => {
    // Ids 7, 8 and 9 give 77 violet, 27 orange and 84 green. The checks above would pass for any
    // other evenly spread derivation.
    expect([7, 8, 9].map((id) => `${tripCode(id).digits} ${tripCode(id).colour.name}`)).toEqual([
      '٧٧ بنفسجي',
      '٢٧ برتقالي',
      '٨٤ أخضر',
    ]);
  });
});

// The window includes 20:00, excludes 06:00 and runs across midnight, so it cannot be tested as
// one range of rising hours.
describe.each([
  { time: '19:59', night: false },
  { time: '20:00', night: true },
  { time: '23:30', night: true },
  { time: '00:00', night: true },
  { time: '05:59', night: true },
  { time: '06:00', night: false },
  { time: '12:00', night: false },
])('the night window at $time', ({ time, night }) => {
  it(night ? 'offers to share' : 'does not offer', () => {
    // The text has no offset, so Date reads it as local time; the rows hold whatever the machine's
    // zone as long as isNight uses local hours.
    expect(isNight(new Date(`2027-01-02T${time}:00`))).toBe(night);
  });
});

// An arrival, whether told by the line or by the gliding car standing on the pickup, gives way to
// the reported distance when that is large: 250 m is still accepted, 452 m is not. The distance is
// rounded, 452 to 450 m and 1,240 to 1.2 km. A line with minutes to go claims no arrival and stays
// even at 2,000 m.
describe.each([
  { why: 'an arrival with the car near', line: arrivedText, atPickup: false, metres: 80, shown: arrivedText },
  {
    why: 'an arrival with the car 450 m away',
    line: arrivedText,
    atPickup: false,
    metres: 452,
    shown: 'السيارة ما زالت على بعد ٤٥٠ م من نقطة الانطلاق',
  },
  {
    why: 'the gliding car on the pickup, its report 1.24 km away',
    line: undefined,
    atPickup: true,
    metres: 1240,
    shown: 'السيارة ما زالت على بعد ١٫٢ كم من نقطة الانطلاق',
  },
  {
    why: 'the gliding car on the pickup, its report 250 m away',
    line: undefined,
    atPickup: true,
    metres: 250,
    shown: undefined,
  },
  {
    why: 'minutes to go, the car far',
    line: 'يصل السائق خلال 5 دقائق',
    atPickup: false,
    metres: 2000,
    shown: 'يصل السائق خلال 5 دقائق',
  },
])('the arrival line ($why)', ({ line, atPickup, metres, shown }) => {
  it('tells no arrival the last report belies', () => {
    expect(honestArrivalLine({ line, shownAtPickup: atPickup, reportedMetres: metres })).toBe(shown);
  });
});

describe('the gliding car', () => {
  function glideOn(reducedMotion: boolean) {
    // Must come before the CarGlide is made and given its report, so that its timers and Date.now
    // both follow the fake clock.
    vi.useFakeTimers({ now: 1_000_000 });
    const markers = new MapMarkers();
    const icon = { path: icons.myCar } as MarkerIcon;
    markers.put({ id: '7', position: road.points[0], icon });
    let changes = 0;
    const glide = new CarGlide({
      markers,
      road: () => road,
      distance,
      now: () => Date.now(),
      reducedMotion: () => reducedMotion,
      changed: () => changes++,
    });
    glide.reported('7', road.points[0]);
    // The count is handed out as a function, because a plain number would be copied here and miss
    // later changes.
    return { markers, glide, changes: () => changes };
  }
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('moves the marker on between reports, reaches the pickup, and stands once the position is old', () => {
    const { markers, glide, changes } = glideOn(false);
    vi.advanceTimersByTime(10_000);
    // A precision of -1 accepts anything within 5 m of 100 m, leaving room for the steps in which
    // the marker moves.
    expect(distance(road.points[0], markers.get('7')?.position as GeoPoint)).toBeCloseTo(100, -1);
    vi.advanceTimersByTime(30_000);
    // After 40 s the car could have gone 400 m, more than the road's 334 m, so it stands exactly
    // on the last point.
    expect(markers.get('7')?.position).toEqual(pickup);
    expect(glide.shownAtPickup()).toBe(true);
    const before = changes();
    vi.advanceTimersByTime(GLIDE_STALE_MS);
    expect(changes()).toBe(before + 1); // the age now says the position is old
    // No timer is left although nothing stopped the glide from outside: it ends its own ticking
    // once the position is old.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the car where it reported for a phone that asks for less motion', () => {
    const { markers, glide } = glideOn(true);
    vi.advanceTimersByTime(10_000);
    expect(markers.get('7')?.position).toEqual(road.points[0]);
    // The report's time is still recorded without the motion, so the position's age can be told.
    expect(glide.reportedAt()).toBe(1_000_000);
  });
});
