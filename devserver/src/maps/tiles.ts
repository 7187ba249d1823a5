import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.js';
import { type GazetteerCity, gazetteer } from './gazetteer.js';
import { EARTH_RADIUS_M, metresPerDegLat, metresPerDegLng } from './geo.js';
import type { LatLng } from './road_route.js';

/**
 * Map tiles drawn from the gazetteer, so the browser map shows streets under the markers and the
 * stand-in's routes run along them. Slippy tiles of 256 × 256 in Web Mercator, as SVG: plain land,
 * and inside each city's area its rotated street grid (the frame roadRoute rides), the gazetteer's
 * streets wider and named, and a few blocks as parks.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** The colours of a drawing: the day map's unless a session's styles say otherwise. */
export interface TilePalette {
  land: string;
  city: string;
  park: string;
  road: string;
  casing: string;
  label: string;
  /** The halo around names. */
  halo: string;
}

export const DAY: Readonly<TilePalette> = {
  land: '#F1EEE8',
  city: '#ECE8E0',
  park: '#CFE6C1',
  road: '#FFFFFF',
  casing: '#D2CEC6',
  label: '#5B5750',
  halo: '#FFFFFF',
};

/** One of the service's style rules: which features and parts, and what to paint them. */
export interface StyleRule {
  featureType?: string;
  elementType?: string;
  stylers: ReadonlyArray<Record<string, unknown>>;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * The palette a session's style rules give, read as the service reads them: later rules win,
 * a rule without a feature type is for all, one without an element type for every part.
 * Only the colours of what is drawn here are read (land, parks, roads and their names).
 */
export function paletteOf(rules: readonly StyleRule[]): TilePalette {
  const palette = { ...DAY };
  const isFor = (rule: StyleRule, features: string[], elements: string[]) =>
    (rule.featureType === undefined || rule.featureType === 'all' || features.includes(rule.featureType)) &&
    (rule.elementType === undefined || rule.elementType === 'all' || elements.includes(rule.elementType));
  for (const rule of rules) {
    const colour = rule.stylers
      .map((s) => s.color)
      .find((c): c is string => typeof c === 'string' && COLOUR.test(c));
    if (!colour) continue;
    if (isFor(rule, ['landscape'], ['geometry', 'geometry.fill'])) palette.land = palette.city = colour;
    if (isFor(rule, ['poi', 'poi.park'], ['geometry', 'geometry.fill'])) palette.park = colour;
    if (isFor(rule, ['road'], ['geometry', 'geometry.fill'])) palette.road = colour;
    if (isFor(rule, ['road'], ['geometry', 'geometry.stroke'])) palette.casing = colour;
    if (isFor(rule, ['road'], ['labels', 'labels.text', 'labels.text.fill'])) palette.label = colour;
    if (isFor(rule, ['road'], ['labels', 'labels.text', 'labels.text.stroke'])) palette.halo = colour;
  }
  return palette;
}

/**
 * How a tile is drawn: its palette, and its scale as the service has it: `scale` enlarges roads
 * and names on the same ground, `highDpi` gives the image that many more pixels instead.
 */
export interface TileLook {
  palette: TilePalette;
  scale: number;
  highDpi: boolean;
}

export const PLAIN: Readonly<TileLook> = { palette: DAY, scale: 1, highDpi: false };

/** Side of a tile image in pixels. */
export const tilePixels = (look: TileLook) => TILE_SIZE * (look.highDpi ? look.scale : 1);

/** Side streets are drawn from this zoom on, parks and names from the next two. */
const SIDE_STREETS_FROM = 12;
const PARKS_FROM = 13;
const NAMES_FROM = 15;
/** Grid lines closer than this on screen are thinned out to every second, fourth, … line. */
const MIN_SPACING_PX = 20;
/** A named street runs this many blocks either way of its gazetteer point. */
const MAIN_STREET_BLOCKS = 12;
/** Names repeat along a street every this many blocks. */
const NAME_EVERY_BLOCKS = 6;
const NAME_FONT_PX = 11;
/** Room kept around a tile for names that start on a neighbour and reach into it. */
const NAME_REACH_PX = 110;

const INTEGER = /^\d{1,8}$/;

/** The tile named by path segments, or nothing when they don't name one. */
export function tileAt(z: string, x: string, y: string): Tile | undefined {
  if (![z, x, y].every((s) => INTEGER.test(s))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  if (tile.z > MAX_ZOOM) return undefined;
  const count = 2 ** tile.z;
  return tile.x < count && tile.y < count ? tile : undefined;
}

// ---- projections -------------------------------------------------------------------------------

const worldSize = (z: number) => TILE_SIZE * 2 ** z;

/** Web Mercator pixel of a point at zoom z, in the whole world's pixel frame. */
function worldPixel(p: LatLng, z: number): { x: number; y: number } {
  const size = worldSize(z);
  const phi = (p.lat * Math.PI) / 180;
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size,
  };
}

function worldPoint(x: number, y: number, z: number): LatLng {
  const size = worldSize(z);
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return { lat, lng: (x / size) * 360 - 180 };
}

/** Ground metres per pixel at a latitude. */
const metresPerPixel = (lat: number, z: number) =>
  (2 * Math.PI * EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180)) / worldSize(z);

