import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AHMAD,
  BANNED,
  CENTRE,
  count,
  expectRefusal,
  type Harness,
  harness,
  KHALED,
  NEARBY,
  OMAR,
  SAMER,
  SARA,
  type Session,
  tripBody,
} from './helpers.js';

/**
 * The doubled backslashes are escapes, so the compared name holds single ones. ORDER is expected
 * twice in a trip's life: on posting with status "available" and on acceptance with "selected".
 */
const ORDER = 'App\\Events\\TripOrderEvent';
const DELETE = 'App\\Events\\TripDeleteEvent';
const STATE = 'App\\Events\\ChangeStatusDriverEvent';

/**
 * Set anew by the hook below. The counts in the tests rely on this: each starts from two seeded
 * trips and an empty event list.
 */
let h: Harness;
let ahmad: Session;
let khaled: Session;
beforeEach(async () => {
  h = await harness();
  ahmad = await h.signIn(AHMAD);
  khaled = await h.signIn(KHALED);
});
afterEach(() => h.close());

/**
 * `body` is `unknown` so that malformed requests can be sent too. The default is built afresh on
 * each call.
 */
const post = (s: Session, body: unknown = tripBody()) =>
  h.call('POST', '/api/Addtrip', { token: s.token, json: body });
/**
 * Gives the highest id in the table, so it must be read after the post it refers to. After a
 * refused post it would give an older trip's id.
 */
const lastTripId = () => (h.db.prepare('SELECT MAX(id) AS id FROM trips').get() as { id: number }).id;
/**
 * Returns the answer unchecked. Where a test awaits it only as a setup step, a refusal shows up in
 * the later expectations.
 */
const accept = (s: Session, tripId: number, driverId = s.id) =>
  h.call('POST', `/api/AcceptedTrip?driver_id=${driverId}&trip_id=${tripId}`, { token: s.token });
/**
 * `extra` is spread last, so it can replace a valid field, or drop one by setting it to
 * `undefined`, which JSON leaves out. The coordinates go out as texts, as the state event repeats
 * them.
 */
const report = (s: Session, at = CENTRE, extra: Record<string, unknown> = {}) =>
  h.call('POST', '/api/ChangeStateDriver', {
    token: s.token,
    json: { driver_id: String(s.id), late: String(at.lat), long: String(at.lng), is_online: true, ...extra },
  });
const balance = (s: Session) =>
  h.call('GET', `/api/GetDriver?driver_id=${s.id}`, { token: s.token }).then((r) => r.json().balance);

