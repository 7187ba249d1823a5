import { arabicDigits } from '../../core/digits';

/** The colours a trip's code is shown in, by their Arabic names, with how they are drawn. */
export const codeColours = [
  { name: 'أحمر', css: '#D32F2F' },
  { name: 'أزرق', css: '#1976D2' },
  { name: 'أخضر', css: '#388E3C' },
  { name: 'أصفر', css: '#FBC02D' },
  { name: 'برتقالي', css: '#F57C00' },
  { name: 'بنفسجي', css: '#7B1FA2' },
  { name: 'أسود', css: '#212121' },
  { name: 'أبيض', css: '#FFFFFF' },
] as const;

export type CodeColour = (typeof codeColours)[number];

/** The code both phones of a trip show, so rider and driver can check each other. */
export interface TripCode {
  /** Two Arabic-Indic digits, "٠٧". */
  readonly digits: string;
  readonly colour: CodeColour;
}

/** A 32-bit mix of the id (murmur's finaliser): neighbouring ids land far apart. */
function mix(id: number): number {
  let h = (id ^ 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The code of an accepted trip, worked out on each phone from the trip's id alone: the same id
 * gives the same code on both phones, and trips in a row get codes far apart (not 41, 42, 43),
 * so the code of the trip before says nothing about this one's.
 */
export function tripCode(tripId: number): TripCode {
  const h = mix(tripId);
  return {
    digits: arabicDigits(String(h % 100).padStart(2, '0')),
    colour: codeColours[Math.floor(h / 100) % codeColours.length],
  };
}
