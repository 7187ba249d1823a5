/*
 * Pins down how fareFor turns a road distance into a price text: the choice between inner and
 * outer rate, the cut to a whole number, the lowest fare and the refusal of non-finite amounts.
 * The cases share one set of rules and two points, one on each side of the 10,000 m radius, and
 * override single rules where needed. A last check fixes the sphere size behind the default
 * distance.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { haversineDistance } from '../../platform/location';
import { type FareRules, fareFor } from './fare';

const centre = geoPoint(33.5138, 36.2765);
const rules: FareRules = {
  cityCenterLate: centre.lat,
  cityCenterLong: centre.lng,
  farFromCity: 10_000,
  innerPrice: 1000,
  outerPrice: 1500,
  plusPrice: 500,
  lessPrice: 2000,
};
const near = geoPoint(33.52, 36.28); // about 0.8 km from the centre
const far = geoPoint(33.7, 36.5); // about 29 km from the centre

describe('fareFor', () => {
  it.each([
    { why: 'below the lowest fare', roadMetres: 1234, start: near, end: near, fare: '2000' },
    { why: 'inner rate', roadMetres: 3456, start: near, end: near, fare: '3956' },
    { why: 'end outside: outer rate', roadMetres: 3456, start: near, end: far, fare: '5684' },
    { why: 'start outside: outer rate', roadMetres: 3456, start: far, end: near, fare: '5684' },
    { why: 'fraction of the amount dropped', roadMetres: 3456.7, start: near, end: near, fare: '3956' },
    {
      why: 'same start and end: plus price, raised to the lowest fare',
      roadMetres: 0,
      start: near,
      end: near,
      fare: '2000',
    },
  ])('$why', ({ roadMetres, start, end, fare }) => {
    // At the inner rate 3456 m gives 3.456 × 1000 + 500 = 3956, at the outer one 3.456 × 1500 +
    // 500 = 5684; 1234 m gives 1734, which is raised to 2000.
    expect(fareFor({ start, end, roadMetres, rules })).toBe(fare);
  });

  it.each([
    { why: 'amount 17.9 gives 17', over: { plusPrice: 17.9, lessPrice: 0 }, fare: '17' },
    {
      why: 'a lowest fare of 20.5 above the amount gives 20',
      over: { plusPrice: 17.9, lessPrice: 20.5 },
      fare: '20',
    },
    {
      why: 'an amount equal to the lowest fare is the fare',
      over: { plusPrice: 20, lessPrice: 20 },
      fare: '20',
    },
    {
      why: 'a lowest fare of 17.5 is above the cut amount 17',
      over: { plusPrice: 17.9, lessPrice: 17.5 },
      fare: '17',
    },
    {
      why: 'same start and end with a plus price above the lowest fare',
      over: { plusPrice: 2500.75 },
      fare: '2500',
    },
  ])('$why', ({ over, fare }) => {
    // With no road distance the amount is plusPrice alone, so these rows exercise just the cut and
    // the comparison with lessPrice, which stays 2000 unless overridden.
    expect(fareFor({ start: near, end: near, roadMetres: 0, rules: { ...rules, ...over } })).toBe(fare);
  });

  it('counts a point exactly on the radius as inside, and one a hair beyond it as outside', () => {
    const edge = geoPoint(33.6, 36.35);
    // Same function and argument order as in fareFor, so the radius equals its result exactly and
    // <= is tested at equality.
    const radius = haversineDistance(edge.lat, edge.lng, centre.lat, centre.lng);
    const onEdge = { ...rules, farFromCity: radius };
    expect(fareFor({ start: edge, end: edge, roadMetres: 10_000, rules: onEdge })).toBe('10500');
    const justShort = { ...rules, farFromCity: radius - 1e-6 };
    // Only the start lies outside here, yet all 10 km cost the outer rate.
    expect(fareFor({ start: edge, end: near, roadMetres: 10_000, rules: justShort })).toBe('15500');
  });

  it('decides inside or outside by the given distance, not by the road', () => {
    const everythingFar = () => 1e9;
    expect(fareFor({ start: near, end: near, roadMetres: 3456, rules, distance: everythingFar })).toBe(
      '5684',
    );
  });

  it('refuses an amount that is not a finite number', () => {
    // NaN passes the lowest-fare step unchanged, since 2000 > NaN is false.
    expect(() => fareFor({ start: near, end: near, roadMetres: Number.NaN, rules })).toThrow(RangeError);
    expect(() =>
      fareFor({ start: near, end: near, roadMetres: 0, rules: { ...rules, plusPrice: Infinity } }),
    ).toThrow(RangeError);
  });
});

describe('great-circle distance', () => {
  it('is 111,319 m for one degree of latitude on a meridian (sphere of 6,378,137 m)', () => {
    expect(Math.round(haversineDistance(33, 36, 34, 36))).toBe(111_319);
  });
});
