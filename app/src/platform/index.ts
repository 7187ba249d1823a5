import { Capacitor } from '@capacitor/core';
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
import type { MapView } from './map_view';
import type { LeafletMapOptions } from './map_view_leaflet';
import { NativePushService, WebPushService } from './push';
import { NativeShareService, WebShareService } from './share';
import { LinkStoreService } from './store_page';
import { KeepAwakeService } from './wake_lock';

/**
 * Builds the platform services for this device: native plugins on the phone, web elsewhere.
 * The map view is made by the caller's `mapViewOf` (with the tiles it is to show): its busy
 * indicator and retry banner come with the app's frame, whose code loads after this module's.
 */
export function createServices(
  settings: Settings,
  mapViewOf: (tiles: () => Promise<LeafletMapOptions>) => MapView,
): Services {
  const native = Capacitor.isNativePlatform();
  // the map screens' services come with their code, fetched when first used
  const trip = loadOnce(() =>
    import('./trip_services').then((m) => m.createTripServices(settings, window.location.origin)),
  );
  const plain = new PreferencesStore();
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
    tripStore: plain,
    // trip screen: route, event channel socket, map (Google Maps comes with the Android build)
    route: {
      // no code, no route: as when the route service cannot be reached
      route: (origin, destination) =>
        trip().then(
          (t) => t.route.route(origin, destination),
          () => undefined,
        ),
    },
    geocoder: { placemarksAt: (point) => trip().then((t) => t.geocoder.placemarksAt(point)) },
    webSocket: WebSocket,
    mapView: mapViewOf(() => trip().then((t) => t.mapTiles)),
  };
}
