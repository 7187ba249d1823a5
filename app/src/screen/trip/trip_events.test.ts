/*
 * Feeds a TripController channel frames as text and checks what they leave behind: markers, the
 * trip's phase, questions sent to the server, open overlays and notifications. `setUp` builds a
 * controller on a fake environment for a role, `trip` and `state` build contents that `frame`
 * wraps, and a test registers the server's answers on `http` before the frame that needs them.
 * Awaiting `addMarkerFromSocket` covers the handling of a frame, but not the work the handler
 * starts without waiting; `settle` gives that its turn. The last group starts from a resync
 * instead of a frame.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { parseJson } from '../../models/json';
import { acceptedTripJson, json, makeTripEnv, sampleRoute, type TripEnvOptions } from './test_env';
import { icons, TripController } from './trip_controller';

const passengerPhone = '+963900000001';
const driverPhone = '+963911000001';

function setUp(options: TripEnvOptions = {}) {
  const made = makeTripEnv(options);
  // The handlers tell the passenger's own request by comparing its phone with this session value.
  // Without the 'user' role, which includes no role at all, the session holds the driver's phone.
  made.session.write('phone', options.role === 'user' ? passengerPhone : driverPhone);
  made.navigator.replaceAll('trip screen');
  const controller = new TripController(made.env);
  let notified = 0;
  controller.subscribe(() => notified++);
  // `notified` is a function because the bare number would be copied here and stay at 0.
  return { ...made, controller, notified: () => notified };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that a handler started
 * with `void` can move on before the test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A frame of the channel as the server writes it: the content travels as a JSON text. */
const frame = (event: string, content: unknown) =>
  JSON.stringify({
    event: `App\\Events\\${event}`,
    channel: 'public-channel',
    data: JSON.stringify(content),
  });

/**
 * The overrides are spread last and so win over the defaults. A field set to undefined is left out
 * by JSON.stringify, so `trip({ price: undefined })` becomes a frame without that key.
 */
const trip = (fields: Record<string, unknown> = {}) => ({
  trip_data: {
    trip_id: 5,
    fromLate: '33.51',
    fromLong: '36.27',
    toLate: '33.52',
    toLong: '36.29',
    price: 2500,
    status: 'available',
    phone: passengerPhone,
    created: '2024-03-03 14:05:00',
    user_id: 3,
    userName: 'أحمد محمد',
    ...fields,
  },
});

/**
 * The defaults describe driver 12 busy with trip 5. The driver tests sign in with id 12, so an
 * unchanged state is the phone's own; on a passenger's phone, `phone` decides whether the car
 * belongs to its trip.
 */
const state = (fields: Record<string, unknown> = {}) => ({
  data: {
    driver_id: 12,
    trip_id: 5,
    late: '33.5',
    long: '36.3',
    status: 'busy',
    is_online: true,
    phone: driverPhone,
    carColor: 'أبيض',
    carNumber: '123456 دمشق',
    carType: 'كيا ريو',
    fatherName: 'محمود',
    firstName: 'خالد',
    lastName: 'يوسف',
    ...fields,
  },
});

/**
 * GetTrip answers with the bare fields, without the `trip_data` wrapper that a frame has.
 */
const tripAnswer = { ...trip().trip_data, status: 'selected' };

/**
 * Its driver's phone equals `driverPhone`, which is what makes a default `state()` count as a
 * report of the passenger's own driver.
 */
const acceptedByMyDriver = GetUserEndLessTrip.fromJson(parseJson(JSON.stringify(acceptedTripJson)));

