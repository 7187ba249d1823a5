/*
 * Tests the SVG map tiles in two ways: by what a tile contains, and by whether the routes run
 * along the streets drawn in it. The helpers rebuild the tile arithmetic independently of the
 * server, check the markup and read the road lines back out of the SVG as numbers. The last test
 * joins these: it takes points along a computed route, finds the tile each one falls in and
 * measures the distance to the nearest drawn street.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gazetteer } from '../src/maps/gazetteer.js';
import { type LatLng, roadRoute } from '../src/maps/road_route.js';
import { streetFrame } from '../src/maps/tiles.js';
import { CENTRE, type Harness, harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Relies on the order of the gazetteer: its first entry has to be the city that CENTRE lies in.
 */
const damascus = gazetteer[0];

/** Web Mercator pixel of a point at zoom z, in the whole world's frame. */
function pixel(p: LatLng, z: number) {
  // The world is one square of 256 pixels at zoom 0 and doubles its side with each zoom level.
  const size = 256 * 2 ** z;
  const phi = (p.lat * Math.PI) / 180;
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size,
  };
}

function tileOf(p: LatLng, z: number) {
  const { x, y } = pixel(p, z);
  // At zoom 1 the point 0,0 lies at pixel 256,256, which falls in tile 1/1.
  return { z, x: Math.floor(x / 256), y: Math.floor(y / 256) };
}

const fetchTile = ({ z, x, y }: { z: number; x: number; y: number }) =>
  h.call('GET', `/tiles/${z}/${x}/${y}.svg`);

