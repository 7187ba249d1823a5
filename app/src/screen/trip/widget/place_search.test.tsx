/*
 * Drives the place search through the whole trip panel: a request field's button opens the sheet,
 * typed text goes to a fake place service, and a chosen option ends up in the trip controller. The
 * fake records each call and can fail or be held back, so the tests check both what the passenger
 * sees and what was asked. Route answers are given by hand, which fixes the moment a route becomes
 * known. A table at the end checks the field's label without rendering anything.
 */
import {
  act,
  configure,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type GeoPoint, geoPoint } from '../../../core/geo_point';
import { PlaceSearchSheet as LazyPlaceSearchSheet } from '../../../on_demand';
import type {
  AutocompleteRequest,
  PlaceDetails,
  PlaceSuggestion,
  PlacesService,
} from '../../../platform/places';
import { PlacesError } from '../../../platform/places';
import { renderApp } from '../../../test/render_app';
import { AuthController } from '../../auth/auth_controller';
import { json, makeTripEnv, sampleRoute } from '../test_env';
import { TripController } from '../trip_controller';
import { FloatingButtonTripScreen } from './floating_button_trip_screen';
import { noResultsText, placeLabel, searchFailedText, searchRetryLabel } from './place_search';
import { endSearchLabel, startHint, startSearchLabel } from './trip_accsepted_null_or_false';

// The sheet is loaded on demand; loading it before any test runs keeps that wait out of the first
// search.
await LazyPlaceSearchSheet.preload();
// typing waits for the search's pause after the last keystroke: give a busy machine time for it
configure({ asyncUtilTimeout: 5000 });

const jalaa = { lat: 33.5183, lng: 36.2723 };
const baghdad = { lat: 33.5205, lng: 36.2953 };
/**
 * Keyed by place id, because details receives only the id that autocomplete handed out.
 */
const streets: Record<string, { name: string; at: { lat: number; lng: number } }> = {
  'p-jalaa': { name: 'شارع الجلاء', at: jalaa },
  'p-baghdad': { name: 'شارع بغداد', at: baghdad },
};

/** Answers from two streets; `failing` makes every request fail. */
class StreetPlaces implements PlacesService {
  /**
   * Calls are recorded before the failure check, so failed requests count too.
   */
  readonly asked: AutocompleteRequest[] = [];
  /**
   * The token is kept beside the place so that tests can tell whether two details requests belong
   * to one search session.
   */
  readonly detailed: Array<{ placeId: string; token: string }> = [];
  failing = false;
  /** Holds the details answers back while set. */
  hold: Promise<void> | undefined;

  /**
   * Matches by plain substring, without the folding that favourites get: "الجلا" finds "شارع
   * الجلاء", while "ززز" gives an empty list, which is a result and not an error.
   */
  async autocomplete(request: AutocompleteRequest): Promise<PlaceSuggestion[]> {
    this.asked.push(request);
    if (this.failing) throw new PlacesError('status', 503);
    return Object.entries(streets)
      .filter(([, street]) => street.name.includes(request.input))
      .map(([placeId, street]) => ({
        placeId,
        text: `${street.name}، دمشق، سوريا`,
        mainText: street.name,
        secondaryText: 'دمشق، سوريا',
      }));
  }

  /**
   * The call is recorded before the wait, so a test can count requests while the answer is still
   * pending. The failing flag is read after the wait, so its value at release decides the outcome.
   * The id must be a key of streets.
   */
  async details(placeId: string, token: string): Promise<PlaceDetails> {
    this.detailed.push({ placeId, token });
    await this.hold;
    if (this.failing) throw new PlacesError('network');
    const street = streets[placeId];
    return {
      id: placeId,
      point: geoPoint(street.at.lat, street.at.lng),
      name: street.name,
      address: `${street.name}، دمشق، سوريا`,
    };
  }
}

/**
 * Renders the panel with favourites served over the fake HTTP layer. The place service has to be
 * replaced before rendering, since the sheet takes it from the environment when it opens. The
 * returned controller comes from the same registry the panel uses, so tests can read and change
 * the state on screen.
 */
