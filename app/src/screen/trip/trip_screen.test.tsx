/*
 * Renders the trip screen in a fake environment and checks what it shows, sends and lets go of,
 * for a passenger and for a driver. A test works from outside the component: it moves the phone,
 * taps the last shown map, or plays the server through the fake socket and held route answers,
 * then looks at the DOM, the navigator and the trip controller. The controller comes from the same
 * registry the screen reads, so tests can spy on it or set its state directly. Most tests first
 * wait for the map, because the screen shows it only once a position is known.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { openSocket } from '../../res/hostting';
import { FakeSocket, json, renderTrip, sampleRoute, shownMap, type TripEnvOptions } from './test_env';
import { TripController } from './trip_controller';
import { noPositionTitle, retryLabel, TripScreen } from './trip_screen';
import { endHint, startHint } from './widget/trip_accsepted_null_or_false';

// One test fakes the interval functions. Restoring them here, not at the end of that test, keeps a
// failed expectation from leaving fake intervals to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Defaults to a passenger with id 12; the options are spread last, so a test's own role, id or
 * position wins.
 */
function open(options: TripEnvOptions = {}) {
  const made = renderTrip(<TripScreen />, { role: 'user', id: 12, ...options });
  const controller = made.env.registry.find(TripController);
  return { ...made, controller };
}