describe('posting and cancelling a trip request', () => {
  it('stores it as available and announces it with the passenger and the numbers', async () => {
    const res = await post(ahmad);
    expect(res.json()).toEqual({ message: true });
    const sent = h.events.at(-1)!;
    expect(sent.event).toBe(ORDER);
    // `toEqual` compares the whole payload, so an additional field with a value fails the test as
    // well. The price must be the number 2500, not a text.
    expect(sent.data).toEqual({
      trip_data: {
        trip_id: lastTripId(),
        fromLate: CENTRE.lat,
        fromLong: CENTRE.lng,
        toLate: NEARBY.lat,
        toLong: NEARBY.lng,
        price: 2500,
        status: 'available',
        phone: AHMAD,
        created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        user_id: ahmad.id,
        userName: 'أحمد محمد',
      },
    });
  });

  it('answers "message": false while the passenger has an open request, and after it was accepted', async () => {
    await post(ahmad);
    expect((await post(ahmad)).json()).toEqual({ message: false });
    // Acceptance ends the "available" status but not the trip, so the passenger is still blocked
    // from posting another.
    await accept(khaled, lastTripId());
    expect((await post(ahmad)).json()).toEqual({ message: false });
    expect(count(h, 'trips')).toBe(3); // two seeded past trips and this one
  });

  it('refuses a banned passenger with "forbidden", and a driver account', async () => {
    const banned = await h.signIn(BANNED);
    expectRefusal(await post(banned), 403, 'forbidden');
    expectRefusal(await post(khaled), 403);
    // Neither refusal may leave an announcement behind, since listening drivers would then see a
    // trip that does not exist.
    expect(h.events).toEqual([]);
  });

  // Each row spoils one aspect of an otherwise valid body. The latitude 95 lies beyond the 90
  // degrees that exist, and `tolong: undefined` disappears when the body is turned into JSON.
  it.each([
    { why: 'a missing field', body: { ...tripBody(), tolong: undefined } },
    { why: 'a latitude out of range', body: tripBody({ lat: 95, lng: 36 }) },
    { why: 'a price that is not a number', body: tripBody(CENTRE, NEARBY, 'free') },
    { why: 'a negative price', body: tripBody(CENTRE, NEARBY, '-5') },
    { why: 'a coordinate of the wrong kind', body: { ...tripBody(), fromlate: true } },
    { why: 'an array body', body: [tripBody()] },
  ])('refuses $why and changes nothing', async ({ body }) => {
    expectRefusal(await post(ahmad, body), 400);
    // The two trips are the seeded ones, so a count of 2 shows that nothing was inserted.
    expect(count(h, 'trips')).toBe(2);
    expect(h.events).toEqual([]);
  });

  it('cancels an own waiting request and announces the deletion; other and taken trips stay', async () => {
    await post(ahmad);
    const id = lastTripId();
    const sara = await h.signIn(SARA);
    // Another passenger gets 404, not 403, so the answer does not reveal that the trip exists. An
    // id that is no number is a malformed request and gets 400.
    expectRefusal(await h.call('DELETE', `/api/DeleteTrip?trip_id=${id}`, { token: sara.token }), 404);
    expectRefusal(await h.call('DELETE', '/api/DeleteTrip?trip_id=abc', { token: ahmad.token }), 400);

    const res = await h.call('DELETE', `/api/DeleteTrip?trip_id=${id}`, { token: ahmad.token });
    expect(res.json()).toEqual({ message: true });
    expect(h.events.at(-1)).toEqual({ event: DELETE, data: { trip_id: id } });

    // This post works only because the first request was deleted. Once a driver has taken the new
    // one, even its owner can't delete it and gets 409.
    await post(ahmad);
    await accept(khaled, lastTripId());
    expectRefusal(
      await h.call('DELETE', `/api/DeleteTrip?trip_id=${lastTripId()}`, { token: ahmad.token }),
      409,
    );
  });

  it('withdraws a request that no driver took in five minutes, so a new one can be posted', async () => {
    await post(ahmad);
    const id = lastTripId();
    // Moves the server's clock by 300,000 ms without waiting. Exactly five minutes must already be
    // enough for the withdrawal.
    h.clock.now += 5 * 60 * 1000;
    // The listing comes before the checks: by the time it has answered, the request must be gone
    // from it and its deletion announced.
    const listed = await h.call('GET', `/api/GetAllTrip?lat=${CENTRE.lat}&long=${CENTRE.lng}`, {
      token: khaled.token,
    });
    expect(listed.json()).toEqual([]);
    expect(h.events.at(-1)).toEqual({ event: DELETE, data: { trip_id: id } });
    // The withdrawn trip answers 410, which tells a late driver that it has gone, unlike the 404
    // for an id that was never known.
    expectRefusal(await accept(khaled, id), 410);
    expect((await post(ahmad)).json()).toEqual({ message: true });
  });
});

