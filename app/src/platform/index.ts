import { Capacitor } from '@capacitor/core';
import { createElement } from 'react';
import type { Services } from '../core/env';
import { MyHttpOverrides } from '../core/http';
import { loadOnce } from '../core/load_once';
import { SessionStore } from '../core/session_store';
import { urlGoolePlay } from '../res/key';
import type { Settings } from '../res/settings';
import { NativeAppShell, WebAppShell } from './app_shell';
import { NetworkConnectivityService } from './connectivity';
import { PreferencesStore, SecureStore } from './key_value';
import { NativeLinkService, WebLinkService } from './links';
import { NativeLocationService, WebLocationService } from './location';
import type { MapView, MapViewProps } from './map_view';
import type { LeafletMapOptions } from './map_view_leaflet';
import { NativePrivacyScreen, WebPrivacyScreen } from './privacy_screen';
import { NativePushService, WebPushService } from './push';
import { NativeShareService, WebShareService } from './share';
import { shiftServicesOnDemand } from './shift_services';
import { LinkStoreService } from './store_page';
import { KeepAwakeService } from './wake_lock';

/** Makes the map view that shows the given tiles. */
export type MapViewMaker = (tiles: () => Promise<LeafletMapOptions>) => MapView;

/**
 * The map view, made as soon as its maker is there. The maker comes with the app's frame (the
 * view's busy indicator and retry banner are the frame's), and nothing draws a map before the
 * frame is up, so the view is always made by the time it renders.
 */
function mapViewOnceMade(maker: Promise<MapViewMaker>, tiles: () => Promise<LeafletMapOptions>): MapView {
  let view: MapView | undefined;
  maker.then(
    (make) => {
      view = make(tiles);
    },
    () => {},
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once with the services, never during a render
  function MapViewOfFrame(props: MapViewProps) {
    return view ? createElement(view, props) : null;
  }
  return Object.assign(MapViewOfFrame, {
    prepare(night?: boolean) {
      maker.then(
        () => view?.prepare?.(night),
        () => {},
      );
    },
  });
}

/**
 * Builds the platform services for this device: native plugins on the phone, web elsewhere.
 * The map view is made by `mapViewMaker` once the frame's code has brought it.
 */
export function createServices(settings: Settings, mapViewMaker: Promise<MapViewMaker>): Services {
  const native = Capacitor.isNativePlatform();
  // the map screens' services come with their code, fetched when first used
  const plain = new PreferencesStore();
  const trip = loadOnce(() =>
    import('./trip_services').then((m) => m.createTripServices(settings, window.location.origin, plain)),
  );
  // On the phone the bearer token goes to Keystore-backed storage; the browser has only one store.
  const secret = native ? new SecureStore() : plain;
  const links = native ? new NativeLinkService() : new WebLinkService();
  const storeAppId = Capacitor.getPlatform() === 'android' ? settings.storeAppId : null;
  return {
    settings,
    session: new SessionStore(plain, secret),
    http: MyHttpOverrides.global.createHttpClient(),
    location: native ? new NativeLocationService() : new WebLocationService(),
    links,
    share: native ? new NativeShareService() : new WebShareService(),
    store: new LinkStoreService(links, urlGoolePlay, storeAppId),
    wakeLock: new KeepAwakeService(),
    push: native ? new NativePushService() : new WebPushService(),
    connectivity: new NetworkConnectivityService(),
    markerIcons: { load: (path) => trip().then((t) => t.markerIcons.load(path)) },
    appShell: native ? new NativeAppShell() : new WebAppShell(),
    privacyScreen: native ? new NativePrivacyScreen() : new WebPrivacyScreen(),
    tripStore: plain,
    displayStore: plain,
    // trip screen: route, event channel socket, map (Google Maps comes with the Android build)
    route: {
      // no code, no route: as when the route service cannot be reached
      route: (origin, destination, needs) =>
        trip().then(
          (t) => t.route.route(origin, destination, needs),
          () => undefined,
        ),
    },
    geocoder: {
      placemarksAt: (point) => trip().then((t) => t.geocoder.placemarksAt(point)),
      remember: (point, places) => void trip().then((t) => t.geocoder.remember?.(point, places)),
    },
    places: {
      autocomplete: (request) => trip().then((t) => t.places.autocomplete(request)),
      details: (placeId, sessionToken) => trip().then((t) => t.places.details(placeId, sessionToken)),
    },
    webSocket: WebSocket,
    mapView: mapViewOnceMade(mapViewMaker, () => trip().then((t) => t.mapTiles)),
    // a driver's shift: background location, the sound, buzz, voice and notices of a new request
    ...shiftServicesOnDemand(native),
  };
}
