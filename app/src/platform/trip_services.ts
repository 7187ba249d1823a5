import { MyHttpOverrides } from '../core/http';
import type { Settings } from '../res/settings';
import { CachedGeocoder, WebGeocoderService } from './geocoder';
import { mapTileSource } from './map_tiles';
import { AssetMarkerIconService } from './marker_icons';
import { GooglePlacesService } from './places';
import { DirectionsRouteService } from './route';
import { RoutesApiRouteService } from './routes_api';
import type { KeyValueStore } from './types';

/**
 * The services only the map screens use: routes, place names, place search, marker icons and the
 * map's tiles (its session kept in `store` across starts).
 * Their code is fetched with the trip screen's, not at start-up. One geocoder cache serves the
 * whole run: the route's ends and the history's cards share it.
 */
export function createTripServices(settings: Settings, origin: string, store?: KeyValueStore) {
  const http = () => MyHttpOverrides.global.createHttpClient();
  const geocoder = new CachedGeocoder(
    new WebGeocoderService(http(), {
      base: settings.mapsApiBase || origin,
      key: settings.directionsKey,
    }),
  );
  const route =
    settings.routeService === 'routes'
      ? new RoutesApiRouteService(http(), geocoder, {
          base: settings.routesApiBase || origin,
          key: settings.directionsKey,
        })
      : new DirectionsRouteService(http(), {
          base: settings.mapsApiBase || origin,
          key: settings.directionsKey,
        });
  return {
    route,
    geocoder,
    markerIcons: new AssetMarkerIconService(),
    places: new GooglePlacesService(http(), {
      base: settings.placesApiBase || origin,
      key: settings.placesKey,
      regionCodes: settings.placeRegionCodes,
    }),
    mapTiles: mapTileSource(settings, http(), origin, undefined, store),
  };
}
