/*
 * Drives a TripController through the life of a trip, for the passenger who posts it and the
 * driver who takes it, against a made-up environment. A test registers an answer under method,
 * path and query with `http.on`, calls one controller method, then checks the requests sent, the
 * markers, the overlays and the state. `setUp` gives the controller on a bare screen, while
 * `renderUp` also draws the app for tests that press buttons. Trip 5 runs through most suites:
 * `openTrip`, `driverTrip`, `from` and `to` describe the same trip, so their values must stay in
 * step.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { NetworkError } from '../../core/http';
import { MemoryBackend } from '../../core/session_store';
import { parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { RouteSheet } from '../../on_demand';
import { renderApp } from '../../test/render_app';
import { ManualClock } from './manual_clock';
import { FareRefused } from './passenger_trip';
import { acceptedTripJson, json, makeTripEnv, sampleRoute, type TripEnvOptions } from './test_env';
import { icons, TripController } from './trip_controller';

/** A controller over a bare screen (overlays need one), its initialisation not run. */
function setUp(options: TripEnvOptions = {}) {
  // The options are spread after the default id, so a test that passes its own id replaces 12.
  const made = makeTripEnv({ id: 12, ...options });
  made.navigator.replaceAll('trip screen');
  const controller = new TripController(made.env);
  // The count is handed out as a function because a plain number would be copied at destructuring
  // and stay 0. Subscribing happens before the test touches the controller, so the tests can
  // demand exact totals.
  let notified = 0;
  controller.subscribe(() => notified++);
  return { ...made, controller, notified: () => notified };
}

/** The same, rendered, so that sheets and dialogs can be seen and pressed. */
function renderUp(options: TripEnvOptions = {}) {
  const made = setUp(options);
  // The app is drawn before the controller gets its screen context. TripScreen sets that context
  // itself when it renders, but here a plain text screen stands on the stack, so the helper has to
  // do it.
  renderApp(made.env, 'trip screen');
  made.controller.screenContext = made.env;
  return made;
}

/**
 * A zero timer fires after the promise callbacks already queued have run, and `act` lets React
 * apply the updates they cause. Without it, a check could look at the overlays before the route's
 * answer has been handled.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const from = geoPoint(33.51, 36.27);
const to = geoPoint(33.52, 36.29);

/**
 * The coordinates are texts here, as opposed to the numbers in `driverTrip`, and go through the
 * real parser. The test that clicks this trip expects them back as the numeric points `from` and
 * `to`.
 */
const openTrip = TripModelForSocket.fromJson(
  parseJson(
    JSON.stringify({
      trip_id: 5,
      fromLate: '33.51',
      fromLong: '36.27',
      toLate: '33.52',
      toLong: '36.29',
      price: 2500,
      status: 'available',
      phone: '+963900000001',
      created: '2024-03-03 14:05:00',
      user_id: 3,
      userName: 'أحمد محمد',
    }),
  ),
);

/**
 * The same trip once a driver has it. Other tests spread this object and override the id, status
 * or start to build list entries, so a changed field here reaches those too.
 */
const driverTrip = {
  trip_id: 5,
  fromLate: 33.51,
  fromLong: 36.27,
  toLate: 33.52,
  toLong: 36.29,
  price: 2500,
  status: 'selected',
  user_id: 3,
  userName: 'أحمد محمد',
  phone: '+963900000001',
};