/** One root element, every tag closed in order, attributes quoted, no stray markup characters in text. */
function wellFormed(svg: string): boolean {
  if (!svg.startsWith('<svg ')) return false;
  // The sticky flag makes the pattern match exactly at lastIndex. Without it, exec would search
  // ahead and step over a broken tag.
  const tag = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"<&]*")*)\s*(\/?)>/y;
  const open: string[] = [];
  let at = 0;
  while (at < svg.length) {
    const lt = svg.indexOf('<', at);
    const text = svg.slice(at, lt === -1 ? svg.length : lt);
    // An ampersand is allowed only as the start of a decimal reference or one of the five named
    // entities, and a bare ">" is refused.
    if (/&(?!#\d+;|amp;|lt;|gt;|quot;|apos;)|>/.test(text)) return false;
    if (lt === -1) break;
    tag.lastIndex = lt;
    const m = tag.exec(svg);
    if (!m) return false;
    const [, closing, name, , selfClosing] = m;
    if (closing) {
      // A closing tag has to name the element opened last, which rules out overlapping elements.
      if (open.pop() !== name) return false;
    } else if (!selfClosing) open.push(name);
    at = tag.lastIndex;
    // Once the root is closed nothing may follow, not even a line break.
    if (open.length === 0 && at < svg.length) return false;
  }
  return open.length === 0;
}

/** The straight road pieces drawn in a tile, in the tile's pixels. */
function roadSegments(svg: string): number[][] {
  const segments: number[][] = [];
  for (const path of svg.matchAll(/<path data-road="(?:side|main)"[^>]* d="([^"]*)"/g)) {
    // Each piece is one move and one line: "M0 0L10 0M5 5L5 9" gives [0,0,10,0] and [5,5,5,9].
    for (const m of path[1].matchAll(/M(\S+) (\S+)L(\S+) (\S+?)(?=M|$)/g)) {
      segments.push(m.slice(1, 5).map(Number));
    }
  }
  return segments;
}

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: number[]): number {
  // This is the position of the nearest point along the segment, held between its ends. For a
  // segment from 0,0 to 10,0 the point 5,3 is 3 away, while 13,4 is measured from the end and is 5
  // away. The two ends must differ, as the squared length is the divisor.
  const t = Math.max(
    0,
    Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

describe('map tiles', () => {
  it('draw the street grid, its names and nothing else over the city centre, the same every time', async () => {
    // Zoom 15 is the nearer view, with street names; zoom 14 below must have none.
    const tile = tileOf(CENTRE, 15);
    const first = await fetchTile(tile);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(wellFormed(first.body)).toBe(true);
    expect(roadSegments(first.body).length).toBeGreaterThan(4);
    expect(first.body).toContain('data-road="main"');
    const names = [...first.body.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(damascus.streets.map((s) => s.name)).toContain(name);
    expect((await fetchTile(tile)).body).toBe(first.body);

    // the same place from further out: streets, but no names yet
    const wider = await fetchTile(tileOf(CENTRE, 14));
    expect(roadSegments(wider.body).length).toBeGreaterThan(4);
    expect(wider.body).not.toContain('<text');
  });

  it('are plain land far from every city', async () => {
    // Empty land is still answered with a valid tile and status 200, not with a 404.
    const answer = await fetchTile(tileOf({ lat: 34.9, lng: 38.5 }, 15));
    expect(answer.statusCode).toBe(200);
    expect(wellFormed(answer.body)).toBe(true);
    expect(answer.body).not.toContain('data-road');
    expect(answer.body).not.toContain('<text');
  });

  // At zoom z the columns and rows run from 0 to 2^z - 1, so 32768 is the first column too far at
  // zoom 15, and row 4 the first at zoom 2.
  it.each([
    ['a negative column', '15/-1/13143'],
    ['a column past the edge of the world', '15/32768/13143'],
    ['a row past the edge of the world', '2/0/4'],
    ['a fractional zoom', '1.5/0/0'],
    ['a zoom beyond the deepest', '23/0/0'],
    ['words instead of numbers', 'z/x/y'],
  ])('refuse %s with 400', async (_why, path) => {
    const answer = await h.call('GET', `/tiles/${path}.svg`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    { why: 'across the centre, over named streets', from: [-2, 4], to: [2, -4] },
    { why: 'a long way east', from: [-6, -1], to: [20, 3] },
    {
      why: 'between the middles of two blocks, but for the hops to the kerb',
      from: [-2.4, 3.6],
      to: [2.5, -3.3],
    },
  ])('lay streets under every piece of a route: $why', async ({ from, to }) => {
    const frame = streetFrame(damascus);
    // The table gives positions in blocks from the frame's origin; whole numbers lie on the street
    // lines, and fractions fall inside a block.
    const at = ([i, j]: number[]) => frame.fromGrid(i * damascus.block, j * damascus.block);
    const route = roadRoute(at(from), at(to), damascus);
    expect(route.points.length).toBeGreaterThan(4);
    const z = 16;
    // A point inside a block reaches its street by a short hop across the block.
    const kerb = (p: number[]) => !Number.isInteger(p[0]) || !Number.isInteger(p[1]);
    // Leaves out the hop at either end. With six points and both ends inside blocks, first is 2
    // and last is 5, so points 1 to 4 and the three pieces between them are probed.
    const first = kerb(from) ? 2 : 1;
    const last = route.points.length - (kerb(to) ? 1 : 0);
    const probes: LatLng[] = route.points.slice(first - 1, last);
    for (let i = first; i < last; i++) {
      const [a, b] = [route.points[i - 1], route.points[i]];
      // Three points inside each piece are probed as well, because both ends could lie on streets
      // while the line between them cuts through a block.
      for (const t of [0.25, 0.5, 0.75]) {
        probes.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
      }
    }
    const tiles = new Map<string, Promise<number[][]>>();
    await Promise.all(
      probes.map(async (p) => {
        const tile = tileOf(p, z);
        const key = `${tile.x}/${tile.y}`;
        // The promise is stored before it is awaited, so probes running at the same time share one
        // request for each tile.
        if (!tiles.has(key))
          tiles.set(
            key,
            fetchTile(tile).then((r) => roadSegments(r.body)),
          );
        const segments = (await tiles.get(key)) ?? [];
        const { x, y } = pixel(p, z);
        // The probe is shifted into the tile's own pixels first. In a tile without roads the
        // minimum is Infinity, which fails the check below.
        const off = Math.min(
          ...segments.map((s) => distanceToSegment(x - tile.x * 256, y - tile.y * 256, s)),
        );
        // One pixel at zoom 16 is about 2 m on the ground at this latitude.
        expect(off, `${p.lat},${p.lng} lies on a drawn street`).toBeLessThan(1);
      }),
    );
  });
});