describe("on a driver's phone", () => {
  const driver = () => setUp({ role: 'driver', id: 12 });

  it('draws the route of its own trip once per trip', async () => {
    const { controller, http, route } = driver();
    http.on('GET /GetTrip?trip_id=5', json(tripAnswer));
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state()));
    expect(controller).toMatchObject({ shownTripId: 5, startPoint: geoPoint(33.51, 36.27) });
    // The handler does not wait for the route, so the frame is finished while the question is
    // still open. The lines appear after this answer and a `settle`.
    route.asked[0].answer(sampleRoute());
    await settle();
    expect(controller.routeLines.has('5')).toBe(true);

    // The first of these repeats trip 5, which equals `shownTripId`; the second has no trip at
    // all. Both return before GetTrip, so the counts stay at 1 though the car has moved.
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state({ late: '33.6' })));
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state({ trip_id: null })));
    expect(http.to('GET /GetTrip?trip_id=5')).toHaveLength(1);
    expect(route.asked).toHaveLength(1);

    http.on('GET /GetTrip?trip_id=6', json({ ...tripAnswer, trip_id: 6 }));
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state({ trip_id: 6 })));
    expect(controller.shownTripId).toBe(6);
  });

  it.each([
    { why: 'another driver', fields: { driver_id: 13 } },
    { why: 'no trip', fields: { trip_id: null, status: 'free' } },
  ])('ignores a state with $why', async ({ fields }) => {
    const { controller, http } = driver();
    // Driver 13 fails the comparison with the session's id. The free state passes it, but with no
    // trip shown and none named there is nothing to ask.
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state(fields)));
    expect(http.sent).toHaveLength(0);
    expect(controller.markers.size).toBe(0);
  });

  it.each([
    {
      why: 'ended from the other phone of the account',
      answer: json({ message: 'Not have trip' }, 404),
      shown: undefined,
    },
    {
      why: 'still under way (an older frame)',
      answer: json({ ...tripAnswer, trip_id: 5, user_id: 3 }),
      shown: true,
    },
  ])(
    'asks the server at once on its own "free" state while it shows a trip: $why',
    async ({ answer, shown }) => {
      const { controller, http } = driver();
      http.on('GET /getDriverEndlessTrip?driver_id=12', answer);
      // The accepted phase has to be set first: on a phone that shows no trip, the same free state
      // would return without asking.
      Object.assign(controller, { tripAccepted: true, startPoint: geoPoint(33.51, 36.27) });
      await controller.addMarkerFromSocket(
        frame('ChangeStatusDriverEvent', state({ trip_id: null, status: 'free' })),
      );
      expect(http.to('GET /getDriverEndlessTrip?driver_id=12')).toHaveLength(1);
      // The frame alone decides nothing. The 404 clears the trip, while an answer that still has
      // it keeps it accepted.
      expect(controller.tripAccepted).toBe(shown);
    },
  );

  it('asks again for a trip whose answer did not come, and leaves things when it is refused', async () => {
    const { controller, http, route } = driver();
    http.on('GET /GetTrip?trip_id=5', json({ message: 'There is no such trip' }, 404));
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state()));
    // `shownTripId` is set only after GetTrip has given a trip, so the refused trip 5 still counts
    // as not shown and the same state asks a second time.
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state()));
    expect(http.to('GET /GetTrip?trip_id=5')).toHaveLength(2);
    expect(controller.shownTripId).toBeUndefined();
    expect(route.asked).toHaveLength(0);
  });

  it('puts a red flag for an available trip, one per trip, and takes it away when selected or deleted', async () => {
    const { controller, route } = driver();
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip()));
    // The marker's id is the trip's id, so this second frame for trip 5 moves its flag from 33.51
    // to 33.6 instead of adding another.
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ fromLate: '33.6' })));
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ trip_id: 6 })));
    expect([...controller.markers.ids()]).toEqual(['5', '6']);
    const flag = controller.markers.get('5');
    expect(flag).toMatchObject({ position: geoPoint(33.6, 36.27), icon: { path: icons.openTrip } });
    flag?.onTap?.();
    expect(route.asked).toHaveLength(1); // the tap shows the trip's route

    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ status: 'selected' })));
    // The handler acts on 'available' and 'selected' alone, so 'ended' leaves flag 6 standing
    // until the delete event. That event carries the number 6, which is read as text to match the
    // marker's id.
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ trip_id: 6, status: 'ended' })));
    expect([...controller.markers.ids()]).toEqual(['6']);
    await controller.addMarkerFromSocket(frame('TripDeleteEvent', { trip_id: 6 }));
    expect(controller.markers.size).toBe(0);
  });
});

