import type { GeoPoint } from '../core/geo_point';
import { numberText } from '../core/number_text';
import type { LinkService } from './types';

/** A point as "LAT,LNG", each in the number-text form ("33.0", "-0.5"). */
const latLng = (point: GeoPoint): string => `${numberText(point.lat)},${numberText(point.lng)}`;

/** Turn-by-turn navigation to the point in the phone's navigation app. */
export function navigationAppLink(point: GeoPoint): string {
  return `google.navigation:q=${latLng(point)}`;
}

/** Driving directions to the point on the web, for a phone without the navigation app. */
export function directionsWebLink(point: GeoPoint): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latLng(point)}&travelmode=driving`;
}

/**
 * Opens navigation to the point: the navigation app when something on the phone takes its
 * link, else the web directions. Fails when the link that was chosen does not open.
 */
export async function openNavigation(links: LinkService, point: GeoPoint): Promise<void> {
  const app = navigationAppLink(point);
  await links.open((await links.canOpen(app)) ? app : directionsWebLink(point));
}