/**
 * The city's street frame: metres along the grid's two axes from the centre, u across and v up
 * the grid, turned by the grid's bearing. It is the frame roadRoute snaps its legs to: lines of
 * constant u and v at whole blocks are the streets its routes ride.
 */
export interface StreetFrame {
  toGrid(p: LatLng): { u: number; v: number };
  fromGrid(u: number, v: number): LatLng;
}

export function streetFrame(city: GazetteerCity): StreetFrame {
  const kx = metresPerDegLng(city.lat);
  const ky = metresPerDegLat;
  const theta = (city.gridBearing * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return {
    toGrid(p) {
      const x = (p.lng - city.lng) * kx;
      const y = (p.lat - city.lat) * ky;
      return { u: x * cos - y * sin, v: x * sin + y * cos };
    },
    fromGrid(u, v) {
      const x = u * cos + v * sin;
      const y = -u * sin + v * cos;
      return { lat: city.lat + y / ky, lng: city.lng + x / kx };
    },
  };
}

// ---- drawing -----------------------------------------------------------------------------------

const num = (n: number) => String(Number(n.toFixed(1)));

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A grid line: constant u (running along v) or constant v (running along u), from `from` to `to`. */
interface GridLine {
  axis: 'u' | 'v';
  at: number;
  from: number;
  to: number;
}

interface Box {
  uMin: number;
  uMax: number;
  vMin: number;
  vMax: number;
}

interface MainStreet extends GridLine {
  name: string;
}

/** Each gazetteer street lies along the grid line nearest its point. */
function mainStreets(city: GazetteerCity, frame: StreetFrame): MainStreet[] {
  const b = city.block;
  const reach = MAIN_STREET_BLOCKS * b;
  return city.streets.map((street) => {
    const { u, v } = frame.toGrid(street);
    const su = Math.round(u / b) * b;
    const sv = Math.round(v / b) * b;
    return Math.abs(v - sv) <= Math.abs(u - su)
      ? { name: street.name, axis: 'v', at: sv, from: su - reach, to: su + reach }
      : { name: street.name, axis: 'u', at: su, from: sv - reach, to: sv + reach };
  });
}

/** The part of a line inside the city's circle and the box, or nothing. */
function clip(line: GridLine, radius: number, box: Box): GridLine | undefined {
  const half = Math.sqrt(Math.max(0, radius * radius - line.at * line.at));
  const [lo, hi] = line.axis === 'u' ? [box.vMin, box.vMax] : [box.uMin, box.uMax];
  const from = Math.max(line.from, -half, lo);
  const to = Math.min(line.to, half, hi);
  return to > from ? { ...line, from, to } : undefined;
}

function pathOf(lines: GridLine[], px: (u: number, v: number) => string): string {
  return lines
    .map((l) =>
      l.axis === 'u' ? `M${px(l.at, l.from)}L${px(l.at, l.to)}` : `M${px(l.from, l.at)}L${px(l.to, l.at)}`,
    )
    .join('');
}

/** Small deterministic hash of a block's indices. */
function blockHash(city: number, i: number, j: number): number {
  let h = 0x9e3779b9 ^ city;
  for (const n of [i, j]) {
    h = Math.imul(h ^ (n | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}
const isPark = (city: number, i: number, j: number) => blockHash(city, i, j) % 19 === 0;

/** Road widths in pixels at a zoom: side streets, the gazetteer's streets, and the casing around both. */
function widths(z: number): { side: number; main: number; casing: number } {
  const side = Math.min(32, Math.max(1, 6 * 2 ** (z - 15)));
  const main = Math.min(56, Math.max(1.5, 12 * 2 ** (z - 15)));
  return { side, main, casing: Math.max(1, main * 0.12) };
}

/** The SVG of one tile; the same tile in the same look always gives the same text. */
export function renderTile({ z, x, y }: Tile, look: TileLook = PLAIN): string {
  const { palette } = look;
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  const centre = worldPoint(x0 + TILE_SIZE / 2, y0 + TILE_SIZE / 2, z);
  const mpp = metresPerPixel(centre.lat, z);
  // the drawing is made on the 256 grid; a scale without high-DPI enlarges roads and names on it
  const enlarge = look.highDpi ? 1 : look.scale;
  const base = widths(z);
  const w = { side: base.side * enlarge, main: base.main * enlarge, casing: base.casing * enlarge };
  const fontPx = NAME_FONT_PX * enlarge;
  const pixels = tilePixels(look);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${palette.land}"/>`,
  ];

  gazetteer.forEach((city, cityIndex) => {
    const frame = streetFrame(city);
    const px = (u: number, v: number) => {
      const p = worldPixel(frame.fromGrid(u, v), z);
      return `${num(p.x - x0)} ${num(p.y - y0)}`;
    };
    // the tile's corners in the street frame, widened by what may reach in from outside
    const corners = [
      [0, 0],
      [TILE_SIZE, 0],
      [0, TILE_SIZE],
      [TILE_SIZE, TILE_SIZE],
    ].map(([cx, cy]) => frame.toGrid(worldPoint(x0 + cx, y0 + cy, z)));
    const tight: Box = {
      uMin: Math.min(...corners.map((c) => c.u)),
      uMax: Math.max(...corners.map((c) => c.u)),
      vMin: Math.min(...corners.map((c) => c.v)),
      vMax: Math.max(...corners.map((c) => c.v)),
    };
    const grow = (box: Box, m: number): Box => ({
      uMin: box.uMin - m,
      uMax: box.uMax + m,
      vMin: box.vMin - m,
      vMax: box.vMax + m,
    });
    const box = grow(tight, (w.main / 2 + w.casing) * mpp);
    const nearest = Math.hypot(Math.max(0, box.uMin, -box.uMax), Math.max(0, box.vMin, -box.vMax));
    if (nearest > city.radius) return;

    // the city's area: the whole tile when every corner is inside, else its outline
    const farthest = Math.max(...corners.map((c) => Math.hypot(c.u, c.v)));
    if (farthest <= city.radius) {
      parts.push(`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${palette.city}"/>`);
    } else {
      const outline: string[] = [];
      for (let i = 0; i < 720; i++) {
        const a = (i / 720) * 2 * Math.PI;
        outline.push(px(city.radius * Math.cos(a), city.radius * Math.sin(a)));
      }
      parts.push(`<path fill="${palette.city}" d="M${outline.join('L')}Z"/>`);
    }

    const b = city.block;
    const within = (lo: number, hi: number, step: number) => {
      const out: number[] = [];
      for (let k = Math.ceil(lo / step); k * step <= hi; k++) out.push(k * step);
      return out;
    };

    if (z >= PARKS_FROM) {
      const parks: string[] = [];
      for (const u of within(tight.uMin - b, tight.uMax, b)) {
        for (const v of within(tight.vMin - b, tight.vMax, b)) {
          const far = Math.max(
            Math.hypot(u, v),
            Math.hypot(u + b, v),
            Math.hypot(u, v + b),
            Math.hypot(u + b, v + b),
          );
          if (far > city.radius || !isPark(cityIndex, Math.round(u / b), Math.round(v / b))) continue;
          parks.push(`M${px(u, v)}L${px(u + b, v)}L${px(u + b, v + b)}L${px(u, v + b)}Z`);
        }
      }
      if (parks.length > 0) parts.push(`<path fill="${palette.park}" d="${parks.join('')}"/>`);
    }

    const side: GridLine[] = [];
    if (z >= SIDE_STREETS_FROM) {
      let step = b;
      while (step / mpp < MIN_SPACING_PX) step *= 2;
      const all = { from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY };
      for (const at of within(box.uMin, box.uMax, step)) side.push({ axis: 'u', at, ...all });
      for (const at of within(box.vMin, box.vMax, step)) side.push({ axis: 'v', at, ...all });
    }
    const named = mainStreets(city, frame);
    const sideShown = side.map((l) => clip(l, city.radius, box)).filter((l) => l !== undefined);
    const mainShown = named.map((l) => clip(l, city.radius, box)).filter((l) => l !== undefined);
    const stroke = (lines: GridLine[], colour: string, width: number, role: string) => {
      if (lines.length > 0) {
        parts.push(
          `<path data-road="${role}" fill="none" stroke="${colour}" stroke-width="${num(width)}" d="${pathOf(lines, px)}"/>`,
        );
      }
    };
    // casings first, so crossings stay open
    stroke(sideShown, palette.casing, w.side + 2 * w.casing, 'side-casing');
    stroke(mainShown, palette.casing, w.main + 2 * w.casing, 'main-casing');
    stroke(sideShown, palette.road, w.side, 'side');
    stroke(mainShown, palette.road, w.main, 'main');

    if (z >= NAMES_FROM) {
      const reach = grow(tight, NAME_REACH_PX * enlarge * mpp);
      for (const street of named) {
        const centreAt = (street.from + street.to) / 2;
        // names sit mid-block, repeated along the street
        for (let k = -2; k <= 2; k++) {
          const along = centreAt + k * NAME_EVERY_BLOCKS * b + b / 2;
          const [u, v] = street.axis === 'u' ? [street.at, along] : [along, street.at];
          if (u < reach.uMin || u > reach.uMax || v < reach.vMin || v > reach.vMax) continue;
          if (Math.hypot(u, v) > city.radius - b) continue;
          const p = worldPixel(frame.fromGrid(u, v), z);
          const q = worldPixel(street.axis === 'u' ? frame.fromGrid(u, v + b) : frame.fromGrid(u + b, v), z);
          let angle = (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
          if (angle > 90) angle -= 180;
          if (angle <= -90) angle += 180;
          const lx = num(p.x - x0);
          const ly = num(p.y - y0);
          parts.push(
            `<text x="${lx}" y="${ly}" transform="rotate(${num(angle)} ${lx} ${ly})" font-family="DejaVu Sans, Arial, sans-serif" font-size="${num(fontPx)}" text-anchor="middle" dominant-baseline="central" direction="rtl" fill="${palette.label}" stroke="${palette.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(street.name)}</text>`,
          );
        }
      }
    }
  });

  parts.push('</svg>');
  return parts.join('');
}

/** `GET /:z/:x/:y.svg` under the prefix it is registered with. */
export async function tileRoutes(app: FastifyInstance) {
  app.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y.svg', async (request, reply) => {
    const { z, x, y } = request.params;
    const tile = tileAt(z, x, y);
    if (!tile) throw badRequest('No such tile');
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(renderTile(tile));
  });
}
