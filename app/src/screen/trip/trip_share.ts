import { arabicDigits } from '../../core/digits';
import type { GeoPoint } from '../../core/geo_point';
import type { GetUserEndLessTrip } from '../../models/get_user_endless_trip';

/** A trip accepted from this hour (inclusive) until {@link NIGHT_ENDS_HOUR} offers to share itself. */
export const NIGHT_STARTS_HOUR = 20;
export const NIGHT_ENDS_HOUR = 6;

/** Whether the phone's local time is in the night window, 20:00 (included) to 06:00 (excluded). */
export function isNight(at: Date): boolean {
  const hour = at.getHours();
  return hour >= NIGHT_STARTS_HOUR || hour < NIGHT_ENDS_HOUR;
}

/** A map link to a point that any phone opens (in a maps app or the browser). */
export function mapLink(point: GeoPoint): string {
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The trip as the passenger sends it to someone they trust. */
export function tripShareText(input: {
  trip: GetUserEndLessTrip;
  startText: string;
  endText: string;
  at: Date;
  pickup: GeoPoint;
}): string {
  const { trip, startText, endText, at, pickup } = input;
  const time = arabicDigits(
    `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
  );
  return [
    'أنا في رحلة تكسي:',
    `السائق: ${trip.firstName} ${trip.lastName}`,
    `السيارة: ${trip.carType} ${trip.carColore}`,
    `رقم اللوحة: ${trip.carNumber}`,
    `رقم السائق: ${trip.phoneDriver}`,
    `من: ${startText}`,
    `إلى: ${endText}`,
    `الوقت: ${time}`,
    `مكان الركوب: ${mapLink(pickup)}`,
  ].join('\n');
}
