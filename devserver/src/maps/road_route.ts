import type { GazetteerCity } from './gazetteer.js';
import { haversine, metresPerDegLat, metresPerDegLng } from './geo.js';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface RoadRoute {
  points: LatLng[];
  /** Road length in whole metres and driving time in whole seconds. */
  metres: number;
  seconds: number;
}

/**
 * A road-like path between two points: it follows a rotated street grid of the city in
 * alternating legs along its two axes (a staircase of streets), instead of the straight line.
 * Length and time are measured along the path itself, so they stay consistent with the line drawn.
 */
export function roadRoute(from: LatLng, to: LatLng, city: GazetteerCity): RoadRoute {
  const lat0 = city.lat;
  const kx = metresPerDegLng(lat0);
  const ky = metresPerDegLat;
  const theta = (city.gridBearing * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // Local grid coordinates in metres: u along the grid's first axis, v along the second.
  const toGrid = (p: LatLng) => {
    const x = (p.lng - city.lng) * kx;
    const y = (p.lat - city.lat) * ky;
    return { u: x * cos - y * sin, v: x * sin + y * cos };
  };
  const fromGrid = (u: number, v: number): LatLng => {
    const x = u * cos + v * sin;
    const y = -u * sin + v * cos;
    return { lat: city.lat + y / ky, lng: city.lng + x / kx };
  };

  const a = toGrid(from);
  const b = toGrid(to);
  const straight = Math.hypot(b.u - a.u, b.v - a.v);
  // Every street of the grid lies on a multiple of the city's block (the map tiles draw them
  // there); long journeys ride only every 2nd, 4th, ... street so the line stays a reasonable size.
  const block = city.block * 2 ** Math.max(0, Math.ceil(Math.log2(straight / (city.block * 40))));
  const snap = (x: number) => Math.round(x / block) * block;

  const grid: { u: number; v: number }[] = [{ u: a.u, v: a.v }];
  if (straight > 1) {
    // Cross the block to the nearest street, ride the staircase of streets to the crossing
    // nearest the destination, then follow its street to the destination's block.
    const start = { u: a.u, v: snap(a.v) };
    const end = { u: snap(b.u), v: snap(b.v) };
    grid.push(start);
    const du = end.u - start.u;
    const dv = end.v - start.v;
    const legs = Math.max(1, Math.min(12, Math.round(Math.max(Math.abs(du), Math.abs(dv)) / (block * 3))));
    let u = start.u;
    let v = start.v;
    for (let i = 1; i <= legs; i++) {
      u = i === legs ? end.u : snap(start.u + (du * i) / legs);
      grid.push({ u, v });
      v = i === legs ? end.v : snap(start.v + (dv * i) / legs);
      grid.push({ u, v });
    }
    grid.push({ u: b.u, v: end.v });
  }
  grid.push({ u: b.u, v: b.v });

  const points: LatLng[] = [];
  for (const g of grid) {
    const p = fromGrid(g.u, g.v);
    const last = points[points.length - 1];
    if (!last || haversine(last.lat, last.lng, p.lat, p.lng) > 0.5) points.push(p);
  }
  points[0] = { ...from };
  if (points.length === 1) points.push({ ...to });
  else points[points.length - 1] = { ...to };

  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    metres += haversine(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
  }
  return { points, metres: Math.round(metres), seconds: drivingSeconds(metres, points.length - 2) };
}

/** City traffic for the first 10 km, open road after that, and a little time lost at every turn. */
export function drivingSeconds(metres: number, turns: number): number {
  const city = Math.min(metres, 10_000);
  const open = metres - city;
  return Math.round(city / (28 / 3.6) + open / (80 / 3.6) + Math.max(0, turns) * 6);
}