describe('addTripToDB', () => {
  // A passenger who has picked both ends and a fare, ready to post. The start (33.5, 36.25)
  // differs on purpose from `from`, which lets a later test tell the picked point from one loaded
  // with a waiting request.
  function picked() {
    const made = setUp({ role: 'user' });
    Object.assign(made.controller, { startPoint: geoPoint(33.5, 36.25), endPoint: to, pickingStart: false });
    made.controller.fare = '2000';
    return made;
  }

  it('sends nothing and answers false while the fare is missing', async () => {
    const { controller, http } = picked();
    controller.fare = undefined;
    expect(await controller.addTripToDB()).toBe(false);
    expect(http.sent).toHaveLength(0);
  });

  it('posts the points and the fare as five texts, and clears the picking mode once stored', async () => {
    const { controller, http } = picked();
    http.on('POST /Addtrip', json({ message: true }));
    expect(await controller.addTripToDB()).toBe(true);
    // The whole body is compared, so an extra or numeric field would fail. The fare '2000' goes
    // out as '2000.0', while the coordinates keep their short form, such as '33.5'.
    expect(http.to('POST /Addtrip')[0].body).toEqual({
      kind: 'json',
      value: { fromlate: '33.5', fromlong: '36.25', tolate: '33.52', tolong: '36.29', price: '2000.0' },
    });
    expect(controller.pickingStart).toBeUndefined();
  });

  // The word "forbidden" in the message marks the ban, not the status: 403, 200 and 500 all lead
  // to the same result. The answer is then undefined, a third outcome beside true for stored and
  // false for refused.
  it.each([
    { status: 403, message: 'forbidden: the account is banned' },
    { status: 200, message: 'this passenger is forbidden to post' },
    { status: 500, message: 'Error: forbidden' },
  ])('takes "$message" with $status as a ban: two steps back, absent', async ({ status, message }) => {
    const { controller, http, navigator } = picked();
    http.on('POST /Addtrip', json({ message }, status));
    // Three overlays are stacked so that the number closed can be seen: the dialog and the request
    // sheet go, and the lowest one must survive. Closing one step more would take away something
    // unrelated to the request.
    const under = navigator.openSheet(() => 'something under the request');
    navigator.openSheet(() => 'request sheet');
    navigator.openDialog(() => 'confirmation');
    expect(await controller.addTripToDB()).toBeUndefined();
    expect(navigator.overlays.map((o) => o.handle)).toEqual([under]);
    // Unlike after a stored request, the picking mode is left as it was.
    expect(controller.pickingStart).toBe(false);
  });

  // An ordinary refusal keeps the confirmation open, whether it comes as `false` with 200 or as a
  // text with 409.
  it.each([
    { status: 200, message: false },
    { status: 409, message: 'The passenger has a trip' },
  ])('answers false for $message with $status and closes nothing', async ({ status, message }) => {
    const { controller, http, navigator } = picked();
    http.on('POST /Addtrip', json({ message }, status));
    navigator.openDialog(() => 'confirmation');
    expect(await controller.addTripToDB()).toBe(false);
    expect(navigator.overlays).toHaveLength(1);
  });

  it('after a refusal finds the request of the account that waits, and shows it with its own points', async () => {
    const { controller, http } = picked();
    const waiting = { ...driverTrip, trip_id: 8, status: 'available', created: '2024-03-03 14:05:00' };
    // Three answers form a chain: the refusal, the list that names the waiting request in `id`
    // instead of `trip_id`, and the full trip fetched with that 8. The points come from the last
    // one.
    http
      .on('POST /Addtrip', json({ message: false }))
      .on('GET /GetUserTrip', json([{ ...waiting, trip_id: undefined, id: 8, userRating: null }]))
      .on('GET /GetTrip?trip_id=8', json(waiting));
    expect(await controller.addTripToDB()).toBe(false);
    // An empty step serves as a barrier. The lane runs its steps in the order they were handed in,
    // so this one settles after the lookup queued by the refusal, and the checks below see its
    // result.
    await controller.lane.run(() => undefined);
    // `tripAccepted` has three values: false while a request waits for a driver, true once a
    // driver has the trip, and undefined when there is none. A plain truthiness test would merge
    // the first and the last.
    expect(controller.tripAccepted).toBe(false);
    expect(controller.pendingTrip?.id).toBe(8);
    expect(controller.startPoint).toEqual(geoPoint(33.51, 36.27));
  });

  // A refused fare needs both the status 400 and a message about the fare itself. The complaint
  // about a missing "price" field has the status but not the meaning, and the bare word "fare"
  // with 200 has no error status, so both give a plain false.
  it.each([
    { status: 400, message: 'The fare 0.01 is far from the estimate 4200 for this trip', refused: true },
    { status: 400, message: 'The field "price" is required and must be a decimal number', refused: false },
    { status: 200, message: 'fare', refused: false },
  ])('takes "$message" with $status as a refused fare: $refused', async ({ status, message, refused }) => {
    const { controller, http } = picked();
    http.on('POST /Addtrip', json({ message }, status));
    if (refused) await expect(controller.addTripToDB()).rejects.toBeInstanceOf(FareRefused);
    else expect(await controller.addTripToDB()).toBe(false);
  });

  it('fails on an answer that is not JSON', async () => {
    const { controller, http } = picked();
    // An unreadable answer must reject, not resolve to false, because false tells the caller that
    // the server refused the request.
    http.on('POST /Addtrip', { status: 502, text: '<html>bad gateway</html>' });
    await expect(controller.addTripToDB()).rejects.toThrow();
  });
});

