// Writes the offline base map the app's maps draw under the tiles, and alone when no tile host
// answers: the land of the venue's area (Natural Earth 1:10m, from world-atlas), clipped to a box
// around the Cape Peninsula, with points rounded to about 10 m. Run: npx tsx scripts/make-basemap.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { MultiPolygon, Polygon, Position } from 'geojson';

const ROOT = join(import.meta.dirname, '..');
const BOX = { west: 18.2, east: 18.95, south: -34.4, north: -33.6 };

type Ring = Position[];

/** Sutherland–Hodgman against one edge of the box. */
function clipEdge(
  ring: Ring,
  inside: (p: Position) => boolean,
  cut: (a: Position, b: Position) => Position,
): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i];
    const prev = ring[(i + ring.length - 1) % ring.length];
    if (inside(cur)) {
      if (!inside(prev)) out.push(cut(prev, cur));
      out.push(cur);
    } else if (inside(prev)) out.push(cut(prev, cur));
  }
  return out;
}

const atX =
  (x: number) =>
  (a: Position, b: Position): Position => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
const atY =
  (y: number) =>
  (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];

function clip(ring: Ring): Ring {
  let r = ring.slice(0, -1);
  r = clipEdge(r, (p) => p[0] >= BOX.west, atX(BOX.west));
  r = clipEdge(r, (p) => p[0] <= BOX.east, atX(BOX.east));
  r = clipEdge(r, (p) => p[1] >= BOX.south, atY(BOX.south));
  r = clipEdge(r, (p) => p[1] <= BOX.north, atY(BOX.north));
  const rounded = r.map(([x, y]) => [Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4]);
  const dedup = rounded.filter((p, i) => i === 0 || p[0] !== rounded[i - 1][0] || p[1] !== rounded[i - 1][1]);
  return dedup.length >= 3 ? [...dedup, dedup[0]] : [];
}

const topo = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/world-atlas/land-10m.json'), 'utf8'),
) as Topology;
const land = feature(topo, topo.objects.land as GeometryCollection);
const polygons: Position[][][] = [];
for (const f of land.features) {
  const g = f.geometry as Polygon | MultiPolygon;
  const list = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  for (const poly of list) {
    const rings = poly.map(clip).filter((r) => r.length > 0);
    if (rings.length > 0) polygons.push(rings);
  }
}
const out = {
  type: 'Feature',
  properties: { source: 'Natural Earth 1:10m land, via world-atlas' },
  geometry: { type: 'MultiPolygon', coordinates: polygons },
};
const file = join(ROOT, 'src/components/map/basemap.json');
writeFileSync(file, JSON.stringify(out) + '\n');
console.log(`${file}: ${polygons.length} polygons, ${JSON.stringify(out).length} bytes`);
