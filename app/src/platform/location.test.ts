/*
 * Checks the distance formula against known lengths, then the browser location service. The
 * service takes its geolocation through the constructor, so the tests hand it small objects that
 * answer, refuse or stay silent. Those objects call back synchronously, which means a stream has
 * already delivered its fix when watchPosition returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haversineDistance, LAST_FIX_GRACE_MS, LocationError, WebLocationService } from './location';

// One degree is 6,378,137 × π / 180 ≈ 111,319 m, and half the circle is 6,378,137 × π ≈ 20,037,508
// m. Across the date line the raw difference is -359°, but the squared sine of its half equals
// that of 0.5°, so the short way comes out.
describe.each([
  { from: [33.5138, 36.2765], to: [34.5138, 36.2765], metres: 111_319, why: 'one degree of latitude' },
  { from: [0, 0], to: [0, 1], metres: 111_319, why: 'one degree of longitude on the equator' },
  { from: [33.5138, 36.2765], to: [33.5138, 36.2765], metres: 0, why: 'the same point' },
  { from: [0, 0], to: [0, -180], metres: 20_037_508, why: 'antipodes on the equator' },
  { from: [90, 0], to: [-90, 0], metres: 20_037_508, why: 'pole to pole' },
  { from: [10, 179.5], to: [10, -179.5], metres: 109_628, why: 'across the date line, the short way' },
])('distance $why', ({ from, to, metres }) => {
  it(`is ${metres} m to the metre`, () => {
    expect(Math.round(haversineDistance(from[0], from[1], to[0], to[1]))).toBe(metres);
  });
});

/** A browser geolocation that answers every question with the given outcome. */
function fakeGeolocation(
  outcome: { lat: number; lng: number } | { code: number; message: string },
): Geolocation {
  const answer = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if ('code' in outcome) fail?.(outcome as GeolocationPositionError);
    else ok({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
  };
  return {
    getCurrentPosition: answer,
    watchPosition: (ok, fail) => {
      answer(ok, fail);
      return 1;
    },
    clearWatch: () => {},
  };
}

describe('WebLocationService', () => {
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('gives the position as a point', async () => {
    const service = new WebLocationService(fakeGeolocation({ lat: 33.5138, lng: 36.2765 }));
    await expect(service.getCurrentPosition()).resolves.toEqual({ lat: 33.5138, lng: 36.2765 });
  });

  it.each([
    { code: 1, denied: true, why: 'permission refused' },
    { code: 2, denied: false, why: 'location unavailable' },
  ])('fails with a LocationError when $why', async ({ code, denied }) => {
    const service = new WebLocationService(fakeGeolocation({ code, message: 'no' }));
    const failure = service.getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ denied });
  });

  it('answers from the latest streamed fix when a one-off request is held', async () => {
    // Must come before the request, or its grace timer would run on the real clock.
    vi.useFakeTimers();
    const held: Geolocation = {
      getCurrentPosition: () => {},
      watchPosition: (success) => {
        success({ coords: { latitude: 33.52, longitude: 36.29 } } as GeolocationPosition);
        return 1;
      },
      clearWatch: () => {},
    };
    const service = new WebLocationService(held);
    // The stream has to start first: its fix is what the held request falls back on.
    const stop = service.watchPosition(() => {});
    const position = service.getCurrentPosition();
    vi.advanceTimersByTime(LAST_FIX_GRACE_MS);
    await expect(position).resolves.toEqual({ lat: 33.52, lng: 36.29 });
    stop();
  });

  it('fails, rather than hanging, where the browser has no location service', async () => {
    // An undefined argument makes the constructor take its default, navigator.geolocation; the
    // rejection comes when that is undefined too.
    await expect(new WebLocationService(undefined).getCurrentPosition()).rejects.toBeInstanceOf(
      LocationError,
    );
  });
});