describe("on a passenger's phone", () => {
  const passenger = () => setUp({ role: 'user', id: 3 });

  // Only 'busy' counts as busy, so a null status gives the free icon. Ownership goes by the
  // driver's phone and not by the car's id: with a trip accepted, a state from the number ending
  // in 2 still gets the ordinary busy icon.
  it.each([
    { mine: false, fields: { status: 'free', trip_id: null }, icon: icons.carFree },
    { mine: false, fields: {}, icon: icons.carBusy },
    { mine: false, fields: { status: null }, icon: icons.carFree },
    { mine: true, fields: { phone: '+963911000002' }, icon: icons.carBusy },
    { mine: true, fields: {}, icon: icons.myCar },
  ])('shows a driver $fields as $icon (own trip: $mine)', async ({ mine, fields, icon }) => {
    const { controller } = passenger();
    if (mine) Object.assign(controller, { userTrip: acceptedByMyDriver, tripAccepted: true });
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state(fields)));
    expect(controller.markers.get('12')).toMatchObject({
      position: geoPoint(33.5, 36.3),
      icon: { path: icon },
    });
    // A busy report from the passenger's own driver moves the car and must not end the trip.
    expect(controller.tripAccepted).toBe(mine ? true : undefined);
  });

  it.each([
    { why: 'free', fields: { status: 'free', trip_id: null } },
    { why: 'without a state', fields: { status: undefined } },
  ])('ends the trip when its driver reports $why, and asks for a rating', async ({ fields }) => {
    const { controller, http, markerIcons } = passenger();
    const pin = await markerIcons.load(icons.fromPin);
    // These two pins stand for the route's ends, so that the check below can show they go with the
    // trip while the car stays.
    controller.markers.put({ id: 'start', position: geoPoint(1, 1), icon: pin });
    controller.markers.put({ id: 'end', position: geoPoint(2, 2), icon: pin });
    Object.assign(controller, {
      userTrip: acceptedByMyDriver,
      tripAccepted: true,
      fare: '2500',
      startPoint: geoPoint(1, 1),
    });
    http.on('GET /getLastTrip', json({ message: { trip_id: 5, driver_id: 12 } }));
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state(fields)));
    expect(controller).toMatchObject({ userTrip: undefined, tripAccepted: undefined, fare: undefined });
    expect([...controller.markers.ids()]).toEqual(['12']);
    // The icon is chosen before `tripOver` clears `userTrip`. Were the order turned round, the
    // driver would no longer be recognised and the car would get the free icon.
    expect(controller.markers.get('12')?.icon.path).toBe(icons.myCar);
    // The handler calls `tripOver` without waiting for it, so the question about the last trip
    // gets a moment to go out before it is counted.
    await settle();
    expect(http.to('GET /getLastTrip')).toHaveLength(1);
  });

  it('keeps its own open request as cancellable, and ignores requests of others', async () => {
    const { controller, http } = passenger();
    // the server still has it open when the phone asks
    http.on('GET /GetTrip?trip_id=5', json(trip().trip_data));
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ phone: '+963900000002' })));
    expect(controller.pendingTrip).toBeUndefined();
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip()));
    expect(controller.pendingTrip?.id).toBe(5);
    const markers = [...controller.markers].map((m) => m.id);
    // A delete frame for the awaited request is not taken at its word: the handler resyncs with
    // the server, and the answer registered above still has trip 5 open, so the wait and its
    // markers stay.
    await controller.addMarkerFromSocket(frame('TripDeleteEvent', { trip_id: 5 }));
    expect(controller.pendingTrip?.id).toBe(5);
    expect([...controller.markers].map((m) => m.id)).toEqual(markers);
  });

  it('loads its accepted trip on "selected", closing the dialogs of the wait and nothing else', async () => {
    const { controller, http, navigator } = passenger();
    http.on('GET /getUserEndlessTrip', json(acceptedTripJson));
    const under = navigator.openSheet(() => 'under');
    // False is the waiting phase, undefined is no trip and true is an accepted one.
    controller.tripAccepted = false;
    // the passenger is about to cancel when the driver accepts
    const cancelDialog = controller.phase.own(navigator.openDialog(() => 'cancel?'));
    await controller.addMarkerFromSocket(
      frame('TripOrderEvent', trip({ phone: '+963900000002', status: 'selected' })),
    );
    expect(http.sent).toHaveLength(0);
    // The handler waits for the accepted trip to load, so the phase and the driver's name can be
    // checked straight after this line.
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ status: 'selected' })));
    expect(controller.tripAccepted).toBe(true);
    expect(controller.userTrip?.firstName).toBe('خالد');
    expect(cancelDialog.isOpen).toBe(false);
    // the route's busy dialog is closed by its own handle once the route has come
    expect(navigator.overlays.map((o) => o.handle)).toContain(under);
  });
});

