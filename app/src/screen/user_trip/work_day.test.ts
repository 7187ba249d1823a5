/*
 * Runs `workDay` and `workedText` through tables of cases. The histories go in as JSON text and
 * come back through `parseJson` and `workedTripOf`, so reading a price or a missing end is tested
 * together with the sums. Each row brings its own `now`, which keeps the outcome independent of
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import { type WorkDay, workDay, workedText, workedTripOf } from './work_day';

/** One element of the driver's history as the server writes it; times without a zone are the phone's. */
const element = (price: number | string, accepted: string | null, end: string | null) =>
  parseJson(
    JSON.stringify({
      Trip: { trip_id: 1, user_id: 7, fromLate: 33.5, fromLong: 36.3, toLate: 33.49, toLong: 36.31, price },
      created: accepted ?? '2027-01-04 07:00:00',
      accepted,
      end,
    }),
  );

/**
 * Maps and filters exactly as `getDriverHistory` does: an element whose price can't be read
 * becomes undefined and is gone before `workDay` sums.
 */
const trips = (...elements: ReturnType<typeof element>[]) =>
  elements.map(workedTripOf).filter((trip) => trip !== undefined);

// 2 January 2027 is a Saturday: the week runs from it to Friday 8 January.
const monday = new Date(2027, 0, 4, 18, 0);
/**
 * Milliseconds, the unit of `workedMs`: `hours(3, 20)` is 200 minutes, 12,000,000 ms.
 */
const hours = (h: number, m = 0) => (h * 60 + m) * 60_000;

// Worked time is the span from first acceptance to last end, waiting included: the first row
// drives twice for 30 minutes, yet 08:10 to 11:30 gives 3 h 20 min. For the week, Monday has
// `getDay()` 1 and (1 - 6 + 7) % 7 = 2, so it began two days back, on the 2nd; Friday gives 6 and
// lands on the same Saturday.
describe.each<{ why: string; now: Date; history: ReturnType<typeof element>[]; figures: WorkDay }>([
  {
    why: 'two trips of today, one priced as text',
    now: monday,
    history: [
      element(1500, '2027-01-04 08:10:00', '2027-01-04 08:40:00'),
      element('2000', '2027-01-04 11:00:00', '2027-01-04 11:30:00'),
    ],
    figures: { today: { trips: 2, earned: 3500 }, week: { trips: 2, earned: 3500 }, workedMs: hours(3, 20) },
  },
  {
    why: 'a day boundary: ended a minute before midnight is yesterday, a minute after is today',
    now: monday,
    history: [
      element(700, '2027-01-03 23:00:00', '2027-01-03 23:59:00'),
      element(1000, '2027-01-03 23:50:00', '2027-01-04 00:01:00'),
    ],
    // the trip that crossed midnight was accepted yesterday: today's work began then
    figures: { today: { trips: 1, earned: 1000 }, week: { trips: 2, earned: 1700 }, workedMs: hours(0, 11) },
  },
  {
    why: 'a week boundary: Friday night is last week, Saturday morning this week',
    now: monday,
    history: [
      element(400, '2027-01-01 23:30:00', '2027-01-01 23:55:00'),
      element(300, '2027-01-01 23:50:00', '2027-01-02 00:05:00'),
    ],
    figures: { today: { trips: 0, earned: 0 }, week: { trips: 1, earned: 300 }, workedMs: 0 },
  },
  {
    why: 'on Friday, the last day of the week, Saturday still counts; Friday a week back does not',
    now: new Date(2027, 0, 8, 21, 0),
    history: [
      element(300, '2027-01-02 09:00:00', '2027-01-02 09:30:00'),
      element(400, '2027-01-01 09:00:00', '2027-01-01 09:30:00'),
      element(500, '2027-01-08 10:00:00', '2027-01-08 10:45:00'),
    ],
    figures: { today: { trips: 1, earned: 500 }, week: { trips: 2, earned: 800 }, workedMs: hours(0, 45) },
  },
  {
    why: 'an unfinished trip counts nowhere, nor does its acceptance start the day',
    now: monday,
    history: [
      element(2500, '2027-01-04 06:00:00', null),
      element(1500, '2027-01-04 08:10:00', '2027-01-04 08:40:00'),
    ],
    figures: { today: { trips: 1, earned: 1500 }, week: { trips: 1, earned: 1500 }, workedMs: hours(0, 30) },
  },
  {
    why: 'a trip ended later than now (a phone clock behind the server) is not this week yet',
    now: monday,
    history: [element(900, '2027-01-09 08:00:00', '2027-01-09 08:30:00')],
    figures: { today: { trips: 0, earned: 0 }, week: { trips: 0, earned: 0 }, workedMs: 0 },
  },
  {
    why: 'a price that is no number leaves that trip out of the figures',
    now: monday,
    history: [
      element('ألفان', '2027-01-04 08:10:00', '2027-01-04 08:40:00'),
      element('1250', '2027-01-04 09:00:00', '2027-01-04 09:20:00'),
    ],
    figures: { today: { trips: 1, earned: 1250 }, week: { trips: 1, earned: 1250 }, workedMs: hours(0, 20) },
  },
])('the day’s figures: $why', ({ now, history, figures }) => {
  it('counts them', () => {
    // Compares the whole object, so a row has to state both periods and the worked time, zeros
    // included.
    expect(workDay(trips(...history), now)).toEqual(figures);
  });
});

describe('workedText', () => {
  // The hour rows 1, 2, 3 and 11 each take a different branch of `hoursText`. Seconds are dropped,
  // never rounded up: 59,000 ms is still 0 minutes, and 11 h 5 min 59 s floors to 665 minutes, 11
  // hours and 5. A full hour leaves the minutes out.
  it.each([
    [0, '0 دقيقة'],
    [59_000, '0 دقيقة'],
    [hours(0, 45), '45 دقيقة'],
    [hours(1), 'ساعة واحدة'],
    [hours(2, 1), 'ساعتين ودقيقة واحدة'],
    [hours(3, 20), '3 ساعات و20 دقيقة'],
    [hours(11, 5) + 59_000, '11 ساعة و5 دقائق'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(workedText(ms)).toBe(text);
  });
});
