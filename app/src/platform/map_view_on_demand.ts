import { lazyScreen } from '../core/lazy_screen';
import type { MapView, MapViewProps } from './map_view';
import type { LeafletMapOptions } from './map_view_leaflet';

/**
 * The Leaflet map view, fetched with Leaflet when the first map is shown rather than at start-up
 * (the entry and sign-in screens show no map). Same options and props as the view it stands for.
 */
export function createLeafletMapView(options: LeafletMapOptions = {}): MapView {
  return lazyScreen<MapViewProps>(
    () => import('./map_view_leaflet').then((m) => m.createLeafletMapView(options)),
    'LeafletMapView',
  );
}
