import type { GeoPoint } from '../core/geo_point';
import { lazyScreen } from '../core/lazy_screen';
import type { MapView, MapViewProps } from './map_view';
import type { LeafletMapOptions } from './map_view_leaflet';

/**
 * The Leaflet map view, fetched with Leaflet when the first map is shown rather than at start-up
 * (the entry and sign-in screens show no map). Same props as the view it stands for; its options
 * (the tiles) are fetched with it.
 */
export function createLeafletMapView(options: () => Promise<LeafletMapOptions> = async () => ({})): MapView {
  const view = lazyScreen<MapViewProps>(
    () =>
      Promise.all([import('./map_view_leaflet'), options()]).then(([m, settings]) =>
        m.createLeafletMapView(settings),
      ),
    'LeafletMapView',
  );
  return Object.assign(view, {
    prepare(_at?: GeoPoint, night = false) {
      void view.preload().catch(() => {});
      // the tile session the first tiles need, made now and shared with the view when it shows;
      // no tile is asked before the map is on screen
      void options()
        .then((settings) => ((night && settings.nightTileSession) || settings.tileSession)?.current())
        .catch(() => {});
    },
  });
}