describe('a driver taking a trip', () => {
  it('lists open requests near the driver only', async () => {
    await post(ahmad);
    const near = await h.call('GET', `/api/GetAllTrip?lat=${NEARBY.lat}&long=${NEARBY.lng}`, {
      token: khaled.token,
    });
    expect(near.json()).toEqual([
      expect.objectContaining({ trip_id: lastTripId(), status: 'available', phone: AHMAD }),
    ]);
    // The same driver asks from a distant position and gets an empty list, so the position in the
    // query decides what is listed.
    const aleppo = await h.call('GET', '/api/GetAllTrip?lat=36.2021&long=37.1343', { token: khaled.token });
    expect(aleppo.json()).toEqual([]);
    expectRefusal(await h.call('GET', '/api/GetAllTrip?lat=33.5&long=x', { token: khaled.token }), 400);
    expectRefusal(await h.call('GET', '/api/GetAllTrip?lat=33.5&long=36.2', { token: ahmad.token }), 403);
  });

  it('keeps the listing current as requests are taken, cancelled and their passengers change name', async () => {
    // Reduces each listed trip to its id and passenger name, so that one comparison covers the
    // content and the order, oldest request first.
    const listed = async () =>
      (await h.call('GET', `/api/GetAllTrip?lat=${CENTRE.lat}&long=${CENTRE.lng}`, { token: khaled.token }))
        .json()
        .map((t: { trip_id: number; userName: string }) => [t.trip_id, t.userName]);
    const sara = await h.signIn(SARA);
    await post(ahmad);
    const first = lastTripId();
    await post(sara);
    const second = lastTripId();
    expect(await listed()).toEqual([
      [first, 'أحمد محمد'],
      [second, 'سارة علي'],
    ]);
    await accept(khaled, first);
    // The phone stays the same, so only the name and address differ.
    const rename = { email: '', name: 'سارة', phone: SARA, city_address: 'دمشق' };
    await h.call('POST', '/api/updateProfile', { token: sara.token, json: rename });
    // The first trip has left the list because it was accepted. The second shows the new name
    // although it was posted under the old one, so a name kept from the time of posting would fail
    // here.
    expect(await listed()).toEqual([[second, 'سارة']]);
    await h.call('DELETE', `/api/DeleteTrip?trip_id=${second}`, { token: sara.token });
    expect(await listed()).toEqual([]);
  });

  it('marks it selected, announces that, and refuses the next driver with status 500 "selected"', async () => {
    await post(ahmad);
    const id = lastTripId();
    // Gives the driver a reported position before he accepts. The event list is emptied
    // afterwards, so the next check sees only what the acceptance announces.
    await report(khaled);
    h.events.length = 0;
    expect((await accept(khaled, id)).json()).toEqual({ message: true });
    // The order counts: first the trip as selected, then the driver as busy.
    expect(h.events.map((e) => e.event)).toEqual([ORDER, STATE]);
    expect(h.events[0].data.trip_data).toMatchObject({ trip_id: id, status: 'selected', phone: AHMAD });
    expect(h.events[1].data.data).toMatchObject({ driver_id: khaled.id, trip_id: id, status: 'busy' });

    const omar = await h.signIn(OMAR);
    // Clients recognise a lost race by the text "selected", so both the status 500 and the message
    // are fixed here.
    expectRefusal(await accept(omar, id), 500, 'selected');
  });

  it('refuses a driver below the city minimum with "The Balance not Enough" and leaves the trip open', async () => {
    await post(ahmad);
    const samer = await h.signIn(SAMER);
    const res = await accept(samer, lastTripId());
    // Only a status other than 200 is required. The message text is what identifies the reason.
    expect(res.statusCode).not.toBe(200);
    expect(res.json().message).toContain('The Balance not Enough');
    expect(h.ctx.trips.byId(lastTripId())?.status).toBe('available');
  });

  // The rows hold functions because the table is built before any test runs, when the trip and
  // driver ids do not exist yet. `t` receives the trip id and `d` the id of the signed-in driver,
  // so `d + 1` names somebody else.
  it.each([
    {
      why: "another driver's id",
      url: (t: number, d: number) => `/api/AcceptedTrip?driver_id=${d + 1}&trip_id=${t}`,
      status: 403,
    },
    {
      why: 'an unknown trip',
      url: (_t: number, d: number) => `/api/AcceptedTrip?driver_id=${d}&trip_id=9999`,
      status: 404,
    },
    { why: 'no trip id', url: (_t: number, d: number) => `/api/AcceptedTrip?driver_id=${d}`, status: 400 },
  ])('refuses an acceptance with $why', async ({ url, status }) => {
    await post(ahmad);
    expectRefusal(await h.call('POST', url(lastTripId(), khaled.id), { token: khaled.token }), status);
    expect(h.ctx.trips.byId(lastTripId())?.status).toBe('available');
  });

  it('lets a driver hold one unfinished trip at a time', async () => {
    await post(ahmad);
    await accept(khaled, lastTripId());
    const sara = await h.signIn(SARA);
    await post(sara);
    // The driver is refused for his own unfinished trip, so Sara's request must stay available for
    // others.
    expectRefusal(await accept(khaled, lastTripId()), 409);
    expect(h.ctx.trips.byId(lastTripId())?.status).toBe('available');
  });
});