describe('deleteTrip', () => {
  // Success is `message: true` alone; the text 'gone' is truthy, yet with 409 it must still give
  // false.
  it.each([
    { answer: json({ message: true }), result: true },
    { answer: json({ message: false }), result: false },
    { answer: json({ message: 'gone' }, 409), result: false },
  ])('answers $result', async ({ answer, result }) => {
    const { controller, http } = setUp({ role: 'user' });
    http.on('DELETE /DeleteTrip?trip_id=5', answer);
    expect(await controller.deleteTrip(5)).toBe(result);
  });
});

describe("the passenger's accepted trip", () => {
  it('loads the trip, puts both ends through the picking path and marks it under way', async () => {
    const { controller, http, route, notified } = setUp({ role: 'user' });
    http.on('GET /getUserEndlessTrip', json(acceptedTripJson));
    await controller.getUnEndTripForUser();
    expect(controller.userTrip?.phoneDriver).toBe('+963911000001');
    expect(controller.markers.get('start')?.position).toEqual(from);
    expect(controller.markers.get('end')?.position).toEqual(to);
    // After both ends are placed, `pickingStart` is false and not undefined, the same state as
    // after picking the two points by hand.
    expect(controller).toMatchObject({
      tripAccepted: true,
      pickingStart: false,
      startPoint: from,
      endPoint: to,
    });
    // only the end's placing finds both points, so one route is asked for
    expect(route.asked).toHaveLength(1);
    // The total is exact, so a step added to the shared picking path that notifies once more will
    // show up here.
    expect(notified()).toBe(3);
  });

  // A 404 is the normal answer when no trip is under way: the call resolves, and nobody is
  // notified since nothing changed.
  it('changes nothing without an accepted trip', async () => {
    const { controller, http, notified } = setUp({ role: 'user' });
    http.on('GET /getUserEndlessTrip', json({ message: 'Not have trip' }, 404));
    await controller.getUnEndTripForUser();
    expect(controller.tripAccepted).toBeUndefined();
    expect(controller.markers.size).toBe(0);
    expect(notified()).toBe(0);
  });
});

