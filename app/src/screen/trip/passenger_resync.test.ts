/*
 * Runs the passenger resync's two pure functions over tables of cases, with no server or
 * controller. A row of the first table pairs what the phone holds with what the server answered
 * and the whole decision expected, phase and rating together, since the phase chosen also steers
 * the rating. The second table checks when the trip history has to be read before deciding. Both
 * draw on shared fixtures, which the cases copy with a spread and change in the fields that matter
 * to them.
 */
import { describe, expect, it } from 'vitest';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import {
  type Decision,
  decide,
  needsHistory,
  type PassengerHolds,
  type PassengerSnapshot,
} from './passenger_resync';
import { acceptedTripJson } from './test_env';

/**
 * Goes through JSON text and the model's own decoder, so a case holds a real model and not a
 * look-alike object. Only the id and status vary: `decide` branches on the status and hands the
 * trip on untouched.
 */
const request = (id: number, status: string) =>
  TripModelForSocket.fromJson(
    parseJson(
      JSON.stringify({
        trip_id: id,
        fromLate: '33.51',
        fromLong: '36.27',
        toLate: '33.52',
        toLong: '36.29',
        price: 2500,
        status,
        phone: '+963900000001',
        created: '2024-03-03 14:05:00',
        user_id: 3,
        userName: 'أحمد محمد',
      }),
    ),
  );
const t5 = request(5, 'available');
const underWay = GetUserEndLessTrip.fromJson(parseJson(JSON.stringify(acceptedTripJson)));
/**
 * Ids are decimal texts here because `offered`, `rated` and `ratingTripId` are compared with them
 * as texts; a number 4 in one of those sets would not match '4'.
 */
const due4 = { due: { tripId: '4', driverId: '12' } };

/**
 * An idle phone after a gap. 'gap' is the neutral reason: it neither offers a closed rating sheet
 * again, as 'start' does, nor gives up a wait, as 'expired' does. `over` is spread last so that a
 * case's own fields win.
 */
const holds = (over: Partial<PassengerHolds> = {}): PassengerHolds => ({
  phase: 'none',
  requestId: undefined,
  tripId: undefined,
  ratingTripId: undefined,
  offered: new Set(),
  rated: new Set(),
  reason: 'gap',
  ...over,
});
const none = holds();
/**
 * Without an id this is a phone that waits before it has learned its request's id.
 */
const waiting = (id?: number, over: Partial<PassengerHolds> = {}) =>
  holds({ phase: 'waiting', requestId: id, ...over });
const accepted = holds({ phase: 'accepted', tripId: underWay.id });
/**
 * `underWay: null` is the server's word that there is no trip, while undefined would mean no
 * answer and lead to 'as is' or, for an expired wait, to giving up. `request` is undefined as
 * nothing was asked for.
 */
const nothing: PassengerSnapshot = { underWay: null, last: 'none', request: undefined };

const keep = { sheet: 'keep' } as const;
/**
 * A due rating with no open request needs the history, so those rows set `historyOpen`: null says
 * nothing waits, undefined that it could not be read. For 'ended unseen, unrated', null lets the
 * phase reach 'none', `tell` is false because the reason is 'gap', and trip 4, neither offered nor
 * rated, opens the sheet. With undefined the phase would be 'as is'.
 */
const rows: Array<[string, PassengerHolds, PassengerSnapshot, Decision]> = [
  ['idle, nothing anywhere', none, nothing, { phase: { show: 'none', tell: false }, rating: keep }],
  [
    'other phone posted',
    none,
    { ...nothing, last: { open: 5 }, request: t5 },
    { phase: { show: 'waiting', trip: t5 }, rating: keep },
  ],
  [
    'taken while away',
    waiting(5),
    { ...nothing, underWay },
    { phase: { show: 'accepted', trip: underWay }, rating: keep },
  ],
  [
    'taken between the questions',
    waiting(5),
    { ...nothing, request: request(5, 'selected') },
    { phase: { show: 'load' }, rating: keep },
  ],
  [
    'ended unseen, unrated',
    none,
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: { sheet: 'open', due: due4.due } },
  ],
  [
    'the trip shown ended while away: the rating, though offered before',
    holds({ ...accepted, offered: new Set(['4']) }),
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: { sheet: 'open', due: due4.due } },
  ],
  [
    'a sheet closed unsent is not forced on again by a gap',
    holds({ offered: new Set(['4']) }),
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: keep },
  ],
  [
    'a start offers it again',
    holds({ offered: new Set(['4']), reason: 'start' }),
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: { sheet: 'open', due: due4.due } },
  ],
  [
    'rated from the other phone: the sheet closes',
    holds({ ratingTripId: '4' }),
    nothing,
    { phase: { show: 'none', tell: false }, rating: { sheet: 'close' } },
  ],
  [
    'the sheet of the due trip stays',
    holds({ ratingTripId: '4' }),
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: keep },
  ],
  [
    'a rating the server took is not due whatever an old answer says',
    holds({ rated: new Set(['4']) }),
    { ...nothing, last: due4, historyOpen: null },
    { phase: { show: 'none', tell: false }, rating: keep },
  ],
  [
    'cancelled from the other phone',
    waiting(5),
    { ...nothing, request: null },
    { phase: { show: 'none', tell: false }, rating: keep },
  ],
  [
    'the countdown ran out, the request still open',
    waiting(5, { reason: 'expired' }),
    { ...nothing, request: t5 },
    { phase: { show: 'none', tell: true }, rating: keep },
  ],
  [
    'the countdown ran out with no word from the server',
    waiting(5, { reason: 'expired' }),
    { underWay: undefined, last: undefined, request: undefined },
    { phase: { show: 'none', tell: true }, rating: keep },
  ],
  [
    'no word from the server while waiting: the wait goes on',
    waiting(5),
    { underWay: undefined, last: undefined, request: undefined },
    { phase: { show: 'as is' }, rating: keep },
  ],
  [
    'a due rating hides a request, and the history cannot be had',
    waiting(),
    { ...nothing, last: due4, historyOpen: undefined },
    { phase: { show: 'as is' }, rating: { sheet: 'open', due: due4.due } },
  ],
  [
    'the history names a request that waits',
    none,
    { ...nothing, last: due4, historyOpen: 5, request: t5 },
    { phase: { show: 'waiting', trip: t5 }, rating: { sheet: 'open', due: due4.due } },
  ],
];

describe('the passenger resync decides', () => {
  it.each(rows)('%s', (_why, held, seen, decision) => {
    expect(decide(held, seen)).toEqual(decision);
  });
});

// The cases follow the order of the checks in `needsHistory`. A trip under way and no word on it
// both stop at the first check, as neither is null; the held request stops at the second, although
// a rating is due. Only the last two cases get past the answer of `getLastTrip`.
describe.each([
  { why: 'nothing waits by the last trip', seen: nothing, history: false },
  { why: 'a trip under way', seen: { ...nothing, underWay, last: due4 }, history: false },
  {
    why: 'no word on the trip under way',
    seen: { ...nothing, underWay: undefined, last: undefined },
    history: false,
  },
  { why: 'the held request waits', seen: { ...nothing, last: due4, request: t5 }, history: false },
  { why: 'a due rating', seen: { ...nothing, last: due4 }, history: true },
  { why: 'no word from the last trip', seen: { ...nothing, last: undefined }, history: true },
])('the history is read ($why)', ({ seen, history }) => {
  it(history ? 'only then' : 'not', () => expect(needsHistory(seen)).toBe(history));
});
