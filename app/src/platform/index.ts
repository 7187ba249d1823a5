import { Capacitor } from '@capacitor/core';
import type { Services } from '../core/env';
import { MyHttpOverrides } from '../core/http';
import { SessionStore } from '../core/session_store';
import { urlGoolePlay } from '../res/key';
import type { Settings } from '../res/settings';
import { NativeAppShell, WebAppShell } from './app_shell';
import { NetworkConnectivityService } from './connectivity';
import { WebGeocoderService } from './geocoder';
import { PreferencesStore, SecureStore } from './key_value';
import { NativeLinkService, WebLinkService } from './links';
import { NativeLocationService, WebLocationService } from './location';
import { mapTileSource } from './map_tiles';
import { createLeafletMapView } from './map_view_on_demand';
import { AssetMarkerIconService } from './marker_icons';
import { NativePushService, WebPushService } from './push';
import { DirectionsRouteService } from './route';
import { RoutesApiRouteService } from './routes_api';
import { NativeShareService, WebShareService } from './share';
import { LinkStoreService } from './store_page';
import { KeepAwakeService } from './wake_lock';

/** Builds the platform services for this device: native plugins on the phone, web elsewhere. */
export function createServices(settings: Settings): Services {
  const native = Capacitor.isNativePlatform();
  const geocoder = new WebGeocoderService(MyHttpOverrides.global.createHttpClient(), {
    base: settings.mapsApiBase || window.location.origin,
    key: settings.directionsKey,
  });
  const route =
    settings.routeService === 'routes'
      ? new RoutesApiRouteService(MyHttpOverrides.global.createHttpClient(), geocoder, {
          base: settings.routesApiBase || window.location.origin,
          key: settings.directionsKey,
        })
      : new DirectionsRouteService(MyHttpOverrides.global.createHttpClient(), {
          base: settings.mapsApiBase || window.location.origin,
          key: settings.directionsKey,
        });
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
    markerIcons: new AssetMarkerIconService(),
    appShell: native ? new NativeAppShell() : new WebAppShell(),
    tripStore: plain,
    // trip screen: route, event channel socket, map (Google Maps comes with the Android build)
    route,
    geocoder,
    webSocket: WebSocket,
    mapView: createLeafletMapView(
      mapTileSource(settings, MyHttpOverrides.global.createHttpClient(), window.location.origin),
    ),
  };
}
