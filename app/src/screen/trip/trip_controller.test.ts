/*
 * Drives the trip controller through a faked environment, from picking points on the map to
 * clearing a trip. A test prepares the fakes it needs (HTTP answers by route, held pin loads or
 * positions), calls the controller, then reads its public fields, its markers and the number of
 * notifications. Route requests collect in `route.asked` and stay open until the test answers
 * them, so the state in between can be looked at. Order matters there: a call that waits for its
 * route must not be awaited before the answer is given, or the test hangs.
 */
import { describe, expect, it } from 'vitest';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { NetworkError } from '../../core/http';
import { json, makeTripEnv, sampleRoute, type TripEnvOptions } from './test_env';
import { icons, TripController } from './trip_controller';

/** A controller with a screen under it (dialogs need one), its initialisation not run. */
function setUp(options: TripEnvOptions = {}) {
  const made = makeTripEnv(options);
  made.navigator.replaceAll('trip screen');
  const controller = new TripController(made.env);
  let notified = 0;
  controller.subscribe(() => notified++);
  // `notified` is handed out as a function because a plain number would be copied here and stay at
  // its value of this moment.
  return { ...made, controller, notified: () => notified };
}

/**
 * A zero timer runs after the promise callbacks already queued, so work that a handler started
 * without returning its promise has finished by then, as long as it waits on no timer or held
 * answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const p1 = geoPoint(33.51, 36.27);
const p2 = geoPoint(33.52, 36.29);
const p3 = geoPoint(33.53, 36.3);

// `pickingStart` has three states: true sends a tap to the start, false to the end, and undefined
// means that no point is being picked.
describe('picking the trip points', () => {
  it('changes nothing and notifies nobody for a tap with no picking mode', async () => {
    const { controller, route, notified } = setUp();
    await controller.addTripMarker(p1);
    expect(controller.markers.size).toBe(0);
    expect(controller.startPoint).toBeUndefined();
    expect(controller.startText.text).toBe('');
    expect(route.asked).toHaveLength(0);
    expect(notified()).toBe(0);
  });

  it('moves the one start marker when the start is picked twice, and starts a route each time', async () => {
    const { controller, route, notified } = setUp();
    controller.pickingStart = false;
    await controller.addTripMarker(p3);
    expect(route.asked).toHaveLength(0); // only the end so far
    controller.pickingStart = true;
    // This await ends although the route it asks for is never answered: a tap does not wait for
    // its route.
    await controller.addTripMarker(p1);
    await controller.addTripMarker(p2);

    expect([...controller.markers.ids()].sort()).toEqual(['end', 'start']);
    expect(controller.markers.get('start')?.position).toEqual(p2);
    expect(controller.markers.get('start')?.icon.path).toBe(icons.fromPin);
    expect(controller.markers.get('end')?.icon.path).toBe(icons.toPin);
    expect(controller.startPoint).toEqual(p2);
    expect(controller.startText.text).toBe('lat:33.52 log:36.29');
    expect(controller.endText.text).toBe('lat:33.53 log:36.3');
    // Three taps ask for two routes: the end alone asks for none, then each pick of the start asks
    // again with the new origin.
    expect(route.asked.map((a) => a.origin)).toEqual([p1, p2]);
    expect(route.asked.every((a) => a.destination === p3)).toBe(true);
    // One notification per tap. Neither route is answered in this test, so no finished route adds
    // to the count.
    expect(notified()).toBe(3);
  });

  it('sets the point of the field picked when the tap came, however late the pins load', async () => {
    const { controller, route, markerIcons } = setUp();
    // The fake's own behaviour is fetched before it is replaced below; looked up inside the
    // replacement, it would be the replacement calling itself.
    const unheld = markerIcons.load.getMockImplementation();
    if (!unheld) throw new Error('the icon fake has no implementation');
    let release: () => void = () => {};
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both taps wait on the same promise, so one release lets them go on together.
    markerIcons.load.mockImplementation(async (path) => {
      await loaded;
      return unheld(path);
    });
    // the start tapped, then the end field and the end tapped while the pins are on their way
    controller.pickingStart = true;
    // Left unawaited: the pins are held until `release`, so waiting here would never end.
    const startTap = controller.addTripMarker(p1);
    controller.pickingStart = false;
    const endTap = controller.addTripMarker(p2);
    release();
    await Promise.all([startTap, endTap]);
    expect(controller.startPoint).toEqual(p1);
    expect(controller.markers.get('start')?.position).toEqual(p1);
    expect(controller.startText.text).toBe('lat:33.51 log:36.27');
    expect(controller.endPoint).toEqual(p2);
    expect(controller.markers.get('end')?.position).toEqual(p2);
    // A single route: the first tap to finish still lacks the other point, and only the second
    // finds both.
    expect(route.asked.map((a) => [a.origin, a.destination])).toEqual([[p1, p2]]);

    // a tap whose pins come after the picking ended (the request was posted) sets nothing
    controller.pickingStart = true;
    const late = controller.addTripMarker(p3);
    // `loaded` is already resolved, but its continuations cannot run before this synchronous line.
    // The tap therefore began with a mode and finds none once its pins are there. Moving to the
    // other field, as above, does not cancel a tap; ending the picking does.
    controller.pickingStart = undefined;
    await late;
    expect(controller.startPoint).toEqual(p1);
  });

  // JavaScript writes the number 33 as "33", so the label has to add the ".0" itself.
  it('writes whole coordinates with a trailing .0', async () => {
    const { controller } = setUp();
    controller.pickingStart = true;
    await controller.addTripMarker(geoPoint(33, 36));
    expect(controller.startText.text).toBe('lat:33.0 log:36.0');
  });
});

describe('favourite places', () => {
  // Coordinates come once as numbers and once as strings; both forms must decode. The numeric ids
  // become the marker ids "7" and "8".
  const places = [
    { id: 7, late: 33.5, long: 36.3, name: 'البيت' },
    { id: 8, late: '33.6', long: '36.4', name: 'العمل' },
  ];

  it('puts a pin per place, and a tapped pin sets the point being picked, and only then', async () => {
    const { controller, http, notified } = setUp();
    http.on('GET /GetUserLocations', json(places));
    await controller.getFavoritLocation();
    const home = controller.markers.get('7');
    expect(home).toMatchObject({ title: 'البيت', position: geoPoint(33.5, 36.3) });
    expect(home?.icon.path).toBe(icons.favorite);
    expect(controller.markers.get('8')?.position).toEqual(geoPoint(33.6, 36.4));
    // One notification for the whole list, not one per pin.
    expect(notified()).toBe(1);

    home?.onTap?.();
    // The pin's handler gives the test nothing to await, so the check waits a turn; without it,
    // the absence of a start point would prove nothing.
    await settle();
    expect(controller.startPoint).toBeUndefined();

    controller.pickingStart = false;
    home?.onTap?.();
    await settle();
    expect(controller.endPoint).toEqual(geoPoint(33.5, 36.3));
  });

  it('stops at the first place that does not decode, keeping the pins put so far, without notifying', async () => {
    const { controller, http, notified } = setUp();
    http.on(
      'GET /GetUserLocations',
      json([places[0], { id: 9, late: 'north', long: 36, name: 'x' }, places[1]]),
    );
    // The call resolves even though a place fails to decode: the failure does not reach the
    // caller. Place 8 is valid but comes after the bad one, so it gets no pin.
    await controller.getFavoritLocation();
    expect([...controller.markers.ids()]).toEqual(['7']);
    expect(notified()).toBe(0);
  });

  it('shares the id space: an open trip with a favourite place’s number replaces its pin', async () => {
    const { controller, http, markerIcons } = setUp();
    http.on('GET /GetUserLocations', json(places));
    await controller.getFavoritLocation();
    const flag = await markerIcons.load(icons.openTrip);
    controller.markers.put({ id: '7', position: p1, icon: flag });
    // Still two markers, not three: `put` with an id already in use replaces that marker.
    expect(controller.markers.size).toBe(2);
    expect(controller.markers.get('7')).toMatchObject({ position: p1, icon: flag });
  });
});

describe('addPolyLine', () => {
  // Sets the points directly instead of tapping, so no route has been asked and nothing notified
  // yet: `route.asked[0]` is the test's own request.
  async function bothPicked(options: TripEnvOptions = {}) {
    const made = setUp(options);
    made.controller.startPoint = p1;
    made.controller.endPoint = p2;
    made.controller.startText.text = 'lat:33.51 log:36.27';
    return made;
  }

  it('shows the route under a busy dialog: line, addresses, figures and fare', async () => {
    const { controller, route, navigator, notified } = await bothPicked();
    const done = controller.addPolyLine('test');
    // Nothing is awaited since the call, so the dialog must open, and the route be asked, before
    // `addPolyLine` first yields.
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['dialog']);
    expect(route.asked[0]).toMatchObject({ origin: p1, destination: p2 });
    route.asked[0].answer(sampleRoute({ distanceMetres: 3456 }));
    expect(await done).toBe(true);

    expect(navigator.overlays).toHaveLength(0);
    expect(controller.routePoints).toEqual(sampleRoute().points);
    expect(controller.startText.text).toBe('شارع بغداد');
    expect(controller.endText.text).toBe('ساحة الأمويين');
    // The text comes with the sample route and does not follow the distance overridden above,
    // which only the fare shows.
    expect(controller.distanceText).toBe('2.4 km');
    expect(controller.durationText).toBe('6 mins');
    // Worked out from the metres: 3.456 × 1000 + 500 = 3956.
    expect(controller.fare).toBe('3956');
    const line = controller.routeLines.get('test');
    expect(line).toMatchObject({ color: '#448AFF', width: 6 });
    // Checks identity, not equal contents: the line holds the very array in `routePoints`, not a
    // copy.
    expect(line?.points).toBe(controller.routePoints);
    expect(notified()).toBe(1);
  });

  it('makes every line follow the latest route', async () => {
    const { controller, route } = await bothPicked();
    const first = controller.addPolyLine('test');
    route.asked[0].answer(sampleRoute());
    await first;
    const second = controller.addPolyLine('42');
    const later = [geoPoint(1, 1), geoPoint(2, 2)];
    route.asked[1].answer(sampleRoute({ points: later }));
    await second;
    // The line drawn for the first route now has the second one's points: ids keep the lines
    // apart, but not their paths.
    expect(controller.routeLines.get('test')?.points).toEqual(later);
    expect(controller.routeLines.get('42')?.points).toEqual(later);
  });

  it('closes the dialog and changes nothing when there is no route', async () => {
    const { controller, route, navigator, notified } = await bothPicked();
    const done = controller.addPolyLine('test');
    route.asked[0].answer(undefined);
    expect(await done).toBe(false);
    expect(navigator.overlays).toHaveLength(0);
    expect(controller.startText.text).toBe('lat:33.51 log:36.27');
    expect(controller.routeLines.size).toBe(0);
    expect(controller.fare).toBeUndefined();
    expect(notified()).toBe(0);
  });

  it('keeps addresses and figures but puts no line when the fare rules cannot be had', async () => {
    const { controller, route, navigator, http, notified } = await bothPicked();
    http.on(`POST /GetCityInfo?city=${encodeURIComponent('دمشق')}`, new NetworkError(new Error('offline')));
    const done = controller.addPolyLine('test');
    route.asked[0].answer(sampleRoute());
    await expect(done).rejects.toBeInstanceOf(NetworkError);
    expect(navigator.overlays).toHaveLength(0);
    // Addresses and figures are written before the fare rules are needed, so they outlive the
    // failure; the line and the notification come later and are not reached. The dialog closes
    // either way.
    expect(controller.startText.text).toBe('شارع بغداد');
    expect(controller.distanceText).toBe('2.4 km');
    expect(controller.fare).toBeUndefined();
    expect(controller.routeLines.size).toBe(0);
    expect(notified()).toBe(0);
  });

  it('loads the fare rules once and uses the outer rate for a point outside the city', async () => {
    const { controller, route, http } = await bothPicked();
    controller.endPoint = geoPoint(33.8, 36.6);
    // At the outer rate the first round gives 3.456 × 1500 + 500 = 5684. The second has to replace
    // it using the rules already loaded, hence the single request expected below.
    for (const distanceMetres of [3456, 1234]) {
      const done = controller.addPolyLine('test');
      route.asked[route.asked.length - 1].answer(sampleRoute({ distanceMetres }));
      await done;
    }
    expect(controller.fare).toBe('2351'); // 1.234 × 1500 + 500
    expect(http.to(`POST /GetCityInfo?city=${encodeURIComponent('دمشق')}`)).toHaveLength(1);
  });

  it('shows nothing and asks nothing with only one point', async () => {
    const { controller, route, navigator } = setUp();
    controller.startPoint = p1;
    expect(await controller.addPolyLine('test')).toBe(false);
    expect(navigator.overlays).toHaveLength(0);
    expect(route.asked).toHaveLength(0);
  });
});

describe('initialisation', () => {
  const phone: GeoPoint = geoPoint(33.5, 36.25);

  it.each([
    { role: undefined, requests: [] },
    // no answer says whether a request waits: the history as the last resort
    {
      role: 'user',
      requests: ['GET /GetUserLocations', 'GET /getUserEndlessTrip', 'GET /getLastTrip', 'GET /GetUserTrip'],
    },
    {
      role: 'driver',
      requests: [
        'GET /GetDriver?driver_id=12',
        'GET /getDriverEndlessTrip?driver_id=12',
        'GET /GetAllTrip?lat=33.5&long=36.25',
      ],
    },
  ])('for role $role asks for $requests, then takes the phone as the start', async ({ role, requests }) => {
    const { controller, http, notified } = setUp({ role, id: 12, position: phone });
    await controller.onInit();
    // Compares the whole list, so an extra, missing or reordered request fails. The driver's trip
    // list carries the phone's coordinates, so the position must be known before it is asked for.
    expect(http.sent.map((s) => s.route)).toEqual(requests);
    expect(controller.startPoint).toEqual(phone);
    // The phone's position becomes the start point without being written into the start field.
    expect(controller.startText.text).toBe('');
    expect(notified()).toBe(0);
  });

  it('keeps a start picked on the map while the phone position was on its way', async () => {
    const { controller, location } = setUp({ role: 'user', position: phone });
    let release: () => void = () => {};
    location.getCurrentPosition.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(phone))),
    );
    const init = controller.onInit();
    // `release` does nothing until `onInit` has asked for the position. Without this pause it
    // might be called too early, and `init` would never end.
    await settle();
    controller.pickingStart = true;
    await controller.addTripMarker(p1);
    release();
    await init;
    expect(controller.startPoint).toEqual(p1);
  });

  it('ends without a start point when no position can be had', async () => {
    const { controller } = setUp({ position: 'none' });
    // The failure reaches the caller of `onInit`, which has to handle the rejection.
    await expect(controller.onInit()).rejects.toThrow();
    expect(controller.startPoint).toBeUndefined();
  });

  it('puts the camera at the phone for getPosition, and fails leaving it absent without one', async () => {
    const ok = setUp({ position: phone });
    await ok.controller.getPosition();
    expect(ok.controller.cameraStart).toEqual({ target: phone, zoom: 15, bearing: 0, tilt: 0 });
    expect(ok.location.requestPermission).toHaveBeenCalled();

    const none = setUp({ position: 'none' });
    await expect(none.controller.getPosition()).rejects.toThrow();
    expect(none.controller.cameraStart).toBeUndefined();
  });
});

describe('driver balance', () => {
  it.each([
    { balance: 7, shown: '7.00' },
    { balance: 12.5, shown: '12.50' },
    { balance: '1500', shown: '1500.00' },
    { balance: ' 20.5 ', shown: '20.50' },
  ])('shows a balance of $balance as $shown', async ({ balance, shown }) => {
    const { controller, http } = setUp({ role: 'driver', id: 12 });
    http.on('GET /GetDriver?driver_id=12', json({ balance }));
    await controller.getDriverBalance();
    expect(controller.balanceText).toBe(shown);
  });

  // `Number()` would turn the empty and blank strings and null into 0, '0x10' into 16 and true
  // into 1, so the balance needs a stricter reading than that.
  it.each(['lots', '', '  ', '0x10', null, true])(
    'keeps the label when the balance is %j',
    async (balance) => {
      const { controller, http } = setUp({ role: 'driver', id: 12 });
      // A good balance goes first, so that keeping the old label can be told from never having set
      // one.
      http.on('GET /GetDriver?driver_id=12', json({ balance: 30 }));
      await controller.getDriverBalance();
      http.on('GET /GetDriver?driver_id=12', json({ balance }));
      await controller.getDriverBalance();
      expect(controller.balanceText).toBe('30.00');
    },
  );
});

describe('the trip reset', () => {
  it('clears the trip and its markers but keeps the others', async () => {
    const { controller, markerIcons } = setUp();
    const icon = await markerIcons.load(icons.fromPin);
    // 'start' and 'end' belong to the trip; 'my' and the numbered pin stand for markers that must
    // outlive it.
    for (const id of ['start', 'end', 'my', '7']) controller.markers.put({ id, position: p1, icon });
    Object.assign(controller, {
      tripAccepted: true,
      startPoint: p1,
      endPoint: p2,
      pickingStart: false,
      fare: '2000',
    });
    // Keeps the old containers for comparison: the reset must put new ones in their place, so
    // emptying the old ones would not be enough.
    const lines = controller.routeLines;
    const points = controller.routePoints;
    controller.resetTrip();
    expect([...controller.markers.ids()].sort()).toEqual(['7', 'my']);
    expect(controller).toMatchObject({
      tripAccepted: undefined,
      startPoint: undefined,
      endPoint: undefined,
      fare: undefined,
    });
    expect(controller.routeLines).not.toBe(lines);
    expect(controller.routePoints).not.toBe(points);
  });
});
