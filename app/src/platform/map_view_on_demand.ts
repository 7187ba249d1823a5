import { lazyScreen } from '../core/lazy_screen';
import { loadOnce } from '../core/load_once';
import type { MapView, MapViewProps } from './map_view';
import type { LeafletMapOptions } from './map_view_leaflet';

/**
 * One map view made and taken down off screen, once, when the main thread is next idle (see
 * map_warm_up.tsx): the trip screen's map is then made without Leaflet's first-run costs.
 */
const warmUp = loadOnce(
  () =>
    new Promise<void>((done) => {
      const run = () => {
        void import('./map_warm_up').then((m) => m.warmUpMapView()).then(done, done);
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
      else setTimeout(run, 0);
    }),
);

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
    prepare(night = false) {
      void view.preload().then(
        () => warmUp(),
        () => {},
      );
      // the tile session only, shared with the view when it shows: no tile, no viewport and no
      // other content of the service is fetched for a map that is not on the screen
      void options()
        .then((settings) => ((night && settings.nightTileSession) || settings.tileSession)?.current())
        .catch(() => {});
    },
  });
}