describe('the unfinished trip, its end and its rating', () => {
  let tripId: number;
  // Runs after the outer hook, so `ahmad` is already signed in. Every test in this group starts
  // with one open request of his.
  beforeEach(async () => {
    await post(ahmad);
    tripId = lastTripId();
  });

  it('answers no unfinished trip with a non-200 status until a driver accepted', async () => {
    expectRefusal(await h.call('GET', '/api/getUserEndlessTrip', { token: ahmad.token }), 404);
    const none = await h.call('GET', `/api/getDriverEndlessTrip?driver_id=${khaled.id}`, {
      token: khaled.token,
    });
    expectRefusal(none, 404);

    await accept(khaled, tripId);
    const passenger = await h.call('GET', '/api/getUserEndlessTrip', { token: ahmad.token });
    // The passenger's view carries the driver's name, phone and car, with the trip under `id`. The
    // driver's view below uses `trip_id` and carries the passenger's details.
    expect(passenger.json()).toMatchObject({
      id: tripId,
      fromLate: CENTRE.lat,
      toLong: NEARBY.lng,
      price: 2500,
      firstName: 'خالد',
      lastName: 'يوسف',
      phone_driver: KHALED,
      carNumber: '123456 دمشق',
      carType: 'كيا ريو',
      carColor: 'أبيض',
    });
    const driver = await h.call('GET', `/api/getDriverEndlessTrip?driver_id=${khaled.id}`, {
      token: khaled.token,
    });
    expect(driver.json()).toMatchObject({
      trip_id: tripId,
      phone: AHMAD,
      userName: 'أحمد محمد',
      user_id: ahmad.id,
    });
    const omar = await h.signIn(OMAR);
    expectRefusal(
      await h.call('GET', `/api/getDriverEndlessTrip?driver_id=${khaled.id}`, { token: omar.token }),
      403,
    );
  });

  it('ends the trip once, charges the commission and announces the driver free again', async () => {
    await report(khaled);
    await accept(khaled, tripId);
    const omar = await h.signIn(OMAR);
    // A driver who does not hold the trip gets 404, and the trip must remain unfinished for the
    // real end below.
    expectRefusal(await h.call('PUT', `/api/EndedTrip?trip_id=${tripId}`, { token: omar.token }), 404);

    h.events.length = 0;
    const res = await h.call('PUT', `/api/EndedTrip?trip_id=${tripId}`, { token: khaled.token });
    expect(res.json()).toEqual({ message: true });
    // The commission is 250, a tenth of the price of 2500, which takes the balance from 50000 to
    // 49750.
    expect(await balance(khaled)).toBe(50000 - 250);
    expect(h.events).toEqual([
      {
        event: STATE,
        data: { data: expect.objectContaining({ driver_id: khaled.id, trip_id: null, status: 'free' }) },
      },
    ]);
    // Ending again is refused with 409, and the unchanged balance shows that the commission is not
    // taken twice.
    expectRefusal(await h.call('PUT', `/api/EndedTrip?trip_id=${tripId}`, { token: khaled.token }), 409);
    expect(await balance(khaled)).toBe(50000 - 250);
  });

  it('asks for a rating of the last ended trip, stores one rating and then answers "Rating"', async () => {
    const sara = await h.signIn(SARA);
    expect((await h.call('GET', '/api/getLastTrip', { token: sara.token })).json()).toEqual({
      message: 'Not have trip',
    });
    // Ahmad's seeded past trips are rated, and his request waits: it is named, with no driver yet.
    expect((await h.call('GET', '/api/getLastTrip', { token: ahmad.token })).json()).toEqual({
      message: { trip_id: tripId, driver_id: null },
    });
    await h.call('DELETE', `/api/DeleteTrip?trip_id=${tripId}`, { token: ahmad.token });
    expect((await h.call('GET', '/api/getLastTrip', { token: ahmad.token })).json()).toEqual({
      message: 'Rating',
    });
    await post(ahmad);
    tripId = lastTripId();

    await accept(khaled, tripId);
    const early = `/api/Rating?driver_id=${khaled.id}&rating=4.0&trip_id=${tripId}`;
    expectRefusal(await h.call('POST', early, { token: ahmad.token }), 409);
    await h.call('PUT', `/api/EndedTrip?trip_id=${tripId}`, { token: khaled.token });
    expect((await h.call('GET', '/api/getLastTrip', { token: ahmad.token })).json()).toEqual({
      message: { trip_id: tripId, driver_id: khaled.id },
    });

    const rate = (driverId: number, rating: string, token = ahmad.token) =>
      h.call('POST', `/api/Rating?driver_id=${driverId}&rating=${rating}&trip_id=${tripId}`, { token });
    expectRefusal(await rate(khaled.id, '4.0', sara.token), 404);
    expectRefusal(await rate(khaled.id + 1, '4.0'), 400);
    expectRefusal(await rate(khaled.id, '7.0'), 400);
    expect((await rate(khaled.id, '3.6666666666666665')).json()).toEqual({ message: true });
    expect(h.ctx.trips.byId(tripId)?.rating).toBeCloseTo(3.6667, 3);
    expectRefusal(await rate(khaled.id, '5.0'), 409);
    expect((await h.call('GET', '/api/getLastTrip', { token: ahmad.token })).json()).toEqual({
      message: 'Rating',
    });
  });

  it('shows a trip to its passenger, to its driver and to drivers while open, not to other passengers', async () => {
    const sara = await h.signIn(SARA);
    const omar = await h.signIn(OMAR);
    const get = (s: Session) => h.call('GET', `/api/GetTrip?trip_id=${tripId}`, { token: s.token });
    expect((await get(ahmad)).json()).toMatchObject({
      trip_id: tripId,
      status: 'available',
      userName: 'أحمد محمد',
    });
    expect((await get(omar)).statusCode).toBe(200);
    expectRefusal(await get(sara), 404);
    await accept(khaled, tripId);
    expect((await get(khaled)).json().status).toBe('selected');
    // Omar could open the trip while it was available. After another driver took it, he gets the
    // same 404 as an uninvolved passenger.
    expectRefusal(await get(omar), 404);
  });
});

