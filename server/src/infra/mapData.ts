// The land and the country borders the backend draws its map tiles from: Natural Earth's data
// (public domain) as the `world-atlas` package ships it, in TopoJSON, read with
// `topojson-client`. Three levels of detail, each read once, when a tile first needs it, and
// kept in Web Mercator coordinates of the whole world (0 to 1 across and down).

import fs from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';

type Topology = Parameters<typeof mesh>[0];
type Collection = NonNullable<Parameters<typeof mesh>[1]>;

/** A ring or a line: x0, y0, x1, y1… in world coordinates, with its bounds. */
export interface Path {
  points: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface MapLevel {
  /**
   * The land, ring by ring (outlines and holes, filled by the even-odd rule), each as its edges:
   * ax, ay, bx, by… A ring that goes round the world across the 180th meridian is cut there and
   * closed along the world's left and right sides.
   */
  land: Path[];
  /** The borders between countries. */
  borders: Path[];
}

export type Detail = '110m' | '50m' | '10m';

/** Natural Earth codes of Morocco and of the territory the data draws apart from it. */
const MOROCCO = '504';
const SAHARA = '732';

const MAX_LAT = 85.05112878;

function project(lng: number, lat: number): [number, number] {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

function pathOf(coords: readonly (readonly number[])[]): Path {
  const points = new Float64Array(coords.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  coords.forEach(([lng, lat], i) => {
    const [x, y] = project(lng, lat);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

/** The edges of a ring, cut where a step jumps across the world (the 180th meridian). */
function ringEdges(ring: Path): Path {
  const p = ring.points;
  const edges: number[] = [];
  // Where the ring leaves each side of the world, as heights.
  const cuts: { left: number[]; right: number[] } = { left: [], right: [] };
  const n = p.length / 2;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const [ax, ay, bx, by] = [p[i * 2], p[i * 2 + 1], p[j * 2], p[j * 2 + 1]];
    if (Math.abs(bx - ax) <= 0.5) {
      edges.push(ax, ay, bx, by);
      continue;
    }
    // From one side to the other: the step goes the short way, across the side.
    const [ex, ox] = ax > bx ? [1, 0] : [0, 1];
    const far = bx + (ax > bx ? 1 : -1);
    // A point on the meridian itself (at 0 or 1) steps across it without moving.
    const y = far === ax ? ay : ay + ((ex - ax) / (far - ax)) * (by - ay);
    edges.push(ax, ay, ex, y, ox, y, bx, by);
    (ex === 1 ? cuts.right : cuts.left).push(y);
    (ox === 1 ? cuts.right : cuts.left).push(y);
  }
  // The sides close the cut pieces: between successive cuts, and to the pole for a ring round it.
  const pole = ring.maxY > 0.5 ? 1 : 0;
  for (const [x, ys] of [
    [0, cuts.left],
    [1, cuts.right],
  ] as const) {
    if (ys.length % 2 === 1) ys.push(pole);
    ys.sort((a, b) => a - b);
    for (let k = 0; k + 1 < ys.length; k += 2) edges.push(x, ys[k], x, ys[k + 1]);
  }
  const cut = cuts.left.length > 0;
  return {
    points: Float64Array.from(edges),
    minX: cut ? 0 : ring.minX,
    minY: ring.minY,
    maxX: cut ? 1 : ring.maxX,
    maxY: ring.maxY,
  };
}

const require = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  return JSON.parse(fs.readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

function readLevel(detail: Detail): MapLevel {
  const landTopo = readTopology(`land-${detail}.json`);
  const land: Path[] = [];
  const shapes = feature(landTopo, landTopo.objects.land as Collection);
  for (const f of 'features' in shapes ? shapes.features : [shapes]) {
    const g = f.geometry;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const polygon of polygons) for (const ring of polygon) land.push(ringEdges(pathOf(ring)));
  }
  const countries = readTopology(`countries-${detail}.json`);
  // Every line two countries share, but none across Morocco.
  const lines = mesh(countries, countries.objects.countries as Collection, (a, b) => {
    if (a === b) return false;
    const ids = new Set([String(a.id), String(b.id)]);
    return !(ids.has(MOROCCO) && ids.has(SAHARA));
  });
  return { land, borders: lines.coordinates.map(pathOf) };
}

const levels = new Map<Detail, MapLevel>();

/** The data of one level of detail, read on first use. */
export function mapLevel(detail: Detail): MapLevel {
  let level = levels.get(detail);
  if (!level) {
    level = readLevel(detail);
    levels.set(detail, level);
  }
  return level;
}

/** The level of detail a zoom level is drawn from. */
export function detailFor(z: number): Detail {
  return z <= 2 ? '110m' : z <= 5 ? '50m' : '10m';
}
