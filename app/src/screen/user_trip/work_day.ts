import { minutesText } from '../../core/minutes_text';
import { dateTime, Fields, number } from '../../models/decode';
import type { Json } from '../../models/json';

/** One trip of a driver's history as the day's figures read it. */
export interface WorkedTrip {
  /** The trip's price, from a JSON number or a number written as text. */
  readonly price: number;
  readonly accepted: Date | undefined;
  /** Absent while the trip is not finished. */
  readonly end: Date | undefined;
}

/** Trips ended in a period and what they earned. */
export interface WorkFigures {
  readonly trips: number;
  readonly earned: number;
}

export interface WorkDay {
  readonly today: WorkFigures;
  readonly week: WorkFigures;
  /** From the first acceptance to the last end of today's trips, in ms; 0 without a trip today. */
  readonly workedMs: number;
}

/**
 * One element of the driver's history read for the figures only, more leniently than the
 * cards read it: a trip without an end (still under way) is kept as unfinished, and an element
 * whose price cannot be read at all is left out (undefined).
 */
export function workedTripOf(json: Json): WorkedTrip | undefined {
  try {
    const f = Fields.of(json, 'TripForDriverModel');
    const price = f.nested('Trip').get('price', number);
    const optionalDate = (key: string): Date | undefined => {
      try {
        return f.get(key, dateTime);
      } catch {
        return undefined;
      }
    };
    return { price, accepted: optionalDate('accepted'), end: optionalDate('end') };
  } catch {
    return undefined;
  }
}

const DAY_MS = 86_400_000;
/** `Date.getDay()` of Saturday. */
const SATURDAY = 6;

/** The calendar day of a time on the phone's clock, as a count of days. */
const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);

/**
 * The calendar day on which the week of that day began. Weeks begin on Saturday: the day after
 * Friday, the weekly day of rest in Syria, as calendars there (and the locale data for Syria)
 * count them.
 */
const weekStart = (date: Date): number => dayNumber(date) - ((date.getDay() - SATURDAY + 7) % 7);

/**
 * Today's and this week's trips and earnings and the time worked today, on the phone's clock
 * at `now`. A trip counts on the day it ended; an unfinished one counts nowhere yet.
 */
export function workDay(trips: readonly WorkedTrip[], now: Date): WorkDay {
  const today = dayNumber(now);
  const week = weekStart(now);
  const sum = { today: { trips: 0, earned: 0 }, week: { trips: 0, earned: 0 } };
  let firstAccept = Number.POSITIVE_INFINITY;
  let lastEnd = Number.NEGATIVE_INFINITY;
  for (const trip of trips) {
    if (trip.end === undefined) continue;
    const day = dayNumber(trip.end);
    if (day >= week && day <= today) {
      sum.week.trips += 1;
      sum.week.earned += trip.price;
    }
    if (day !== today) continue;
    sum.today.trips += 1;
    sum.today.earned += trip.price;
    lastEnd = Math.max(lastEnd, trip.end.getTime());
    firstAccept = Math.min(firstAccept, (trip.accepted ?? trip.end).getTime());
  }
  return { ...sum, workedMs: sum.today.trips === 0 ? 0 : Math.max(0, lastEnd - firstAccept) };
}

const plural = new Intl.PluralRules('ar');

/** A whole number of hours (1 or more) in the number's Arabic form, as minutesText words minutes. */
function hoursText(hours: number): string {
  switch (plural.select(hours)) {
    case 'one':
      return 'ساعة واحدة';
    case 'two':
      return 'ساعتين';
    case 'few':
      return `${hours} ساعات`;
    default:
      return `${hours} ساعة`;
  }
}

/** Whole hours and minutes: "3 ساعات و20 دقيقة", "45 دقيقة", "0 دقيقة". */
export function workedText(ms: number): string {
  const total = Math.floor(ms / 60_000);
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return minutes === 0 ? '0 دقيقة' : minutesText(minutes);
  return minutes === 0 ? hoursText(hours) : `${hoursText(hours)} و${minutesText(minutes)}`;
}