describe('frames', () => {
  // The first three fail while the frame is read and give no event. The last two are read well and
  // fail while they are applied, where the error is caught; the position is converted before the
  // marker is put, so no half-made car remains.
  it.each([
    { why: 'not JSON', text: 'not json' },
    { why: 'data not a text', text: JSON.stringify({ event: 'App\\Events\\TripOrderEvent', data: trip() }) },
    { why: 'data not JSON', text: JSON.stringify({ event: 'App\\Events\\TripOrderEvent', data: '{trip' }) },
    { why: 'a position that is no number', text: frame('ChangeStatusDriverEvent', state({ late: 'north' })) },
    { why: 'a trip without a price', text: frame('TripOrderEvent', trip({ price: undefined })) },
  ])('drops a frame with $why and handles the next one', async ({ text }) => {
    const { controller } = setUp({ role: 'user', id: 3 });
    await expect(controller.addMarkerFromSocket(text)).resolves.toBeUndefined();
    expect(controller.markers.size).toBe(0);
    // The same controller takes a good frame next, which shows that the bad one did not block the
    // lane.
    await controller.addMarkerFromSocket(frame('ChangeStatusDriverEvent', state()));
    expect(controller.markers.has('12')).toBe(true);
  });

  it('notifies once a trip event is handled; a frame that only changes markers tells the map alone; the protocol’s own frames tell nobody', async () => {
    const { controller, notified } = setUp({ role: 'driver', id: 12 });
    let mapTold = 0;
    controller.markers.watch(() => mapTold++);
    await controller.addMarkerFromSocket('{"event":"pusher_internal:subscription_succeeded","data":"{}"}');
    expect([notified(), mapTold]).toEqual([0, 0]);
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ trip_id: 7 })));
    // the first flag waits for its icon (the full road), the next ones need no wait
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ trip_id: 8 })));
    await controller.addMarkerFromSocket(frame('TripDeleteEvent', { trip_id: 7 }));
    // The map is told three times: flag 7 put, flag 8 put, flag 7 removed. Only the first took the
    // full road, which ends in `update`, hence one notification.
    expect([notified(), mapTold]).toEqual([1, 3]);
    expect([...controller.markers.ids()]).toEqual(['8']);
    // A state with the phone's own driver id always takes the full road, so it notifies although
    // it changes no marker here.
    await controller.addMarkerFromSocket(
      frame('ChangeStatusDriverEvent', state({ trip_id: null, status: 'free' })),
    );
    expect(notified()).toBe(2);
  });

  it('ignores trip events without a role', async () => {
    const { controller } = setUp({});
    await controller.addMarkerFromSocket(frame('TripOrderEvent', trip()));
    expect(controller.markers.size).toBe(0);
    expect(controller.pendingTrip).toBeUndefined();
  });
});

