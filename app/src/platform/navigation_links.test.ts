/*
 * Pins the exact text of the two navigation links and the choice between them. The links are
 * compared as whole strings, and the choice is tested with a fake link service that records what
 * it was asked to open.
 */
import { describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../core/geo_point';
import { directionsWebLink, navigationAppLink, openNavigation } from './navigation_links';
import type { LinkService } from './types';

// Each row gives the coordinate text both links must share. Whole degrees keep a decimal (33 gives
// "33.0"), the sign of a negative zero stays, and 1e-7 is written out, where plain string
// conversion would give an exponent.
describe.each([
  { name: 'a point in Damascus', point: geoPoint(33.5138, 36.2765), text: '33.5138,36.2765' },
  { name: 'whole degrees', point: geoPoint(33, 36), text: '33.0,36.0' },
  { name: 'south and west of zero', point: geoPoint(-33.8688, -70.5), text: '-33.8688,-70.5' },
  { name: 'zero and a negative zero', point: geoPoint(0, -0), text: '0.0,-0.0' },
  { name: 'a tiny latitude', point: geoPoint(1e-7, 179.9999999), text: '0.0000001,179.9999999' },
])('links to $name', ({ point, text }) => {
  it('the navigation app', () => {
    expect(navigationAppLink(point)).toBe(`google.navigation:q=${text}`);
  });
  it('the web directions', () => {
    expect(directionsWebLink(point)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${text}&travelmode=driving`,
    );
  });
});

describe('openNavigation', () => {
  const point = geoPoint(33.51, 36.27);
  // Only the answer for the navigation scheme varies; web addresses can always be opened here.
  const links = (app: boolean) =>
    ({
      canOpen: vi.fn(async (url: string) => (url.startsWith('google.navigation:') ? app : true)),
      open: vi.fn(async () => {}),
    }) satisfies LinkService;

  it.each([
    { app: true, opened: 'google.navigation:q=33.51,36.27' },
    {
      app: false,
      opened: 'https://www.google.com/maps/dir/?api=1&destination=33.51,36.27&travelmode=driving',
    },
  ])('with the navigation app $app opens $opened', async ({ app, opened }) => {
    const service = links(app);
    await openNavigation(service, point);
    expect(service.canOpen).toHaveBeenCalledWith('google.navigation:q=33.51,36.27');
    // Comparing the full call list also proves that just one link is opened.
    expect(service.open.mock.calls).toEqual([[opened]]);
  });
});