function openPanel(options: { role?: string; favorites?: object[] } = {}) {
  const made = makeTripEnv({ role: options.role ?? 'user', id: 12 });
  made.http.on('GET /GetUserLocations', json(options.favorites ?? []));
  const places = new StreetPlaces();
  Object.assign(made.env.services, { places });
  const view = renderApp(made.env, <FloatingButtonTripScreen />);
  const controller = made.env.registry.find(TripController);
  return { ...made, view, places, controller };
}

/**
 * Opens the sheet and enters the whole text as one change. It returns before the search's pause
 * has passed, so callers must still wait for options or requests.
 */
async function search(label: string, input: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  const box = await screen.findByRole('combobox');
  fireEvent.change(box, { target: { value: input } });
  return box;
}

/**
 * Compares coordinates only; an undefined point gives false instead of throwing.
 */
const same = (a: GeoPoint | undefined, b: { lat: number; lng: number }) =>
  a?.lat === b.lat && a?.lng === b.lng;

// each test types into MUI's combobox and waits out the search's pause: slow on a busy machine
describe('searching a request field by name', { timeout: 30_000 }, () => {
  it('sets the point as a map tap does, names the field, and keeps the name once the route is known', async () => {
    const { controller, route, places, env } = openPanel();
    await search(startSearchLabel, 'الجلاء');
    fireEvent.click(await screen.findByRole('option', { name: /شارع الجلاء/ }));
    // The next search looks for a single combobox, so the first sheet must be gone before it
    // starts.
    await waitForElementToBeRemoved(() => screen.queryByRole('combobox'));
    expect(same(controller.startPoint, jalaa)).toBe(true);
    // Identity, not equal coordinates: the marker and the camera must use the very point object
    // stored as the start.
    expect(controller.markers.get('start')?.position).toBe(controller.startPoint);
    expect(controller.startText.text).toBe('شارع الجلاء، دمشق، سوريا');
    expect(controller.cameraRequest?.target).toBe(controller.startPoint);

    await search(endSearchLabel, 'بغداد');
    fireEvent.click(await screen.findByRole('option', { name: /شارع بغداد/ }));
    // One request in total: the start alone asked for no route, and the end completed the pair.
    await waitFor(() => expect(route.asked).toHaveLength(1));
    expect(same(route.asked[0].origin, jalaa) && same(route.asked[0].destination, baghdad)).toBe(true);
    await act(async () => route.asked[0].answer(sampleRoute()));
    expect(controller.distanceText).toBe(sampleRoute().distanceText);
    // The route has now answered with addresses of its own, and the chosen names must survive
    // them.
    expect(controller.startText.text).toBe('شارع الجلاء، دمشق، سوريا');
    expect(controller.endText.text).toBe('شارع بغداد، دمشق، سوريا');
    // one session per search, each ended by its details request
    expect(places.detailed.map((d) => d.placeId)).toEqual(['p-jalaa', 'p-baghdad']);
    // Two distinct tokens for two searches show that the second did not reuse the first one's
    // session.
    expect(new Set(places.detailed.map((d) => d.token)).size).toBe(2);
    // the geocoder is told what stands at both points: their lookups ask nothing later
    const remember = vi.mocked(env.services.geocoder.remember);
    // Each call is reduced to whether its point is one of the two streets and what was stored for
    // it; the order of the names follows the order of the choices.
    expect(remember?.mock.calls.map(([at, found]) => [same(at, jalaa) || same(at, baghdad), found])).toEqual([
      [true, [{ street: 'شارع الجلاء' }]],
      [true, [{ street: 'شارع بغداد' }]],
    ]);

    // the map tap's road is unchanged: a tap names the field after the route's address again
    controller.pickingStart = true;
    // With pickingStart set, the tap moves the start and leaves the end, so a second route is
    // asked for, answered as asked[1] below.
    await act(() => controller.addTripMarker(geoPoint(33.51, 36.28)));
    await act(async () => route.asked[1].answer(sampleRoute()));
    expect(controller.startText.text).toBe(sampleRoute().startAddress);
    expect(controller.endText.text).toBe('شارع بغداد، دمشق، سوريا');
  });

  it('lists matching favourites first, at once, and a chosen favourite asks nothing more', async () => {
    const { controller, places } = openPanel({
      favorites: [
        { id: 1, late: 33.5161, long: 36.2745, name: 'بيت الجلاء' },
        { id: 2, late: 33.5, long: 36.3, name: 'العمل' },
      ],
    });
    // Favourites arrive by request after the first render; waiting here makes the count of two
    // below independent of timing.
    await waitFor(() => expect(controller.favoritePlaces).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: endSearchLabel }));
    // with nothing typed, every favourite
    expect(await screen.findAllByRole('option')).toHaveLength(2);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'الجلا' } });
    // Typing first cuts the two favourites to one, so the count returns to two only when the
    // service's street joins the list.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(2));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      expect.stringContaining('بيت الجلاء'),
      expect.stringContaining('شارع الجلاء'),
    ]);
    fireEvent.click(screen.getAllByRole('option')[0]);
    await waitFor(() => expect(screen.queryByRole('combobox')).toBeNull());
    expect(controller.endText.text).toBe('بيت الجلاء');
    expect(same(controller.endPoint, { lat: 33.5161, lng: 36.2745 })).toBe(true);
    // A favourite already carries its point, so no details request is needed.
    expect(places.detailed).toEqual([]);
  });

  it('says quietly when the search or the details fail, or nothing is found, and tries again on retry', async () => {
    const { places, controller } = openPanel();
    places.failing = true;
    await search(startSearchLabel, 'الجلاء');
    expect(await screen.findByText(searchFailedText)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /خطأ/ })).toBeNull();
    // The fake works again before the retry, which repeats the same text without new typing.
    places.failing = false;
    fireEvent.click(screen.getByRole('button', { name: searchRetryLabel }));
    expect(await screen.findByRole('option', { name: /شارع الجلاء/ })).toBeInTheDocument();

    // the chosen place's details fail: the sheet stays with the line, and a retry asks again
    places.failing = true;
    fireEvent.click(screen.getByRole('option', { name: /شارع الجلاء/ }));
    expect(await screen.findByText(searchFailedText)).toBeInTheDocument();
    // A failed choice must leave the field's point untouched.
    expect(controller.startPoint).not.toEqual(geoPoint(jalaa.lat, jalaa.lng));
    places.failing = false;
    // The same button now repeats the choice and not the search, because a chosen option is what
    // failed.
    fireEvent.click(screen.getByRole('button', { name: searchRetryLabel }));
    await waitFor(() => expect(screen.queryByRole('combobox')).toBeNull());
    expect(same(controller.startPoint, jalaa)).toBe(true);
    // Exactly two requests with one token: the retry stays in the session of the first attempt.
    expect(places.detailed.map((d) => d.token)).toEqual([places.detailed[0].token, places.detailed[0].token]);

    await search(startSearchLabel, 'ززز');
    expect(await screen.findByText(noResultsText)).toHaveAttribute('role', 'status');
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it('drops a place that comes after the sheet was closed, and asks once however often it is tapped', async () => {
    const { controller, places } = openPanel();
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // search starts.
    places.hold = new Promise((resolve) => {
      release = resolve;
    });
    const box = await search(startSearchLabel, 'الجلاء');
    const option = await screen.findByRole('option', { name: /شارع الجلاء/ });
    fireEvent.click(option);
    // The first request is still held, so this second tap falls into the time when a choice is
    // pending and must be ignored.
    fireEvent.click(option);
    expect(places.detailed).toHaveLength(1);
    fireEvent.keyDown(box, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('combobox')).toBeNull());
    // The answer arrives only after the sheet has closed; act lets everything that follows from it
    // finish before the checks.
    await act(async () => release());
    expect(controller.startText.text).toBe('');
    expect(controller.markers.get('start')).toBeUndefined();
  });

  it('leans toward the phone, and toward the city centre when the phone is not known', async () => {
    const near = openPanel();
    // Set before the search, because the position is read when the request is made.
    near.controller.lastPosition = geoPoint(33.52, 36.29);
    await search(startSearchLabel, 'الجلاء');
    await waitFor(() => expect(near.places.asked).toHaveLength(1));
    expect(near.places.asked[0]).toMatchObject({
      bias: { center: geoPoint(33.52, 36.29), radius: 20000 },
      origin: geoPoint(33.52, 36.29),
    });
    // Each panel is removed before the next is rendered, or the button queries would find two.
    near.view.unmount();

    const away = openPanel();
    // Loads the city's rules beforehand, so the search finds the centre ready.
    await away.env.registry.find(AuthController).checkToken();
    await search(startSearchLabel, 'الجلاء');
    await waitFor(() => expect(away.places.asked).toHaveLength(1));
    expect(away.places.asked[0].bias).toEqual({ center: geoPoint(33.5138, 36.2765), radius: 20000 });
    // The city's centre only steers the suggestions; it is not where the passenger stands, so no
    // origin is sent to measure distances from.
    expect(away.places.asked[0].origin).toBeUndefined();
    away.view.unmount();

    // right after a sign-in nothing has loaded the city's rules yet: the search loads them first
    const fresh = openPanel();
    // Guards the premise: if the rules were already loaded, this case would merely repeat the
    // previous one.
    expect(fresh.env.registry.find(AuthController).cityInfo).toBeUndefined();
    await search(startSearchLabel, 'الجلاء');
    await waitFor(() => expect(fresh.places.asked).toHaveLength(1));
    expect(fresh.places.asked[0].bias).toEqual({ center: geoPoint(33.5138, 36.2765), radius: 20000 });
  });

  it('offers search to a passenger with no request open, where the build has it', async () => {
    const waiting = openPanel();
    // False keeps the request panel on screen, since only true switches to an active-trip card;
    // the search buttons therefore stay but are disabled.
    act(() => waiting.controller.changetripaccsepted(false));
    expect(screen.getByRole('button', { name: startSearchLabel })).toBeDisabled();
    expect(screen.getByRole('button', { name: endSearchLabel })).toBeDisabled();
    waiting.view.unmount();

    const driver = openPanel({ role: 'driver' });
    expect(screen.queryByRole('button', { name: startSearchLabel })).toBeNull();
    driver.view.unmount();

    // an operator without the Places API switches it off
    const made = makeTripEnv({ role: 'user', id: 12 });
    // The settings are copied with one value changed. The panel is built by hand because openPanel
    // has no option for settings.
    Object.assign(made.env.services, { settings: { ...made.env.services.settings, placeSearch: false } });
    renderApp(made.env, <FloatingButtonTripScreen />);
    // An enabled field shows that the panel did render, which gives the two absences below their
    // meaning.
    expect(screen.getByPlaceholderText(startHint)).toBeEnabled();
    expect(screen.queryByRole('button', { name: startSearchLabel })).toBeNull();
    expect(screen.queryByRole('button', { name: endSearchLabel })).toBeNull();
  });
});

describe('placeLabel', () => {
  // Supplies the fallback name and address for details that lack them.
  const suggestion = { placeId: 'p', text: 'x', mainText: 'مطار دمشق', secondaryText: 'دمشق، سوريا' };
  // The rows cover an address that begins with the name and is used alone, one that does not and
  // is joined to it, and empty details, where "مطار دمشق" and "دمشق، سوريا" come from the
  // suggestion.
  it.each([
    {
      details: { name: 'شارع الجلاء', address: 'شارع الجلاء، دمشق، سوريا' },
      label: 'شارع الجلاء، دمشق، سوريا',
    },
    {
      details: { name: 'مطار دمشق الدولي', address: 'طريق المطار، دمشق' },
      label: 'مطار دمشق الدولي، طريق المطار، دمشق',
    },
    { details: {}, label: 'مطار دمشق، دمشق، سوريا' },
  ])('$label', ({ details, label }) => {
    // Spreading the row leaves a missing name or address undefined, which is what triggers the
    // fallback.
    expect(placeLabel({ id: 'p', point: geoPoint(33.5, 36.3), ...details }, suggestion)).toBe(label);
  });
});