describe('histories', () => {
  it("lists a passenger's own trips with the driver's car, newest first", async () => {
    const res = await h.call('GET', '/api/GetUserTrip', { token: ahmad.token });
    const trips = res.json();
    expect(trips).toHaveLength(2);
    // Ids grow with each insertion, so a larger id first means newest first.
    expect(trips[0].id).toBeGreaterThan(trips[1].id);
    expect(trips[0]).toMatchObject({
      phone: AHMAD,
      price: 3500,
      userRating: 4,
      firtName: 'خالد',
      carType: 'كيا ريو',
      created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      ended: expect.any(String),
    });
    const sara = await h.signIn(SARA);
    expect((await h.call('GET', '/api/GetUserTrip', { token: sara.token })).json()).toEqual([]);
  });

  it('lists a driver\'s ended trips nested under "Trip" with whole prices and all three dates', async () => {
    // The fraction tells rounding from truncation: 2750.75 must become 2751, where cutting it off
    // would give 2750.
    await post(ahmad, tripBody(CENTRE, NEARBY, '2750.75'));
    await accept(khaled, lastTripId());
    await h.call('PUT', `/api/EndedTrip?trip_id=${lastTripId()}`, { token: khaled.token });
    // Without a `trip_id` this path lists the driver's ended trips; with one it shows a single
    // trip.
    const res = await h.call('GET', '/api/GetTrip', { token: khaled.token });
    const trips = res.json();
    expect(trips).toHaveLength(3);
    expect(trips[0]).toEqual({
      Trip: {
        trip_id: lastTripId(),
        user_id: ahmad.id,
        fromLate: CENTRE.lat,
        fromLong: CENTRE.lng,
        toLate: NEARBY.lat,
        toLong: NEARBY.lng,
        price: 2751,
        userName: 'أحمد محمد',
      },
      created: expect.any(String),
      accepted: expect.any(String),
      end: expect.any(String),
    });
    // Looks at the raw text because parsing hides the difference between 2751 and 2751.0. The
    // comma directly after the digits proves that a whole number was sent.
    expect(res.body).toContain('"price":2751,');
    expectRefusal(await h.call('GET', '/api/GetTrip', { token: ahmad.token }), 403);
  });
});

