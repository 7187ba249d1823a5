import type { GeoPoint } from '../core/geo_point';
import { lazyScreen } from '../core/lazy_screen';
import { cameraZoom, type MapView, type MapViewProps } from './map_view';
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
    prepare(at?: GeoPoint, night = false) {
      void view.preload().catch(() => {});
      // the tile session the first tiles need, made now and shared with the view when it shows;
      // the tiles of a full-screen map opening on the position go into the cache
      void options()
        .then(async (settings) => {
          const tileSession = (night && settings.nightTileSession) || settings.tileSession;
          const session = await tileSession?.current();
          if (!tileSession || !session || !at) return;
          // with the tiles' code, which the options above have fetched already
          const { tilesInView } = await import('./map_tiles');
          const template = tileSession.tileTemplate(session);
          for (const { z, x, y } of tilesInView(at, cameraZoom, window.innerWidth, window.innerHeight)) {
            new Image().src = template
              .replace('{z}', String(z))
              .replace('{x}', String(x))
              .replace('{y}', String(y));
          }
        })
        .catch(() => {});
    },
  });
}
