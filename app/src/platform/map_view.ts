import type { ComponentType } from 'react';
import type { GeoPoint } from '../core/geo_point';
import type { MarkerIcon } from './types';

/** Where the camera looks: target in degrees, zoom level, bearing and tilt in degrees. */
export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/**
 * One marker on the map. The icon's bottom centre stands on the position; everything else is
 * the map's default (opaque, not draggable, not flat, no rotation, lowest stacking order).
 */
export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIcon;
  /** Shown in an info window when the marker is tapped. */
  readonly title?: string;
  /** Run when the marker is tapped. */
  readonly onTap?: () => void;
}

/**
 * Whether a tap on the marker is the marker's own: it has an action or a title to show. Any
 * other marker leaves the tap to what lies under it.
 */
export const takesTaps = (marker: MapMarker): boolean =>
  marker.onTap !== undefined || marker.title !== undefined;

/**
 * A route line: drawn along its points in order, butt caps, not geodesic, no tap action.
 * `points` may be a list that its owner refills in place; the map compares its content.
 */
export interface RouteLine {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  /** CSS colour, e.g. "#448AFF". */
  readonly color: string;
  /** Width in logical pixels. */
  readonly width: number;
}

/**
 * The markers of a map, one per id: putting a marker whose id is present replaces it. Every
 * change is journalled, so a map view that has shown revision r can ask which ids changed since
 * and touch only those: with a thousand drivers streaming positions, comparing every marker on
 * every report would cost O(n) per event. A map view may also watch the collection and follow
 * its changes as they come, without waiting for a render of the screen around it.
 */
export class MapMarkers implements Iterable<MapMarker> {
  private readonly byId = new Map<string, MapMarker>();
  private readonly watchers = new Set<() => void>();
  private journal: string[] = [];
  /** Revision just before journal[0]. */
  private journalStart = 0;

  /** Moves on with every change. */
  get revision(): number {
    return this.journalStart + this.journal.length;
  }

  get size(): number {
    return this.byId.size;
  }

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  put(marker: MapMarker): void {
    this.byId.set(marker.id, marker);
    this.note(marker.id);
    this.changed();
  }

  /** Answers whether a marker was taken away. */
  remove(id: string): boolean {
    if (!this.byId.delete(id)) return false;
    this.note(id);
    this.changed();
    return true;
  }

  clear(): void {
    if (this.byId.size === 0) return;
    for (const id of this.byId.keys()) this.note(id);
    this.byId.clear();
    this.changed();
  }

  /** Called after every change, as it is made; answers the way to stop. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  ids(): IterableIterator<string> {
    return this.byId.keys();
  }

  [Symbol.iterator](): IterableIterator<MapMarker> {
    return this.byId.values();
  }

  /**
   * The ids changed after `revision` (an id may repeat), or undefined when that revision is
   * too old to tell: the caller then compares everything once.
   */
  changedSince(revision: number): readonly string[] | undefined {
    if (revision < this.journalStart || revision > this.revision) return undefined;
    return this.journal.slice(revision - this.journalStart);
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher();
  }

  private note(id: string): void {
    this.journal.push(id);
    // A view that lags this far behind compares everything anyway; keep the journal bounded.
    if (this.journal.length > 4096 + 2 * this.byId.size) {
      this.journalStart += this.journal.length;
      this.journal = [];
    }
  }
}

export interface MapViewProps {
  /** Where the map opens. Later values do not move the camera. */
  readonly camera: CameraPosition;
  /**
   * Exactly these markers are shown: as they are at each render, and as they change between
   * renders (the view watches them).
   */
  readonly markers: MapMarkers;
  /** Exactly these lines are shown, as they are at each render. */
  readonly lines: ReadonlyMap<string, RouteLine>;
  /** A tap on the map outside any marker, once per tap. */
  readonly onTap?: (point: GeoPoint) => void;
  /** Moves the camera: once for each new request (a later render with the same one does not). */
  readonly recenter?: CameraRequest;
}

/** Where the camera is asked to go; a new object for every request. */
export interface CameraRequest {
  readonly target: GeoPoint;
  readonly zoom: number;
}

/** The zoom a map opens at, on the phone's position. */
export const cameraZoom = 15;

/**
 * A map view. It is made once and never rebuilt; each render brings it up to date with the
 * markers and lines it is given, touching only those that changed (keyed by id), and a change of
 * the markers is shown without a render (a moving car re-renders nothing).
 */

export type MapView = ComponentType<MapViewProps> & {
  /**
   * Gets the view ready before it is first shown: its code and its tiles' session (the night
   * map's when `night`). Nothing is drawn and no tile is fetched until the map is on screen.
   */
  prepare?(at?: GeoPoint, night?: boolean): void;
};
