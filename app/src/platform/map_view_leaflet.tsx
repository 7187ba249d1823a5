import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useLayoutEffect, useRef } from 'react';
import { type GeoPoint, geoPoint } from '../core/geo_point';
import { useLooks } from '../theme';
import { IconCanvas } from './leaflet_icon_canvas';
import type { MapTileSession } from './map_tiles';
import { GoogleBaseLayer } from './map_tiles_leaflet';
import type { MapMarker, MapMarkers, MapView, MapViewProps, RouteLine } from './map_view';

export interface LeafletMapOptions {
  /** Tile address with {z}/{x}/{y}; without one (and without a session) the map is a plain surface. */
  readonly tiles?: string;
  /** Google's road map through the Map Tiles API, when no tile address is given. */
  readonly tileSession?: MapTileSession;
  /** The same map in the night styles, for the night look. */
  readonly nightTileSession?: MapTileSession;
  /** Address of Google's logo, drawn with Google's map; empty or absent: no logo. */
  readonly googleLogo?: string;
}

interface ShownLine {
  line: RouteLine;
  /** The points as last drawn: the line's list may be refilled in place by its owner. */
  drawn: GeoPoint[];
  readonly layer: L.Polyline;
}

const latLng = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];

const samePoints = (a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean =>
  a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

/**
 * Keeps a Leaflet map in step with a marker collection and a set of lines. Only the ids the
 * collection journalled since the last sync are looked at, and markers are changed in place on
 * one canvas: recreating them on every driver report makes the map flicker and costs O(n) per
 * event.
 */
export class LeafletLayers {
  private readonly icons: IconCanvas;
  private readonly shown = new Map<string, MapMarker>();
  private readonly shownLines = new Map<string, ShownLine>();
  private source: MapMarkers | undefined;
  private sourceRevision = 0;

  constructor(private readonly map: L.Map) {
    this.icons = new IconCanvas(map);
  }

  sync(markers: MapMarkers, lines: ReadonlyMap<string, RouteLine>): void {
    this.syncMarkers(markers);
    this.syncLines(lines);
  }

  /** The topmost marker that takes taps under a point of the map's container, if any. */
  markerAt(point: L.Point): MapMarker | undefined {
    return this.icons.markerAt(point);
  }

  remove(): void {
    this.icons.remove();
  }

  /** Brings the markers up to date with the collection; the canvas draws at the next animation frame. */
  syncMarkers(markers: MapMarkers): void {
    const changed = markers === this.source ? markers.changedSince(this.sourceRevision) : undefined;
    if (changed) {
      for (const id of changed) this.syncMarker(id, markers.get(id));
    } else {
      for (const id of [...this.shown.keys()]) {
        if (!markers.has(id)) this.syncMarker(id, undefined);
      }
      for (const marker of markers) this.syncMarker(marker.id, marker);
    }
    this.source = markers;
    this.sourceRevision = markers.revision;
  }

  private syncMarker(id: string, marker: MapMarker | undefined): void {
    const before = this.shown.get(id);
    if (before === marker) return;
    if (marker) this.shown.set(id, marker);
    else this.shown.delete(id);
    this.icons.set(id, marker);
  }

  private syncLines(lines: ReadonlyMap<string, RouteLine>): void {
    for (const [id, shown] of [...this.shownLines]) {
      if (!lines.has(id)) {
        shown.layer.remove();
        this.shownLines.delete(id);
      }
    }
    for (const [id, line] of lines) {
      const shown = this.shownLines.get(id);
      if (!shown) {
        const layer = L.polyline(line.points.map(latLng), lineStyle(line)).addTo(this.map);
        this.shownLines.set(id, { line, drawn: [...line.points], layer });
        continue;
      }
      if (shown.line.color !== line.color || shown.line.width !== line.width)
        shown.layer.setStyle(lineStyle(line));
      if (!samePoints(shown.drawn, line.points)) {
        shown.layer.setLatLngs(line.points.map(latLng));
        shown.drawn = [...line.points];
      }
      shown.line = line;
    }
  }
}

function lineStyle(line: RouteLine): L.PolylineOptions {
  return { color: line.color, opacity: 1, weight: line.width, lineCap: 'butt', interactive: false };
}

/** The info window of a marker: its title, as text, never as markup (titles are names typed by users). */
function showTitle(map: L.Map, marker: MapMarker): void {
  if (marker.title === undefined) return;
  const content = document.createElement('span');
  content.textContent = marker.title;
  L.popup({ closeButton: false, offset: [0, -marker.icon.height] })
    .setLatLng(latLng(marker.position))
    .setContent(content)
    .openOn(map);
}

/**
 * The map view of the browser and the phone: Leaflet over Google's road map (or another tile
 * source named by the build, or no tiles at all). The map
 * is made once when the view mounts, at the first camera it is given; every render after that
 * only brings markers and lines up to date.
 */
export function createLeafletMapView(options: LeafletMapOptions = {}): MapView {
  const tiles = options.tiles?.trim() || undefined;
  const tileSession = tiles === undefined ? options.tileSession : undefined;
  const nightTileSession = tileSession ? options.nightTileSession : undefined;

  // biome-ignore lint/correctness/noComponentHookFactories: made once at start-up with the build's tile setting, never during a render
  function LeafletMapView({ camera, markers, lines, onTap, recenter, onCenter }: MapViewProps) {
    const container = useRef<HTMLDivElement>(null);
    const layers = useRef<LeafletLayers | null>(null);
    const view = useRef<L.Map | null>(null);
    const recentered = useRef<MapViewProps['recenter']>(undefined);
    const tap = useRef(onTap);
    const center = useRef(onCenter);
    const firstCamera = useRef(camera);
    const google = useRef<GoogleBaseLayer | null>(null);
    const looks = useLooks();
    const firstNight = useRef(looks.dark);

    useLayoutEffect(() => {
      tap.current = onTap;
      center.current = onCenter;
    });

    useLayoutEffect(() => {
      const element = container.current;
      if (!element) return;
      const start = firstCamera.current;
      const map = L.map(element, {
        center: latLng(start.target),
        zoom: start.zoom,
        zoomControl: false,
        // credits are for tiles from another host; the local backend's own (a relative address) need none
        attributionControl: tiles !== undefined && /^([a-z][a-z\d+.-]*:)?\/\//i.test(tiles),
        // the info window of a marker closes with the next tap on the map, as on the phone
        closePopupOnClick: true,
      });
      if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      const base = tileSession
        ? new GoogleBaseLayer(map, tileSession, nightTileSession, firstNight.current, options.googleLogo)
        : undefined;
      google.current = base ?? null;
      const shown = new LeafletLayers(map);
      map.on('click', (event: L.LeafletMouseEvent) => {
        const marker = shown.markerAt(event.containerPoint);
        if (marker) {
          // a tap on a marker with an action or a title is the marker's own, never a tap on the map
          marker.onTap?.();
          showTitle(map, marker);
          return;
        }
        tap.current?.(geoPoint(event.latlng.lat, event.latlng.lng));
      });
      map.on('moveend', () => {
        const at = map.getCenter();
        center.current?.(geoPoint(at.lat, at.lng));
      });
      layers.current = shown;
      view.current = map;
      return () => {
        view.current = null;
        layers.current = null;
        google.current = null;
        base?.remove();
        shown.remove();
        map.remove();
      };
    }, []);

    // a change of look changes the tiles only: the map, its markers and lines stay
    useLayoutEffect(() => {
      google.current?.setLook({ night: looks.dark, note: looks.mapNote, onNote: looks.onMapNote });
    }, [looks]);

    // after every render: the collections are changed in place by their owner
    useLayoutEffect(() => {
      layers.current?.sync(markers, lines);
    });

    useLayoutEffect(() => {
      if (recenter === undefined || recenter === recentered.current || !view.current) return;
      recentered.current = recenter;
      view.current.setView(latLng(recenter.target), recenter.zoom);
    }, [recenter]);

    // and between renders: a marker that moves is drawn without a render of the screen
    useLayoutEffect(() => {
      const shown = layers.current;
      if (!shown) return;
      shown.syncMarkers(markers);
      return markers.watch(() => shown.syncMarkers(markers));
    }, [markers]);

    return (
      <div
        ref={container}
        dir="ltr"
        data-map-view="leaflet"
        style={{ position: 'absolute', inset: 0, background: looks.mapSurface }}
      />
    );
  }

  return LeafletMapView;
}