/** A tap on the map, with what it starts given time to run. */
const tapMap = (lat: number, lng: number) =>
  act(async () => {
    // The screen starts the marker work without handing back its promise, so there is nothing to
    // await here; the zero-delay timeout lets pending promise callbacks run inside act. On a
    // driver's map onTap is undefined and the tap does nothing.
    shownMap.props?.onTap?.(geoPoint(lat, lng));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/** A paragraph reading exactly `text`, however its parts are split into elements. */
const line = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent === text;
const reportsSent = (http: ReturnType<typeof open>['http']) => http.to('POST /ChangeStateDriver');

describe('TripScreen', () => {
  it('shows the busy indicator until the position is known, then the map at it', async () => {
    const { setPosition, controller } = open({ position: 'pending' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('map')).toBeNull();
    expect(screen.getByPlaceholderText(startHint)).toBeInTheDocument(); // the panel is already there
    setPosition(geoPoint(33.5, 36.25));
    // The screen leaves the busy indicator only when its own position request has settled and the
    // controller has a camera start; awaiting this second request inside act gives those updates
    // time to land.
    await act(() => controller.getPosition());
    expect(shownMap.props?.camera.target).toEqual(geoPoint(33.5, 36.25));
  });

  it('says so, and offers to try again, when no position can be had', async () => {
    const { setPosition } = open({ position: 'none' });
    expect(await screen.findByText(noPositionTitle)).toBeInTheDocument();
    // The position must be available before the click, since the retry goes back to waiting and
    // asks the controller again.
    setPosition(geoPoint(33.5, 36.25));
    await userEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByTestId('map')).toBeInTheDocument();
    expect(screen.queryByText(noPositionTitle)).toBeNull();
  });

  it('lets a passenger pick points on the map only after choosing a field', async () => {
    const { controller, route } = open();
    await screen.findByTestId('map');
    await tapMap(33.51, 36.27);
    expect(controller.startPoint).toEqual(geoPoint(33.5, 36.25)); // the phone, from the initialisation
    expect(controller.markers.has('start')).toBe(false);

    await userEvent.click(screen.getByPlaceholderText(endHint));
    await tapMap(33.52, 36.29);
    await waitFor(() => expect(screen.getByTestId('map').dataset.markers).toContain('end'));
    expect(screen.getByPlaceholderText(endHint)).toHaveValue('lat:33.52 log:36.29');
    // The start point already came from the phone, so choosing the end completes the pair and asks
    // for exactly one route. The answer is held back until the next line, which is why the field
    // could be seen with raw coordinates first and with the place name afterwards.
    expect(route.asked).toHaveLength(1);
    await act(async () => route.asked[0].answer(sampleRoute()));
    await waitFor(() => expect(screen.getByPlaceholderText(endHint)).toHaveValue('ساحة الأمويين'));
    expect(screen.getByPlaceholderText(startHint)).toHaveValue('شارع بغداد');
  });

  it('gives a driver no map taps, disabled fields, no add button, and the balance label', async () => {
    const { http, controller } = open({ role: 'driver' });
    http.on('GET /GetDriver?driver_id=12', json({ balance: 50000 }));
    await screen.findByTestId('map');
    // Taps are shut off by passing no handler at all, not by a handler that ignores them.
    expect(shownMap.props?.onTap).toBeUndefined();
    expect(screen.getByPlaceholderText(startHint)).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'إضافة طلب' })).toBeNull();
    await act(() => controller.getDriverBalance());
    expect(screen.getByText('رصيدك: 50000.00')).toBeInTheDocument();
  });

  it('opens the drawer from the menu button, and its cross closes it', async () => {
    const { navigator } = open();
    await screen.findByTestId('map');
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    // the drawer's module comes on demand
    await waitFor(() => expect(navigator.overlays.map((o) => o.kind)).toEqual(['drawer']));
    await userEvent.click(await screen.findByRole('button', { name: 'إغلاق' }));
    expect(navigator.overlays).toHaveLength(0);
  });

  it('shows no balance label to a passenger', async () => {
    const { view } = open();
    await screen.findByTestId('map');
    // Looks for the label's attribute and not its text: the label's box is rendered even while the
    // balance is unknown, so missing text alone would not prove that it is absent.
    expect(view.container.querySelector('[data-balance-label]')).toBeNull();
  });

  it('sends a driver state report at once and every 30 s after, and a passenger none', async () => {
    // Only the interval pair is faked, so the test steps the report interval by hand while
    // setTimeout keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const driver = open({ role: 'driver', id: 12, position: geoPoint(33.5, 36.25) });
    await waitFor(() => expect(reportsSent(driver.http)).toHaveLength(1));
    // The id goes in as the number 12 and the coordinates as numbers, but the body carries all
    // three as strings.
    expect(reportsSent(driver.http)[0].body).toEqual({
      kind: 'json',
      value: { driver_id: '12', late: '33.5', long: '36.25', is_online: true },
    });
    expect(reportsSent(driver.http)[0].headers['Content-Type']).toBe('application/json');
    // Checks the edge of the interval: at 29,999 ms there is still one report, and 1 ms more makes
    // 30,000 and brings the second.
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(reportsSent(driver.http)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await waitFor(() => expect(reportsSent(driver.http)).toHaveLength(2));
    await act(async () => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(reportsSent(driver.http)).toHaveLength(3));
    // Unmounting runs the screen's cleanup, which clears the report interval, so the driver's
    // screen does not tick on through the passenger's minute.
    driver.view.unmount();

    const passenger = open({ role: 'user' });
    // Sixty seconds would cover two report intervals, besides the report sent at once.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(reportsSent(passenger.http)).toHaveLength(0);
  });

  it('hands channel frames to the controller once each, in order, however often it rebuilds', async () => {
    const { controller } = open();
    // A spy set after rendering still sees the frames, because the channel's callback looks the
    // method up on the controller at every frame.
    const handled = vi.spyOn(controller, 'addMarkerFromSocket');
    await screen.findByTestId('map');
    const socket = FakeSocket.last;
    expect(socket.url).toBe('ws://localhost:3000/app/local-app-key');
    act(() => socket.accept());
    expect(socket.sent).toEqual([openSocket]);
    act(() => {
      socket.receive('{"event":"one"}');
      // Forces a rebuild between two frames. The channel is created once in component state, so a
      // rebuild must neither open a second one nor repeat or lose a frame.
      controller.update();
      socket.receive('{"event":"two"}');
    });
    act(() => controller.update());
    expect(handled.mock.calls.map(([frame]) => frame)).toEqual(['{"event":"one"}', '{"event":"two"}']);
  });

  it('shows a foreground push message for 3 s as a black banner at the top', async () => {
    const { pushMessage, navigator } = open();
    await screen.findByTestId('map');
    act(() => pushMessage({ title: 'عرض', body: 'خصم اليوم' }));
    expect(navigator.banner).toMatchObject({
      title: 'عرض',
      message: 'خصم اليوم',
      position: 'top',
      background: '#000',
      color: '#fff',
      durationMs: 3000,
    });
    expect(screen.getByText('خصم اليوم')).toBeInTheDocument();
  });

  it('ends the channel, the position stream and the push listener when it leaves the stack', async () => {
    const { controller, navigator, positionWatchers, pushListeners, movePhone, pushMessage } = open();
    await screen.findByTestId('map');
    const socket = FakeSocket.last;
    act(() => socket.accept());
    const handled = vi.spyOn(controller, 'addMarkerFromSocket');
    const moved = vi.spyOn(controller, 'addMyloction');
    act(() => movePhone(geoPoint(33.6, 36.3)));
    expect(moved).toHaveBeenCalledWith(33.6, 36.3);

    act(() => navigator.replaceAll(<div>elsewhere</div>));
    // 1000 is the WebSocket code for a normal closure.
    expect(socket.closedWith).toBe(1000);
    expect(positionWatchers.size).toBe(0);
    expect(pushListeners.size).toBe(0);
    // Deliveries after the screen has gone must reach nobody. The position spy therefore stays at
    // the one call made before leaving.
    socket.receive('{"event":"late"}');
    movePhone(geoPoint(1, 1));
    pushMessage({ title: 't', body: 'b' });
    expect(handled).not.toHaveBeenCalled();
    expect(moved).toHaveBeenCalledTimes(1);
    expect(navigator.banner).toBeUndefined();
  });

  it('notes on the map that the channel is not connected, and nothing once it is', async () => {
    const { navigator } = open();
    await screen.findByTestId('map');
    expect(screen.queryByRole('status')).toBeNull(); // not during a quick connect
    // The badge waits 1,500 ms before it appears, longer than the default one-second wait of
    // findBy queries, hence the longer timeout.
    expect(await screen.findByRole('status', {}, { timeout: 3000 })).toHaveTextContent('جارٍ الاتصال…');
    act(() => FakeSocket.last.accept());
    expect(screen.queryByRole('status')).toBeNull();
    // read out once, as it appeared
    expect(navigator.announcer.announcements.map((a) => a.text)).toEqual(['جارٍ الاتصال…']);
  });
});

