/*
 * Checks that any latitude is clamped, any longitude is wrapped into [-180, 180), and points are
 * compared by the resulting coordinates.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint, samePoint } from './geo_point';

describe('geoPoint', () => {
  // For 756.25 the wrap gives (756.25 + 180) % 360 = 216.25, less 180 is 36.25. For -181 the first
  // remainder is -1, and adding 360 before the second one makes it 359, hence 179.
  it.each([
    { lat: 33.5138, lng: 36.2765, to: [33.5138, 36.2765], why: 'a point in range is kept' },
    { lat: 91, lng: 0, to: [90, 0], why: 'latitude above 90 is clamped' },
    { lat: -95.5, lng: 0, to: [-90, 0], why: 'latitude below -90 is clamped' },
    { lat: 0, lng: -180, to: [0, -180], why: '-180 is in range' },
    { lat: 0, lng: 180, to: [0, -180], why: '180 wraps to -180' },
    { lat: 0, lng: 540, to: [0, -180], why: '540 wraps to -180' },
    { lat: 0, lng: -540, to: [0, -180], why: '-540 wraps to -180' },
    { lat: 0, lng: -181, to: [0, 179], why: '-181 wraps to 179' },
    { lat: 0, lng: 181, to: [0, -179], why: '181 wraps to -179' },
    { lat: 0, lng: 359.5, to: [0, -0.5], why: 'a fraction survives the wrap' },
    { lat: 0, lng: 756.25, to: [0, 36.25], why: 'two turns are taken off' },
    { lat: 0, lng: 179.999999, to: [0, 179.999999], why: 'just below 180 is kept' },
  ])('$why', ({ lat, lng, to }) => {
    const point = geoPoint(lat, lng);
    expect([point.lat, point.lng]).toEqual(to);
  });

  it('compares points by their coordinates; an absent point is never the same', () => {
    // Both are the same meridian: 180 is already stored as -180 when the points are compared.
    expect(samePoint(geoPoint(1, 180), geoPoint(1, -180))).toBe(true);
    expect(samePoint(geoPoint(1, 2), geoPoint(1, 3))).toBe(false);
    expect(samePoint(undefined, undefined)).toBe(false);
  });
});