describe('after a gap in the channel', () => {
  it.each([
    {
      role: 'driver',
      accepted: undefined,
      asked: ['GET /GetAllTrip?lat=33.5&long=36.25', 'GET /getDriverEndlessTrip?driver_id=12'],
    },
    // no word from the cheap questions: the history is the last resort, each question once
    ...[false, true, undefined].map((accepted) => ({
      role: 'user',
      accepted,
      asked: ['GET /getUserEndlessTrip', 'GET /getLastTrip', 'GET /GetUserTrip'],
    })),
  ])('a $role with trip state $accepted asks the server', async ({ role, accepted, asked }) => {
    const { controller, http } = setUp({ role, id: 12 });
    controller.tripAccepted = accepted;
    await controller.resyncAfterGap();
    expect(http.sent.map((s) => s.route)).toEqual(asked);
  });

  // Ids count down from 9, so `history('available', 'ended')` gives request 9 still open and trip
  // 8 ended with a rating of 4. The entries carry `id` in place of `trip_id`, which is dropped as
  // undefined.
  const history = (...statuses: string[]) =>
    json(
      statuses.map((status, i) => ({
        ...trip().trip_data,
        trip_id: undefined,
        id: 9 - i,
        status,
        userRating: status === 'ended' ? 4 : null,
      })),
    );

  it.each([
    { why: 'three causes at once (a resume, a resubscription, the cycle)', frameBetween: false, passes: 1 },
    // the frame (our own request announced) asks once itself
    {
      why: 'a frame queued between two causes: it is older news than the second',
      frameBetween: true,
      passes: 3,
    },
  ])('runs one resync for $why', async ({ frameBetween, passes }) => {
    const { controller, http } = setUp({ role: 'user', id: 3 });
    http.on('GET /getLastTrip', json({ message: 'Rating' }));
    // Neither call is awaited here, so the second arrives while the first is still pending and can
    // share its pass.
    const causes = [controller.resync(), controller.resyncAfterGap()];
    if (frameBetween)
      void controller.addMarkerFromSocket(frame('TripOrderEvent', trip({ phone: passengerPhone })));
    // With the frame in between, this cause cannot join the earlier pass, whose answers could
    // predate the frame. That makes three: the shared pass, the frame's own question and this one.
    causes.push(controller.resync());
    await Promise.all(causes);
    // The frame was sent with `void`, so `causes` does not cover it. The lane must be empty before
    // the passes are counted.
    await controller.lane.idle();
    expect(http.to('GET /getLastTrip').length).toBe(passes);
    expect(http.to('GET /getUserEndlessTrip').length).toBe(passes);
  });

  const lastTrip = (message: unknown) => json({ message });

  // `driver_id` in the last trip makes the difference. Null marks a request still open, so trip 9
  // is asked for directly. With driver 12 the answer is a trip due for rating, which says nothing
  // of a newer request, so the history is read and leads to trip 9.
  it.each([
    {
      held: 'an idle phone',
      last: lastTrip('Rating'),
      asked: ['GET /getUserEndlessTrip', 'GET /getLastTrip'],
      phase: undefined,
      sheet: false,
    },
    {
      held: 'a phone that missed the announcement of a request posted elsewhere',
      last: lastTrip({ trip_id: 9, driver_id: null }),
      asked: ['GET /getUserEndlessTrip', 'GET /getLastTrip', 'GET /GetTrip?trip_id=9'],
      phase: false,
      sheet: false,
    },
    {
      held: 'a phone that missed an acceptance',
      underWay: json(acceptedTripJson),
      last: lastTrip('Rating'),
      asked: ['GET /getUserEndlessTrip', 'GET /getLastTrip'],
      phase: true,
      sheet: false,
    },
    {
      held: 'a phone whose due rating hides a request posted elsewhere',
      last: lastTrip({ trip_id: 8, driver_id: 12 }),
      asked: ['GET /getUserEndlessTrip', 'GET /getLastTrip', 'GET /GetUserTrip', 'GET /GetTrip?trip_id=9'],
      phase: false,
      sheet: true,
    },
  ])(
    "a passenger's gap on $held asks the history only when the rest cannot tell",
    async ({ last, underWay, asked, phase, sheet }) => {
      const { controller, http, navigator } = setUp({ role: 'user', id: 3 });
      // These answers are registered for every case, so a needless question would succeed quietly;
      // the exact list of routes below is what catches it.
      http
        .on('GET /getLastTrip', last)
        .on('GET /GetUserTrip', history('available', 'ended'))
        .on('GET /GetTrip?trip_id=9', json({ ...trip().trip_data, trip_id: 9 }));
      if (underWay) http.on('GET /getUserEndlessTrip', underWay);
      await controller.resyncAfterGap();
      expect(http.sent.map((s) => s.route)).toEqual(asked);
      expect(controller.tripAccepted).toBe(phase);
      if (phase === false) expect(controller.pendingTrip?.id).toBe(9);
      // In the last case the rating sheet opens although request 9 is already waiting, so the two
      // must be able to stand together.
      expect(navigator.overlays.some((o) => o.kind === 'sheet')).toBe(sheet);
    },
  );
});
