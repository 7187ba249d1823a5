/*
 * Checks the geocoder cache and the Geocoding request without a network. The cache runs over a
 * fake whose lookups stay open until the test settles them, so overlap, failure and retry happen
 * in a set order. The request is checked by recording what reaches a stub HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient } from '../core/http';
import { CachedGeocoder, type GeocoderService, type Placemark, WebGeocoderService } from './geocoder';

/** A geocoder whose answers the test releases; it counts what it was asked. */
class HeldGeocoder implements GeocoderService {
  readonly asked: Array<{ point: GeoPoint; settle: (p: Placemark[] | Error) => void }> = [];
  placemarksAt(point: GeoPoint): Promise<Placemark[]> {
    // The executor runs synchronously, so the entry is in `asked` as soon as the call returns and
    // can be settled without waiting.
    return new Promise((resolve, reject) =>
      this.asked.push({ point, settle: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
    );
  }
}

describe('the geocoder cache of a run', () => {
  // Keys round to five decimals: 33.513801,36.276499 becomes 33.51380,36.27650, the first point's
  // key, while 33.5139 gives 33.51390, a new one.
  it.each([
    { why: 'the same point', again: geoPoint(33.5138, 36.2765), asks: 1 },
    { why: 'a point within a metre (rounded alike)', again: geoPoint(33.513801, 36.276499), asks: 1 },
    { why: 'a point ten metres away', again: geoPoint(33.5139, 36.2765), asks: 2 },
  ])('$why asked again costs $asks lookup(s)', async ({ again, asks }) => {
    const held = new HeldGeocoder();
    const cache = new CachedGeocoder(held);
    const first = cache.placemarksAt(geoPoint(33.5138, 36.2765));
    // a lookup still under way is shared as well
    const second = cache.placemarksAt(again);
    for (const { settle } of held.asked) settle([{ street: 'شارع بغداد' }]);
    expect(await first).toEqual([{ street: 'شارع بغداد' }]);
    expect(await second).toEqual([{ street: 'شارع بغداد' }]);
    expect(held.asked.length).toBe(asks);
  });

  it('forgets a failed lookup, so the next one asks again', async () => {
    const held = new HeldGeocoder();
    const cache = new CachedGeocoder(held);
    const at = geoPoint(33.5, 36.3);
    const failed = cache.placemarksAt(at);
    held.asked[0].settle(new Error('offline'));
    // The cache attached its own rejection handler first, so the failed entry is gone once this
    // wait ends.
    await expect(failed).rejects.toThrow('offline');
    const retried = cache.placemarksAt(at);
    // A second entry exists only because the failure was forgotten.
    held.asked[1].settle([{ street: 'شارع الجلاء' }]);
    expect(await retried).toEqual([{ street: 'شارع الجلاء' }]);
    // Nothing settles a third lookup, so this resolves only from the cache.
    await cache.placemarksAt(at);
    expect(held.asked.length).toBe(2);
  });

  it('answers a point it was told of (a place chosen by name) without a request', async () => {
    const held = new HeldGeocoder();
    const cache = new CachedGeocoder(held);
    cache.remember(geoPoint(33.5183, 36.2723), [{ street: 'شارع الجلاء' }]);
    expect(await cache.placemarksAt(geoPoint(33.5183, 36.2723))).toEqual([{ street: 'شارع الجلاء' }]);
    expect(held.asked).toEqual([]);
  });
});

describe('the Geocoding request', () => {
  it('asks in Arabic with the key', async () => {
    const sent: Endpoint[] = [];
    const http: HttpClient = {
      async send(endpoint): Promise<HttpAnswer> {
        sent.push(endpoint);
        // "ZERO_RESULTS" reads as an empty list, so the call resolves instead of throwing.
        return { status: 200, text: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) };
      },
    };
    // The base's trailing slash is cut, and the key's "&" must become %26 or it would end the
    // parameter.
    await new WebGeocoderService(http, { base: 'https://maps.test/', key: 'K&1' }).placemarksAt(
      geoPoint(33.5, 36.3),
    );
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://maps.test/maps/api/geocode/json?latlng=33.5,36.3&language=ar&key=K%261',
      },
    ]);
  });
});
