/**
 * The page the map-marker benchmark drives: the same driver moves, once through the trip
 * controller's markers, update() and the Leaflet map view, once by raw Leaflet setLatLng.
 */
import L from 'leaflet';
import { createRoot, type Root } from 'react-dom/client';
import type { AppEnv, Services } from '../../app/src/core/env';
import { type GeoPoint, geoPoint } from '../../app/src/core/geo_point';
import { Navigator } from '../../app/src/core/navigator';
import { Registry } from '../../app/src/core/registry';
import { createLeafletMapView } from '../../app/src/platform/map_view_leaflet';
import { AssetMarkerIconService } from '../../app/src/platform/marker_icons';
import type { MarkerIcon } from '../../app/src/platform/types';
import { icons, TripController } from '../../app/src/screen/trip/trip_controller';
import { TripMap } from '../../app/src/screen/trip/trip_screen';

const centre = geoPoint(33.5138, 36.2765);
const camera = { target: centre, zoom: 14, bearing: 0, tilt: 0 };

/** A small deterministic generator, so both paths make exactly the same moves. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Plan {
  readonly start: GeoPoint[];
  /** Move k sets car moves[k].car to moves[k].to. */
  readonly moves: Array<{ car: number; to: GeoPoint }>;
}

function plan(cars: number, updates: number): Plan {
  const next = random(42);
  const start = Array.from({ length: cars }, () =>
    geoPoint(centre.lat + (next() - 0.5) * 0.06, centre.lng + (next() - 0.5) * 0.06),
  );
  const at = [...start];
  const moves = Array.from({ length: updates }, () => {
    const car = Math.floor(next() * cars);
    const to = geoPoint(at[car].lat + (next() - 0.5) * 0.0008, at[car].lng + (next() - 0.5) * 0.0008);
    at[car] = to;
    return { car, to };
  });
  return { start, moves };
}

/**
 * Runs `apply` for move k at start + k × period (ms), from timer tasks; a late timer applies
 * every move that is due. Resolves with the rate actually reached.
 */
function drive(count: number, perSecond: number, apply: (k: number) => void): Promise<{ seconds: number }> {
  const period = 1000 / perSecond;
  return new Promise((resolve) => {
    const begin = performance.now();
    let k = 0;
    const tick = () => {
      const due = Math.min(count, Math.floor((performance.now() - begin) / period) + 1);
      while (k < due) apply(k++);
      if (k < count) {
        setTimeout(tick, Math.max(0, begin + k * period - performance.now()));
      } else {
        resolve({ seconds: (performance.now() - begin) / 1000 });
      }
    };
    tick();
  });
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

const host = document.getElementById('map') as HTMLElement;
let current: { moveTo: (car: number, to: GeoPoint) => void; teardown: () => void } | undefined;
let carIcon: MarkerIcon;
let prepared: Plan;

async function loadIcon(): Promise<MarkerIcon> {
  carIcon ??= await new AssetMarkerIconService().load(icons.carFree);
  return carIcon;
}

const bench = {
  async prepare(cars: number, updates: number) {
    prepared = plan(cars, updates);
    await loadIcon();
  },

  /** The app's road: markers collection, update(), the watched map region, the Leaflet view. */
  async setUpController() {
    const navigator = new Navigator();
    const env: AppEnv = { services: {} as Services, navigator, registry: new Registry(navigator) };
    const controller = new TripController(env);
    controller.cameraStart = camera;
    prepared.start.forEach((position, i) => {
      controller.markers.put({ id: String(i + 1), position, icon: carIcon });
    });
    const MapView = createLeafletMapView();
    const root: Root = createRoot(host);
    root.render(<TripMap controller={controller} MapView={MapView} />);
    await frames(5);
    current = {
      moveTo(car, to) {
        const id = String(car + 1);
        const before = controller.markers.get(id);
        if (before) controller.markers.put({ ...before, position: to });
        controller.update();
      },
      teardown: () => root.unmount(),
    };
  },

  /** The baseline: the same markers on a bare Leaflet map, moved with setLatLng. */
  async setUpRaw() {
    const element = document.createElement('div');
    element.dir = 'ltr';
    element.style.cssText = 'position:absolute;inset:0;background:#E8ECEF';
    host.append(element);
    const map = L.map(element, { center: [centre.lat, centre.lng], zoom: camera.zoom, zoomControl: false });
    const icon = L.icon({
      iconUrl: carIcon.url,
      iconSize: [carIcon.width, carIcon.height],
      iconAnchor: [carIcon.width / 2, carIcon.height],
    });
    const markers = prepared.start.map((p) => L.marker([p.lat, p.lng], { icon, keyboard: false }).addTo(map));
    await frames(5);
    current = {
      moveTo: (car, to) => markers[car].setLatLng([to.lat, to.lng]),
      teardown: () => {
        map.remove();
        element.remove();
      },
    };
  },

  async run(from: number, count: number, perSecond: number) {
    const moveTo = current?.moveTo;
    if (!moveTo) throw new Error('nothing set up');
    const result = await drive(count, perSecond, (k) => {
      const { car, to } = prepared.moves[from + k];
      moveTo(car, to);
    });
    await frames(2);
    // the app's map draws its markers on a canvas that lists them; raw Leaflet has an element each
    const listed = host.querySelector<HTMLCanvasElement>('canvas.leaflet-icon-canvas')?.dataset.markers;
    const markers = listed ? listed.split(' ').length : host.querySelectorAll('.leaflet-marker-icon').length;
    return { ...result, markers };
  },

  async tearDown() {
    current?.teardown();
    current = undefined;
    await frames(2);
  },
};

Object.assign(window, { bench });