describe('driver state reports', () => {
  it('stores the position and announces it with the texts as sent, the phone, the names and the car', async () => {
    const res = await report(khaled, { lat: 33.5, lng: 36.25 });
    expect(res.statusCode).toBe(200);
    const frame = h.events.at(-1)!;
    expect(frame.event).toBe(STATE);
    expect(frame.data).toEqual({
      data: {
        driver_id: khaled.id,
        trip_id: null,
        late: '33.5',
        long: '36.25',
        status: 'free',
        is_online: true,
        phone: KHALED,
        carColor: 'أبيض',
        carNumber: '123456 دمشق',
        carType: 'كيا ريو',
        fatherName: 'محمود',
        firstName: 'خالد',
        lastName: 'يوسف',
      },
    });
    // The stored report keeps the coordinates as the texts received and takes its time from the
    // harness clock, which allows an exact comparison.
    expect(h.ctx.reports.of(khaled.id)).toEqual([
      { late: '33.5', long: '36.25', is_online: true, at: h.clock.now },
    ]);
  });

  it('says "busy" with the trip id while the driver has an accepted unfinished trip', async () => {
    await post(ahmad);
    await accept(khaled, lastTripId());
    await report(khaled);
    // The report itself says nothing about a trip, so the server must derive "busy" and the id
    // from the accepted trip.
    expect(h.events.at(-1)!.data.data).toMatchObject({ status: 'busy', trip_id: lastTripId() });
  });

  // Each `extra` overrides one field of a valid report. `is_online` must be a real boolean, so the
  // text "true" is refused like a missing value.
  it.each([
    { why: "another driver's id", extra: { driver_id: '5' }, status: 403 },
    { why: 'a latitude that is no number', extra: { late: 'north' }, status: 400 },
    { why: 'is_online missing', extra: { is_online: undefined }, status: 400 },
    { why: 'is_online as a text', extra: { is_online: 'true' }, status: 400 },
  ])('refuses a report with $why and announces nothing', async ({ extra, status }) => {
    expectRefusal(await report(khaled, CENTRE, extra), status);
    expect(h.events).toEqual([]);
    expect(h.ctx.reports.of(khaled.id)).toEqual([]);
  });

  it('is refused for passengers', async () => {
    expectRefusal(await report(ahmad), 403);
  });
});