describe('the rating question', () => {
  // The sheet needs both a trip and a driver number. A text message, a missing or null `driver_id`
  // and a 401 each lack one, and none of them may throw out of `routeTrip`.
  it.each([
    { answer: json({ message: 'Rating' }) },
    { answer: json({ message: 'Not have trip' }) },
    { answer: json({ message: { trip_id: 5 } }) },
    { answer: json({ message: { trip_id: 5, driver_id: null } }) },
    { answer: json({ message: 'Unauthenticated.' }, 401) },
  ])('opens no sheet for $answer.text', async ({ answer }) => {
    const { controller, http, navigator } = setUp({ role: 'user' });
    http.on('GET /getLastTrip', answer);
    await controller.routeTrip();
    expect(navigator.overlays).toHaveLength(0);
  });

  it('opens the rating sheet with both numbers as texts', async () => {
    const { controller, http, navigator } = setUp({ role: 'user' });
    http.on('GET /getLastTrip', json({ message: { trip_id: 5, driver_id: 21 } }));
    await controller.routeTrip();
    const [sheet] = navigator.overlays;
    expect(sheet.kind).toBe('sheet');
    // Written as "not false" so that a missing option passes as well as an explicit true.
    expect(sheet.options.dismissible).not.toBe(false);
    // Rendering the overlay merely creates an element, so its type and props can be compared
    // without drawing anything. Both ids have turned from numbers into texts.
    expect(sheet.render(sheet.handle)).toEqual(createElement(RouteSheet, { driverId: '21', tripId: '5' }));
  });

  it('sends a whole rating with .0, closes the sheet on an answer and gives the answer', async () => {
    const { controller, http, navigator } = setUp({ role: 'user' });
    const route = 'POST /Rating?driver_id=21&rating=4.0&trip_id=5';
    http.on(route, json({ message: true }));
    http.on('GET /getLastTrip', json({ message: { trip_id: 5, driver_id: 21 } }));
    await controller.routeTrip();
    // a banner on show must not take the place of the sheet
    navigator.showBanner({
      message: 'x',
      background: '#000',
      color: '#fff',
      position: 'top',
      durationMs: 3000,
    });
    expect(await controller.sendRouteTrip(4, 5, 21)).toBe(true);
    expect(http.to(route)).toHaveLength(1);
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.banner).toBeDefined();

    // Registering the same route again replaces its answer. This refusal says the trip has not
    // ended, so the rating was not stored and the sheet has to stay open for another attempt.
    http.on(route, json({ message: 'The trip has not ended yet' }, 409));
    const other = navigator.openSheet(() => 'rating sheet');
    expect(await controller.sendRouteTrip(4, 5, 21)).toBe(false);
    expect(other.isOpen).toBe(true);
  });

  it('takes a refusal because the trip is rated already as done: the sheet closes, the answer is true', async () => {
    const { controller, http, navigator } = setUp({ role: 'user' });
    http.on('GET /getLastTrip', json({ message: { trip_id: 5, driver_id: 21 } }));
    await controller.routeTrip();
    http.on(
      'POST /Rating?driver_id=21&rating=4.0&trip_id=5',
      json({ message: 'The trip is already rated' }, 409),
    );
    expect(await controller.sendRouteTrip(4, 5, 21)).toBe(true);
    expect(navigator.overlays).toHaveLength(0);
    // and it is not offered again, whatever a late answer says
    await controller.routeTrip();
    // The registered answer still names trip 5 as due, so what keeps the sheet shut is the
    // controller's own record that this trip has been rated.
    expect(navigator.overlays).toHaveLength(0);
  });

  it.each([
    { after: 'rated from another phone', lastTrip: { message: 'Rating' }, open: [] },
    { after: 'still due', lastTrip: { message: { trip_id: 5, driver_id: 21 } }, open: ['5'] },
    { after: 'a newer trip due', lastTrip: { message: { trip_id: 6, driver_id: 21 } }, open: ['6'] },
  ])(
    'a resync with the sheet open and the rating $after keeps the sheet of the due trip only',
    async ({ lastTrip, open }) => {
      const { controller, http, navigator } = setUp({ role: 'user' });
      http.on('GET /getLastTrip', json({ message: { trip_id: 5, driver_id: 21 } }));
      await controller.routeTrip();
      http.on('GET /getLastTrip', json(lastTrip));
      await controller.resync();
      // The trip ids are read from the props of the rendered elements. Comparing the full list
      // also catches two stacked sheets: when trip 6 is due, the sheet of trip 5 must have gone,
      // not merely be covered.
      const shown = navigator.overlays.map(
        (o) => (o.render(o.handle) as { props: { tripId: string } }).props.tripId,
      );
      expect(shown).toEqual(open);
    },
  );
});

describe("the driver's open trips", () => {
  it('puts a red flag per listed trip at its start, asked for where the phone is', async () => {
    const { controller, http, notified } = setUp({ role: 'driver', position: geoPoint(33.5138, 36.2765) });
    // The query carries the phone's position given in the set-up. The second trip overrides just
    // `fromLate`, and as a text, so its flag is expected at 33.6 with the longitude 36.27
    // inherited from `driverTrip`.
    http.on(
      'GET /GetAllTrip?lat=33.5138&long=36.2765',
      json([
        { ...driverTrip, status: 'available', created: '2024-03-03 14:05:00' },
        { ...driverTrip, trip_id: 6, fromLate: '33.6', status: 'available', created: '2024-03-03 14:06:00' },
      ]),
    );
    await controller.getTripForDriver();
    expect(controller.markers.get('5')).toMatchObject({ position: from, icon: { path: icons.openTrip } });
    expect(controller.markers.get('6')?.position).toEqual(geoPoint(33.6, 36.27));
    // One notification covers the whole list, however many flags it puts on the map.
    expect(notified()).toBe(1);
  });

  it('shows the information sheet once the route is there, and none without a route', async () => {
    const { controller, route, navigator } = setUp({ role: 'driver' });
    // The call is not awaited: both ends are set at once, while the route stays open until the
    // test answers it by hand. Each click asks for a new route, hence `asked[0]` and then
    // `asked[1]`.
    controller.clickInTrip(openTrip);
    expect(controller).toMatchObject({ startPoint: from, endPoint: to });
    route.asked[0].answer(undefined);
    await settle();
    expect(navigator.overlays).toHaveLength(0);

    controller.clickInTrip(openTrip);
    route.asked[1].answer(sampleRoute());
    await settle();
    const [sheet] = navigator.overlays;
    expect(sheet).toMatchObject({ kind: 'sheet', options: { height: 300 } });
    expect(controller.routeLines.has('5')).toBe(true);
  });
});

