import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cameraZoom, MapMarkers } from './map_view';
import { createLeafletMapView } from './map_view_leaflet';

/** Any camera: the map shows nothing and is never seen. */
const nowhere = { target: { lat: 0, lng: 0 }, zoom: cameraZoom, bearing: 0, tilt: 0 };

/**
 * Makes one map view off screen and takes it down again in the same task, before the trip
 * screen shows its own: Leaflet's set-up, the view's layers and the styles of its elements run
 * once (compiled, matched) while the entry screen waits, so the real map is made faster. The
 * view has no tiles and no tile session; the one thing fetched is the markers' painting worker,
 * which the view leaves running for the real map. It is gone before the browser next paints or
 * reports a change of the page.
 */
export function warmUpMapView(): void {
  const View = createLeafletMapView({});
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:412px;height:300px;visibility:hidden;pointer-events:none';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<View camera={nowhere} markers={new MapMarkers()} lines={new Map()} />));
  } finally {
    root.unmount();
    host.remove();
  }
}
