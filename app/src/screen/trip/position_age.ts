import { arabicDigits } from '../../core/digits';
import { minutesText, secondsText } from '../../core/minutes_text';
import { GLIDE_STALE_MS } from './car_glide';

/**
 * How old the car's position on the passenger's map is: "آخر تحديث قبل ٢٠ ثانية" while reports
 * come, and once none has come for 90 s, that the position is old ("… قبل دقيقتين").
 */
export function positionAgeText(ageMs: number): string {
  const seconds = Math.max(1, Math.floor(ageMs / 1000));
  if (ageMs <= GLIDE_STALE_MS) return `آخر تحديث قبل ${secondsText(seconds, arabicDigits)}`;
  return `${stalePositionText}: آخر تحديث قبل ${minutesText(Math.floor(seconds / 60), arabicDigits)}`;
}

export const stalePositionText = 'موقع السيارة قديم';