describe('accepting a trip', () => {
  it('accepts from the sheet: balance, trip, a note, and only the trip’s two ends on the map', async () => {
    const { controller, http, route, markerIcons, navigator } = renderUp({ role: 'driver' });
    http.on('POST /AcceptedTrip?driver_id=12&trip_id=5', json({ message: true }));
    http.on('GET /GetDriver?driver_id=12', json({ balance: 49750 }));
    http.on('GET /getDriverEndlessTrip?driver_id=12', json(driverTrip));
    const icon = await markerIcons.load(icons.openTrip);
    // The map starts with the phone's own marker and two open trips. Accepting must clear all
    // three, leaving the two pins 'from' and 'to'.
    for (const id of ['my', '5', '6']) controller.markers.put({ id, position: from, icon });

    controller.clickInTrip(openTrip);
    route.asked[0].answer(sampleRoute());
    const sheet = await screen.findByText(/نقطة البداية: شارع بغداد/);
    expect(sheet.textContent).toBe(
      'نقطة البداية: شارع بغداد \n نقطة النهاية: ساحة الأمويين \n اجور التوصيل: 2500.0',
    );
    expect(screen.getByRole('heading', { name: 'معلومات الرحلة' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'قبول' }));
    await settle();

    // City lookups are left out since they are not part of accepting. The order of the rest
    // matters: the server must agree first, and then the balance and the trip are read.
    const asked = http.sent.map((s) => s.route).filter((r) => !r.includes('GetCityInfo'));
    expect(asked).toEqual([
      'POST /AcceptedTrip?driver_id=12&trip_id=5',
      'GET /GetDriver?driver_id=12',
      'GET /getDriverEndlessTrip?driver_id=12',
    ]);
    expect(controller.balanceText).toBe('49750.00');
    expect(controller.tripAccepted).toBe(true);
    expect(controller.driverTrip?.username).toBe('أحمد محمد');
    expect([...controller.markers.ids()].sort()).toEqual(['from', 'to']);
    expect(controller.markers.get('from')).toMatchObject({ position: from, icon: { path: icons.fromPin } });
    expect(controller.markers.get('to')).toMatchObject({ position: to, icon: { path: icons.toPin } });
    expect(navigator.banner).toMatchObject({ title: 'ملاحظة', message: 'تم قبول الطلب بنجاح' });
    expect(navigator.overlays.filter((o) => o.kind === 'sheet')).toHaveLength(0);
  });

  it('closes the sheet with "إلغاء" and asks nothing', async () => {
    const { controller, http, route, navigator } = renderUp({ role: 'driver' });
    controller.clickInTrip(openTrip);
    route.asked[0].answer(sampleRoute());
    await userEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    expect(navigator.overlays).toHaveLength(0);
    expect(http.to('POST /AcceptedTrip?driver_id=12&trip_id=5')).toHaveLength(0);
  });

  const balanceNote = 'لا تملك رصيد كافي لقبول هذه الرحلة الرجاء اعادة شحن رصيدك.';
  const takenNote = 'تمت الموافقة على هذه الرحلة من قبل سائق اخر';
  // The message decides the note, and `flag` tells whether the trip's marker stays. A low balance
  // leaves the trip open to others, so its flag remains; a trip taken by another driver loses it.
  // The bare word "selected" with 409 is not enough to count as taken, and shows no dialog.
  it.each([
    { status: 402, message: 'The Balance not Enough', title: 'تحذير', text: balanceNote, flag: true },
    {
      status: 500,
      message: 'Error: The Balance not Enough (100)',
      title: 'تحذير',
      text: balanceNote,
      flag: true,
    },
    {
      status: 500,
      message: 'The trip is already selected by another driver',
      title: 'ملاحظة',
      text: takenNote,
      flag: false,
    },
    { status: 409, message: 'selected', title: undefined, text: undefined, flag: true },
    { status: 200, message: false, title: undefined, text: undefined, flag: true },
  ])('refuses $message with $status', async ({ status, message, title, text, flag }) => {
    const { controller, http, markerIcons, navigator } = renderUp({ role: 'driver' });
    http.on('POST /AcceptedTrip?driver_id=12&trip_id=5', json({ message }, status));
    controller.markers.put({ id: '5', position: from, icon: await markerIcons.load(icons.openTrip) });
    await act(async () => {
      expect(await controller.acceptedTrip(5)).toBe(false);
    });
    expect(http.sent).toHaveLength(1); // no balance, no trip loaded
    expect(controller.markers.has('5')).toBe(flag);
    if (title === undefined) {
      expect(navigator.overlays).toHaveLength(0);
      return;
    }
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(text as string)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'موافق' }));
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('endTrip', () => {
  it('clears the trip but keeps the phone’s marker and open trips put since the acceptance', async () => {
    const { controller, http, markerIcons, notified } = setUp({ role: 'driver' });
    http.on('PUT /EndedTrip?trip_id=5', json({ message: true }));
    const icon = await markerIcons.load(icons.openTrip);
    // Four ids belong to the ended trip and go: 'from', 'to', 'start' and 'end'. The phone's 'my'
    // and the open trip '9' stay, so clearing the whole map would fail here.
    for (const id of ['from', 'to', 'start', 'end', 'my', '9'])
      controller.markers.put({ id, position: from, icon });
    Object.assign(controller, { tripAccepted: true, startPoint: from, endPoint: to, fare: '2500' });
    expect(await controller.endTrip(5)).toBe(true);
    expect([...controller.markers.ids()].sort()).toEqual(['9', 'my']);
    expect(controller).toMatchObject({ tripAccepted: undefined, startPoint: undefined, fare: undefined });
    expect(controller.routeLines.size).toBe(0);
    expect(notified()).toBe(1);
  });

  it('reads the balance and the open trips again once the trip has ended', async () => {
    const { controller, http } = setUp({ role: 'driver', id: 12 });
    http.on('PUT /EndedTrip?trip_id=5', json({ message: true }));
    http.on('GET /GetDriver?driver_id=12', json({ balance: 49750 }));
    controller.tripAccepted = true;
    expect(await controller.endTrip(5)).toBe(true);
    // The rereading starts after `endTrip` has resolved. Waiting for the lane covers the steps
    // queued there, and the timer turn after it lets the remaining promise callbacks run.
    await controller.lane.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.balanceText).toBe('49750.00');
    expect(http.sent.map((s) => s.route)).toContain('GET /GetAllTrip?lat=33.5&long=36.25');
  });

  // A readable `false` is the server's decision, so the trip and its pin remain on the phone.
  it.each([{ answer: json({ message: false }), result: false }])(
    'keeps the trip when the server answers $answer.text with $answer.status',
    async ({ answer, result }) => {
      const { controller, http, markerIcons } = setUp({ role: 'driver' });
      http.on('PUT /EndedTrip?trip_id=5', answer);
      controller.markers.put({ id: 'from', position: from, icon: await markerIcons.load(icons.fromPin) });
      controller.tripAccepted = true;
      expect(await controller.endTrip(5)).toBe(result);
      expect(controller.tripAccepted).toBe(true);
      expect(controller.markers.has('from')).toBe(true);
    },
  );
});

