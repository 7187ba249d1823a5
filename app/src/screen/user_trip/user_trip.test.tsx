/*
 * Checks the trip history screen by mounting it with a scripted HTTP answer and a scripted
 * geocoder, then comparing the text of its cards. One helper sets up both roles, and the stored
 * role decides whether the passenger list or the driver list is fetched. Smaller suites check the
 * date text, the reading of dates in several phone time zones, and the parsing of a geocoding
 * answer directly, without the screen. The screen tests wait until no progress bar is left before
 * they read cards, since the list loads first and each card then looks up its own places.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../core/geo_point';
import { NetworkError } from '../../core/http';
import { parseJson } from '../../models/json';
import { ShowTrip } from '../../models/show_trip';
import { readGeocoding } from '../../platform/geocoder';
import { json, renderTrip } from '../trip/test_env';
import { UserTrip } from './user_trip';
import { tripDateText } from './user_trips';

/** Street names by "lat,lng"; an unknown point has no place, 'fail' makes the lookup fail. */
function fakeGeocoder(streets: Record<string, string | 'fail'>) {
  return {
    placemarksAt: async (p: GeoPoint) => {
      const street = streets[`${p.lat},${p.lng}`];
      // Thrown inside an async function, this reaches the caller as a rejected promise, as a
      // failed lookup would.
      if (street === 'fail') throw new Error('offline');
      // The second place is there to be ignored: the expected cards hold the street of the first
      // one alone.
      return street === undefined ? [] : [{ street }, { street: 'دمشق' }];
    },
  };
}

/**
 * Keys must match how JavaScript prints the two numbers, so 33.60 is written 33.6. A point not
 * listed here, such as 1,1, gets an empty result.
 */
const streets = { '33.51,36.27': 'شارع بغداد', '33.49,36.31': 'ساحة الأمويين', '33.6,36.4': 'fail' };

/**
 * The price may be a number or a text, as both must be read; the created time carries no zone.
 */
const userTrip = (id: number, price: number | string, from = [33.51, 36.27]) => ({
  id,
  fromLate: from[0],
  fromLong: from[1],
  toLate: 33.49,
  toLong: 36.31,
  phone: '+963900000001',
  price,
  created: '2024-03-03 14:05:00',
  userName: 'أحمد محمد',
});

/**
 * The dates sit beside the Trip object, not inside it. Leaving out the end key gives a trip that
 * has not ended.
 */
const driverTrip = (tripId: number, dates: Record<string, string>) => ({
  Trip: {
    trip_id: tripId,
    user_id: 7,
    fromLate: 33.51,
    fromLong: 36.27,
    toLate: 33.49,
    toLong: 36.31,
    price: 2500,
    userName: 'أحمد محمد',
  },
  ...dates,
});

function openHistory(role: string, route: string, answer: ReturnType<typeof json> | Error) {
  const made = renderTrip(<div />, { role, position: 'pending' });
  // The geocoder and the answer have to be in place before the push, because mounting the screen
  // starts the request at once.
  Object.assign(made.env.services, { geocoder: fakeGeocoder(streets) });
  made.http.on(route, answer);
  act(() => made.navigator.push(<UserTrip />));
  return made;
}

/**
 * textContent joins the lines of a card without a separator, so in the expected texts a street
 * runs straight into the next label. With no cards this gives an empty array instead of throwing.
 */
const cards = () => screen.queryAllByRole('listitem').map((card) => card.textContent);
/**
 * Covers both stages of loading: when the list arrives, its progress bar gives way in the same
 * render to one in each card, which stays until that card's places are known.
 */
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('tripDateText', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The clock has twelve hours and no
  // morning or evening mark: 14:05 gives 02:05, and both 0:30 and 12:00 show the hour as 12.
  it.each([
    [new Date(2024, 2, 3, 14, 5), '2024/03/03 - 02:05'],
    [new Date(2024, 11, 31, 0, 30), '2024/12/31 - 12:30'],
    [new Date(2025, 0, 9, 12, 0), '2025/01/09 - 12:00'],
    [new Date(2025, 0, 9, 9, 7), '2025/01/09 - 09:07'],
  ])('writes %s as %s', (date, text) => {
    expect(tripDateText(date)).toBe(text);
  });
});

