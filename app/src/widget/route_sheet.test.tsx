/*
 * Checks the sheet that asks a passenger to rate the driver and the vehicle after a trip.
 * openRating shows it and stores its handle on the trip controller; rate and send then work it
 * like a user. Some tests replace the controller's sendRouteTrip to see its arguments, others let
 * it run against a faked route to see the banner and whether the sheet closes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { json, renderTrip } from '../screen/trip/test_env';
import { TripController } from '../screen/trip/trip_controller';
import { meanRating, RouteSheet, ratingAskedText, ratingHeading, ratingThanks } from './route_sheet';

/** The rating sheet open over an empty screen, the way the trip controller opens it. */
function openRating(ids: { driverId: string; tripId: string } = { driverId: '3', tripId: '41' }) {
  const made = renderTrip(<div />, { role: 'user', id: 12 });
  const controller = made.env.registry.find(TripController);
  act(() => {
    // The controller needs the handle: a test closes the sheet through ratingSheet.
    controller.ratingSheet = made.env.navigator.openSheet(() => <RouteSheet {...ids} />);
  });
  return { ...made, controller };
}

/** A tap on the star `stars` of a bar. */
const rate = (bar: 'أداء السائق' | 'نظافة المركبة', stars: number) =>
  fireEvent.click(screen.getByLabelText(`${bar}: ${stars}`));
/**
 * Returns the click's promise; callers must await it before looking at the result.
 */
const send = () => userEvent.click(screen.getByRole('button', { name: 'ارسل تقييمك الآن' }));

describe('meanRating', () => {
  it('is 0 for no value and the plain mean otherwise', () => {
    expect(meanRating([])).toBe(0);
    expect(meanRating([3])).toBe(3);
    // (2 + 5 + 4) / 3 = 11 / 3, with no rounding to a whole or half star.
    expect(meanRating([2, 5, 4])).toBe(11 / 3);
  });
});

describe('RouteSheet', () => {
  it('thanks the passenger and asks for both ratings', () => {
    openRating();
    expect(screen.getByRole('heading').textContent).toBe(ratingHeading);
    expect(screen.getByText('قيم أداء السائق في اخر رحلة')).toBeInTheDocument();
    expect(screen.getByText('قيم نظافة المركبة في اخر رحلة')).toBeInTheDocument();
  });

  it('tells a screen reader once per trip that the trip is over and a rating is asked', () => {
    const { env, controller } = openRating();
    // A tap changes the open sheet, which must not make it announce itself again.
    rate('أداء السائق', 4);
    act(() => controller.ratingSheet?.close());
    // offered again for the same trip, then for the next one
    act(() => {
      env.navigator.openSheet(() => <RouteSheet driverId="3" tripId="41" />);
    });
    act(() => {
      env.navigator.openSheet(() => <RouteSheet driverId="3" tripId="42" />);
    });
    const said = env.navigator.announcer.announcements.map((a) => a.text);
    // Three openings give two announcements: one for trip 41, whose second opening stays silent,
    // and one for trip 42.
    expect(said).toEqual([ratingAskedText, ratingAskedText]);
  });

  it.each([
    { why: 'no bar touched', taps: [], sent: 0 },
    { why: 'only the cleanliness set to 3', taps: [['نظافة المركبة', 3]], sent: 3 },
    {
      why: 'every value counts, not only the last of each bar',
      taps: [
        ['أداء السائق', 2],
        ['أداء السائق', 5],
        ['نظافة المركبة', 4],
      ],
      sent: 11 / 3,
    },
  ] as const)('sends the mean with $why', async ({ taps, sent }) => {
    const { controller } = openRating();
    const sendRouteTrip = vi.fn(async (_rating: number, _trip: number, _driver: number) => true);
    controller.sendRouteTrip = sendRouteTrip;
    // In the last case the taps 2, 5 and 4 give 11 / 3. Counting only the final value of each bar
    // would give (5 + 4) / 2 = 4.5.
    for (const [bar, stars] of taps) rate(bar, stars);
    await send();
    // The trip id comes before the driver id, and both arrive as numbers although the sheet is
    // given strings.
    expect(sendRouteTrip).toHaveBeenCalledWith(sent, 41, 3);
  });

  // The title follows `message`, while closing follows the status: a refused rating with status
  // 200 still closes the sheet, and a 500 leaves it open.
  it.each([
    { why: 'a rating taken', status: 200, message: true, title: 'ملاحظة', closed: true },
    { why: 'a rating refused', status: 200, message: false, title: 'تحذير', closed: true },
    { why: 'an error status', status: 500, message: false, title: 'تحذير', closed: false },
  ])('after $why shows "$title" with the thanks', async ({ status, message, title, closed }) => {
    const { http } = openRating();
    // The single rating of 4 has a mean of 4, which the route writes as 4.0; the fake route has to
    // be spelled the same way.
    http.on('POST /Rating?driver_id=3&rating=4.0&trip_id=41', json({ message }, status));
    rate('أداء السائق', 4);
    await send();
    expect(http.sent.map((s) => s.route)).toContain('POST /Rating?driver_id=3&rating=4.0&trip_id=41');
    // an open sheet hides the banner from the accessibility tree, not from the eye
    const banner = await screen.findByRole('status', { hidden: true });
    expect(banner).toHaveTextContent(title);
    expect(banner).toHaveTextContent(ratingThanks);
    // Text queries trim what they find in the document, so the heading is trimmed too before it is
    // looked up.
    expect(screen.queryByText(ratingHeading.trim()) === null).toBe(closed);
  });

  // Each id would slip through a looser conversion: parseInt reads '3.5' as 3, and Number turns ''
  // into 0.
  it.each([
    { driverId: '3.5', tripId: '41' },
    { driverId: '3', tripId: 'x41' },
    { driverId: '', tripId: '41' },
  ])('sends nothing for ids $driverId / $tripId that are not whole numbers', async (ids) => {
    const { controller } = openRating(ids);
    const sendRouteTrip = vi.fn(async () => true);
    controller.sendRouteTrip = sendRouteTrip;
    await send();
    expect(sendRouteTrip).not.toHaveBeenCalled();
    // Neither a banner nor a closed sheet follows: the press leaves everything as it was.
    expect(screen.queryByRole('status', { hidden: true })).toBeNull();
    expect(screen.getByRole('heading')).toBeInTheDocument();
  });
});