describe('the request panel', () => {
  it('warns, and opens nothing, while a point or the fare is missing', async () => {
    const { navigator } = open();
    await screen.findByTestId('map');
    // The start point is filled from the phone's position, so here the end point and the fare are
    // what is missing.
    await userEvent.click(screen.getByRole('button', { name: 'إضافة طلب' }));
    expect(navigator.banner).toMatchObject({
      title: 'تحزير',
      message: 'يجب تحديد نقطة البدايو والنهاية للرحلة',
    });
    expect(navigator.overlays).toHaveLength(0);
  });

  it('opens the request sheet with the route’s distance, fare and time', async () => {
    const { controller } = open();
    await screen.findByTestId('map');
    // Sets the trip's values straight on the controller, so the sheet can be tested without
    // picking points or answering a route request.
    Object.assign(controller, {
      endPoint: geoPoint(33.52, 36.29),
      distanceText: '2.4 km',
      durationText: '6 mins',
    });
    controller.fare = '2000';
    await userEvent.click(screen.getByRole('button', { name: 'إضافة طلب' }));
    // The panel's button carries the same words, so the selector narrows the match to the sheet's
    // heading.
    expect(await screen.findByText('إضافة طلب', { selector: 'h2' })).toBeInTheDocument();
    expect(await screen.findByText(line('المسافة: 2.4 km'))).toBeInTheDocument();
    expect(screen.getByText(line('السعر: 2000'))).toBeInTheDocument();
    expect(screen.getByText(line('الوقت المقدر: 6 mins'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المتابعة' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByText(line('السعر: 2000'))).toBeNull());
  });

  it('sets the picking mode from the fields, and ignores them while a request waits', async () => {
    const { controller } = open();
    await screen.findByTestId('map');
    fireEvent.click(screen.getByPlaceholderText(startHint));
    expect(controller.pickingStart).toBe(true);
    fireEvent.click(screen.getByPlaceholderText(endHint));
    expect(controller.pickingStart).toBe(false);
    act(() => controller.changetripaccsepted(false));
    expect(screen.getByPlaceholderText(startHint)).toBeDisabled();
    // The mode was left at false by the click on the end field, so a click that got through here
    // would turn it to true. fireEvent dispatches the click even though the field is disabled.
    fireEvent.click(screen.getByPlaceholderText(startHint));
    expect(controller.pickingStart).toBe(false);
  });
});