// Times are shown as the record holds them, whatever zone the phone is set to.
describe.each(['Asia/Riyadh', 'America/New_York', 'UTC'])('history times on a phone in %s', (zone) => {
  beforeEach(() => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    // Vitest runs a function returned from beforeEach as cleanup after each test, so the zone does
    // not leak into later tests.
    return () => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    };
  });

  // A time with an offset is shown in UTC: 01:30 at +03:00 is 22:30 the day before, hence
  // 2024/03/02 - 10:30. Each expected text must hold in all three zones.
  it.each([
    { written: '2024-03-03T14:05:00Z', shown: '2024/03/03 - 02:05', why: 'UTC' },
    { written: '2024-03-03T14:05:00+03:00', shown: '2024/03/03 - 11:05', why: 'an offset, held in UTC' },
    { written: '2024-03-03T01:30:00+03:00', shown: '2024/03/02 - 10:30', why: 'an offset across midnight' },
    { written: '2024-03-03T23:30:00-02:00', shown: '2024/03/04 - 01:30', why: 'a negative offset' },
    { written: '2024-03-03 14:05:00', shown: '2024/03/03 - 02:05', why: 'no zone: as written' },
    { written: '2024-07-01T00:10:00', shown: '2024/07/01 - 12:10', why: 'no zone, summer, after midnight' },
  ])('$written shows as $shown ($why)', ({ written, shown }) => {
    const trip = ShowTrip.fromJson(parseJson(JSON.stringify({ ...userTrip(1, 10), created: written })));
    expect(tripDateText(trip.created)).toBe(shown);
  });
});