describe('an end that is never lost', () => {
  const lost = new NetworkError('no network');
  /** A driver's phone showing trip 5, its end answered in turn by `answers`. */
  function ending(answers: Array<{ status: number; text: string } | Error>, tripStore = new MemoryBackend()) {
    const made = setUp({ role: 'driver', id: 12, tripStore });
    const clock = new ManualClock();
    // The controller's waits now move with `clock.advance` alone, so minutes of retrying pass at
    // once. `flush` still uses a real timer, to let the promises behind each attempt finish.
    made.controller.timers = clock;
    let sent = 0;
    made.http.on('PUT /EndedTrip?trip_id=5', () => {
      // The last answer repeats once the list is used up, so `[lost]` means a network that never
      // comes back. The counter moves before the throw, which makes failed attempts count too.
      const answer = answers[Math.min(sent++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // The fare 2600 differs from the 2500 in `driverTrip`, so a check on the fare can tell the
    // phone's value from the server's.
    Object.assign(made.controller, { tripAccepted: true, startPoint: from, endPoint: to, fare: '2600' });
    return { ...made, clock, tries: () => sent };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { why: 'no network, then the yes', answers: [lost, lost, json({ message: true })], tries: 3 },
    {
      why: 'a 5xx, then the yes',
      answers: [json({ message: 'down' }, 503), json({ message: true })],
      tries: 2,
    },
    {
      why: 'the answer lost although the server ended it: its 409 counts as done',
      answers: [lost, json({ message: 'The trip is not in progress: it is ended' }, 409)],
      tries: 2,
    },
  ])('is kept and sent again until the server decides ($why)', async ({ answers, tries }) => {
    const { controller, clock, tries: sent, env } = ending(answers);
    // The first failure already gives false, but here that means "not yet": the attempts go on in
    // the background and the trip stays accepted until one is decided.
    expect(await controller.endTrip(5)).toBe(false);
    // the card says it is ending, with the phone's fare, and the end is kept on the phone
    expect(controller.driver.ending).toMatchObject({ tripId: 5, fare: '2600' });
    expect(JSON.parse((await env.services.tripStore.get('endingTrip')) ?? '{}')).toMatchObject({ tripId: 5 });
    expect(controller.tripAccepted).toBe(true);
    // Each round advances by the longest wait, 30 s, so the next attempt falls due whatever its
    // delay. The limit of ten rounds ends the loop if the trip is never cleared.
    for (let i = 0; i < 10 && controller.tripAccepted; i++) {
      clock.advance(30_000);
      await flush();
    }
    expect(sent()).toBe(tries);
    expect(controller.tripAccepted).toBeUndefined();
    expect(controller.driver.ending).toBeUndefined();
    expect(await env.services.tripStore.get('endingTrip')).toBe('');
    clock.advance(120_000);
    await flush();
    expect(sent(), 'nothing is sent once the server has decided').toBe(tries);
  });

  it('waits longer after each try, to at most 30 s', async () => {
    const { controller, clock, tries } = ending([lost]);
    await controller.endTrip(5);
    const at: number[] = [];
    // Steps of one second fix the precision, because an attempt is noted at the clock's time after
    // the step that set it off.
    for (let t = 0; t < 150_000; t += 1_000) {
      const before = tries();
      clock.advance(1_000);
      await flush();
      if (tries() > before) at.push(clock.now);
    }
    // The waits are 2, 4, 8 and 16 s, adding up to 2, 6, 14 and 30 s. Doubling again would give 32
    // s, so the cap makes it 30, and the next attempts fall at 60 and 90 s.
    expect(at.slice(0, 6)).toEqual([2_000, 6_000, 14_000, 30_000, 60_000, 90_000]);
  });

  it('survives a restart of the app: the new screen sends it again and follows the answer', async () => {
    // One store is shared by both controllers and is all that links them, as a phone's storage
    // outlives the running app. Each has its own http, so the count of one below belongs to the
    // second alone.
    const tripStore = new MemoryBackend();
    const first = ending([lost], tripStore);
    await first.controller.endTrip(5);
    first.controller.onClose();
    const again = setUp({ role: 'driver', id: 12, tripStore });
    // the server: the trip under way until the end comes
    let ended = false;
    // The answer depends on whether the end has arrived: trip 5 before it, a 404 after it. The new
    // screen may therefore load the trip first and must still finish without one.
    again.http.on('GET /getDriverEndlessTrip?driver_id=12', () =>
      ended ? json({ message: 'Not have trip' }, 404) : json(driverTrip),
    );
    again.http.on('PUT /EndedTrip?trip_id=5', () => {
      ended = true;
      return json({ message: true });
    });
    // A rejection here does not fail the test by itself; the checks below judge the state that
    // initialising leaves behind.
    await again.controller.onInit().catch(() => {});
    await flush();
    await again.controller.lane.idle();
    expect(again.http.to('PUT /EndedTrip?trip_id=5')).toHaveLength(1);
    expect(again.controller.tripAccepted).toBeUndefined();
    expect(await tripStore.get('endingTrip')).toBe('');
  });
});
