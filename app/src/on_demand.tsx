// Parts of the app that are fetched when first used, not with the start-up bundle: the entry,
// welcome and sign-in screens start without them. Each is used exactly like the component it
// stands for.
import type { Services } from './core/env';
import type { GeoPoint } from './core/geo_point';
import { lazyScreen } from './core/lazy_screen';

// The sheets and notices the trip's events open over the trip screen: the controller that opens
// them is there from the start, their code comes with the trip screen's.
export const RouteSheet = lazyScreen(
  () => import('./widget/route_sheet').then((m) => m.RouteSheet),
  'RouteSheet',
);
export const TripInfoSheet = lazyScreen(
  () => import('./screen/trip/widget/trip_info_sheet').then((m) => m.TripInfoSheet),
  'TripInfoSheet',
);
export const NoticeDialog = lazyScreen(
  () => import('./screen/trip/widget/trip_info_sheet').then((m) => m.NoticeDialog),
  'NoticeDialog',
);

/** The search by name of a request field, with its combobox. */
export const PlaceSearchSheet = lazyScreen(
  () => import('./screen/trip/widget/place_search').then((m) => m.PlaceSearchSheet),
  'PlaceSearchSheet',
);

/**
 * The trip screen, with the map and its sheets; fetched ahead while the entry screen waits. It
 * shows once its sheets are in too, so that none of them has to wait when the trip opens it.
 */
export const TripScreen = lazyScreen(
  () =>
    Promise.all([
      import('./screen/trip/trip_screen'),
      RouteSheet.preload(),
      TripInfoSheet.preload(),
      NoticeDialog.preload(),
      PlaceSearchSheet.preload(),
    ]).then(([m]) => m.TripScreen),
  'TripScreen',
);

/** The markers' pictures the trip screen shows first: the phone's position and the favourite places. */
const tripScreenPictures = ['lib/asset/images/myLocation.png', 'lib/asset/images/location-pin.gif'];

/** A position the warm-up found, and when (ms on the page's clock). */
let prepared: { at: GeoPoint; when: number } | undefined;

/** How old a position the warm-up found may be when the trip screen opens on it. */
export const preparedPositionMaxAgeMs = 60_000;

/**
 * Gets the trip screen ready before it is shown (while the code is typed, or while the entry
 * screen waits with a session stored), so that it opens at once: its code and its sheets'
 * evaluated, the map's code with Leaflet and its tile session, the phone's position (where the
 * user has allowed it already: this screen asks nobody for anything), the markers' pictures and
 * the letters of its panel. Nothing is shown and nothing is asked of the user.
 *
 * This is the one warm-up of the trip screen, and it fetches no content of the map's service:
 * no tile, no viewport's attribution, no route, no place. The map's terms forbid fetching its
 * content ahead of showing it, and a sign-in that fails or is given up would pay for it. Tiles
 * the browser already holds under the service's cache headers are used when the map shows.
 */
export function prepareTripScreen(services: Services, night = false): void {
  void TripScreen.preload().catch(() => {});
  for (const picture of tripScreenPictures) void services.markerIcons.load(picture).catch(() => {});
  // the operator's copy of the map's logo (a picture of the app's own, no content of the service)
  const logo = services.settings.googleLogo;
  if (logo) new Image().src = logo;
  // the connection watch the event channel starts with (its plugin's code comes on first use)
  void services.connectivity.isOnline().catch(() => {});
  // the weights of Cairo the trip screen's panel writes in, its Arabic and its Latin letters
  for (const weight of [400, 500, 700])
    void document.fonts?.load(`${weight} 16px Cairo`, 'Taxi تكسي').catch(() => {});
  // the position only where the user has allowed it already: this screen asks nobody for anything
  const { location, mapView } = services;
  mapView.prepare?.(night);
  void location
    .checkPermission()
    .then((state) => (state === 'granted' ? location.getCurrentPosition() : undefined))
    .then(
      (at) => {
        if (at) prepared = { at, when: performance.now() };
      },
      () => {},
    );
}

/**
 * The position the warm-up found, once, if it is recent: the trip screen opens its map there
 * without asking again.
 */
export function takePreparedPosition(now: number = performance.now()): GeoPoint | undefined {
  const found = prepared;
  prepared = undefined;
  return found && now - found.when <= preparedPositionMaxAgeMs ? found.at : undefined;
}

/** What the dialog that stops an outdated build says (only an outdated build ever shows it). */
export const UpdateDialogBody = lazyScreen(
  () => import('./screen/auth/widget/update_dialog').then((m) => m.UpdateDialogBody),
  'UpdateDialogBody',
);

// the drawer's side screens
export const UpdateProfile = lazyScreen(
  () => import('./screen/auth/page/update_profile').then((m) => m.UpdateProfile),
  'UpdateProfile',
);
export const LoctionScreen = lazyScreen(
  () => import('./screen/location/loction_screen').then((m) => m.LoctionScreen),
  'LoctionScreen',
);
export const UserTrip = lazyScreen(
  () => import('./screen/user_trip/user_trip').then((m) => m.UserTrip),
  'UserTrip',
);
export const AboutUs = lazyScreen(
  () => import('./screen/about_us/about_us').then((m) => m.AboutUs),
  'AboutUs',
);
export const MakeAComplaintScreen = lazyScreen(
  () => import('./screen/make_a_complaint/make_a_complaint_screen').then((m) => m.MakeAComplaintScreen),
  'MakeAComplaintScreen',
);

// the way from the sign-in screen to a new account: the terms (also the drawer's terms and
// privacy pages) and the registration form with its city drop-down
export const AppInfo = lazyScreen(
  () => import('./screen/app_info/app_info').then((m) => m.AppInfo),
  'AppInfo',
);
/**
 * The sign-in form and the code screen after it, with the text fields they bring: a phone that is
 * signed in already never needs them; the welcome screen fetches them as soon as it shows.
 */
export const LoginScreen = lazyScreen(
  () => import('./screen/auth/page/login').then((m) => m.LoginScreen),
  'LoginScreen',
);
export const RegisterScreen = lazyScreen(
  () => import('./screen/auth/page/register').then((m) => m.RegisterScreen),
  'RegisterScreen',
);