describe('UserTrip', () => {
  it("shows a passenger's cards with places, date and the price cut to a whole number", async () => {
    openHistory(
      'user',
      'GET /GetUserTrip',
      json([userTrip(31, 12.75), userTrip(32, '3000', [33.6, 36.4]), userTrip(33, 99.99, [1, 1])]),
    );
    expect(screen.getByRole('heading', { name: 'رحلاتي' })).toBeVisible();
    await settled();
    // The price is cut, not rounded: 99.99 shows as 99. The text '3000' is read as a number.
    expect(cards()).toEqual([
      ' كود الرحلة :31 من : شارع بغدادالى : ساحة الأمويينتاريخ الرحلة : 2024/03/03 - 02:05المبلغ 12',
      // a failed lookup and a point without a place both leave that card's places empty
      ' كود الرحلة :32 من : الى : تاريخ الرحلة : 2024/03/03 - 02:05المبلغ 3000',
      ' كود الرحلة :33 من : الى : تاريخ الرحلة : 2024/03/03 - 02:05المبلغ 99',
    ]);
  });

  it("shows a driver's cards with the three dates", async () => {
    const dates = {
      created: '2024-03-03 14:05:00',
      accepted: '2024-03-03 14:07:00',
      end: '2024-03-03 23:59:00',
    };
    openHistory('driver', 'GET /GetTrip', json([driverTrip(40, dates)]));
    await settled();
    expect(cards()).toEqual([
      ' كود الرحلة :40 كود المستخدم :7 من : شارع بغدادالى : ساحة الأمويين' +
        'تاريخ الإنشاء : 2024/03/03 - 02:05تاريخ القبول : 2024/03/03 - 02:07تاريخ الإنهاء : 2024/03/03 - 11:59' +
        'المبلغ 2500',
    ]);
  });

  it("puts the driver's day above the cards, counted also when a trip under way empties them", async () => {
    // Just Date is faked; timers stay real, so waitFor can still poll while the screen loads.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is a Monday. The trip of Saturday the 2nd still counts for the week, so the week cannot
    // begin on Sunday or Monday.
    vi.setSystemTime(new Date(2027, 0, 4, 18, 0));
    try {
      const priced = (trip: ReturnType<typeof driverTrip>, price: string) => ({
        ...trip,
        Trip: { ...trip.Trip, price },
      });
      openHistory(
        'driver',
        'GET /GetTrip',
        json([
          driverTrip(40, {
            created: '2027-01-04 08:00',
            accepted: '2027-01-04 08:10',
            end: '2027-01-04 08:40',
          }),
          priced(
            driverTrip(41, {
              created: '2027-01-04 11:00',
              accepted: '2027-01-04 11:00',
              end: '2027-01-04 11:30',
            }),
            '1000',
          ),
          driverTrip(39, {
            created: '2027-01-02 09:00',
            accepted: '2027-01-02 09:00',
            end: '2027-01-02 09:30',
          }),
          driverTrip(42, { created: '2027-01-04 17:50', accepted: '2027-01-04 17:52' }),
        ]),
      );
      await settled();
      const day = screen.getByRole('region', { name: 'حصيلة العمل' });
      // Today has trips 40 and 41: 2500 + 1000 = 3500. Trip 39 brings the week to 6000. The time
      // runs from the first acceptance at 08:10 to the last end at 11:30, pauses included, which
      // is 3 hours 20 minutes. Trip 42 has no end and adds nothing.
      expect(day.textContent).toBe(
        'اليومالرحلات: 2الأرباح: 3500هذا الأسبوعالرحلات: 3الأرباح: 6000من أول قبول إلى آخر إنهاء اليوم: 3 ساعات و20 دقيقة',
      );
      // the trip without an end leaves the cards empty, as before
      expect(cards()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the frozen date cannot reach the next tests.
      vi.useRealTimers();
    }
  });

  it("shows a passenger's history without the day's figures", async () => {
    openHistory('user', 'GET /GetUserTrip', json([userTrip(31, 12.75)]));
    await settled();
    expect(screen.queryByRole('region', { name: 'حصيلة العمل' })).toBeNull();
  });

  // In the first two cases a well-formed trip stands beside the bad one: a single unreadable
  // record empties the whole list.
  it.each([
    [
      'a driver trip without an end time',
      'driver',
      'GET /GetTrip',
      json([
        driverTrip(40, {
          created: '2024-03-03 14:05:00',
          accepted: '2024-03-03 14:07:00',
          end: '2024-03-03 14:30:00',
        }),
        driverTrip(41, { created: '2024-03-03 14:05:00', accepted: '2024-03-03 14:07:00' }),
      ]),
    ],
    [
      'a passenger trip with an unreadable date',
      'user',
      'GET /GetUserTrip',
      json([userTrip(1, 5), { ...userTrip(2, 5), created: 'gestern' }]),
    ],
    ['an answer that is no list', 'user', 'GET /GetUserTrip', json({ message: 'x' })],
    ['a refused token', 'user', 'GET /GetUserTrip', json({ message: 'Unauthenticated.' }, 401)],
  ])('shows no cards for %s', async (_, role, route, answer) => {
    openHistory(role, route, answer);
    await settled();
    expect(cards()).toEqual([]);
  });
  it.each([
    ['user', 'GET /GetUserTrip', json([userTrip(31, 12.75)])],
    [
      'driver',
      'GET /GetTrip',
      json([
        driverTrip(40, {
          created: '2024-03-03 14:05',
          accepted: '2024-03-03 14:07',
          end: '2024-03-03 15:00',
        }),
      ]),
    ],
  ])('without a connection (%s) says so and asks again on "إعادة المحاولة"', async (role, route, answer) => {
    // A NetworkError rejects the fetch, which leads to the failure message with its retry button,
    // unlike a 401, which counts as an answer with no trips.
    const made = openHistory(role, route, new NetworkError('offline'));
    expect(await screen.findByText('تعذر تحميل الرحلات')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Set before the click, since the click sends the second request.
    made.http.on(route, answer);
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settled();
    expect(screen.queryByText('تعذر تحميل الرحلات')).toBeNull();
    // One request from opening the screen and one from the retry.
    expect(made.http.to(route)).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });
});

describe('readGeocoding', () => {
  it('takes the street of each place, nothing for no result, and fails on a refusal', () => {
    const answer = {
      status: 'OK',
      results: [
        {
          address_components: [{ long_name: 'شارع بغداد', types: ['route'] }],
          formatted_address: 'شارع بغداد، دمشق',
        },
        {
          address_components: [{ long_name: 'دمشق', types: ['locality'] }],
          formatted_address: 'دمشق، سوريا',
        },
      ],
    };
    // The first result has a route component, so its long name is the street; the second has none
    // and falls back to the full formatted address.
    expect(readGeocoding(JSON.stringify(answer))).toEqual([
      { street: 'شارع بغداد' },
      { street: 'دمشق، سوريا' },
    ]);
    expect(readGeocoding('{"status":"ZERO_RESULTS","results":[]}')).toEqual([]);
    // ZERO_RESULTS is a valid answer with no places, while a refusal has to throw even though its
    // result list is just as empty.
    expect(() => readGeocoding('{"status":"REQUEST_DENIED","results":[]}')).toThrow();
  });
});
