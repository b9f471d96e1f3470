// The sandbox city's roads as a graph: ways cut into edges at every junction, the largest connected part kept
// for driving, and a spatial index to find the nearest road. The drive between two road points is in
// cheapestDrive.ts.

import type { RoadClass, Way, XY } from './cityPlan';

export type Edge = {
  way: number;
  from: number;
  to: number;
  points: XY[];
  /** Distance from the edge's first point to each of its points. */
  along: number[];
  length: number;
  /** Where the edge starts along its way, for house numbers. */
  wayOffset: number;
  routable: boolean;
};

export type RoadNode = XY & { edges: number[]; ways: number[]; roundabout: boolean };

export type RoadGraph = {
  ways: Way[];
  nodes: RoadNode[];
  edges: Edge[];
  /** Segments of the routable edges by grid cell. */
  index: Map<string, [edge: number, segment: number][]>;
};

/** A point on a road: the edge, the distance along it, and the point itself. */
export type RoadPoint = { edge: number; offset: number; point: XY; distance: number };

const INDEX_CELL = 200;
/** A motorway meets only the arterials (interchanges); it passes over the smaller streets. */
const meets = (a: RoadClass, b: RoadClass) =>
  !(
    (a === 'motorway' && (b === 'minor' || b === 'residential')) ||
    (b === 'motorway' && (a === 'minor' || a === 'residential'))
  );
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);
const key = (p: XY) => `${p.x.toFixed(3)},${p.y.toFixed(3)}`;
const cellKey = (cx: number, cy: number) => `${cx},${cy}`;

type Insert = { segment: number; t: number; point: XY };

/** Files an entry under every grid cell the segment from `a` to `b` may pass through. */
function addToCells(cells: Map<string, [number, number][]>, a: XY, b: XY, entry: [number, number]): void {
  for (
    let cx = Math.floor(Math.min(a.x, b.x) / INDEX_CELL);
    cx <= Math.floor(Math.max(a.x, b.x) / INDEX_CELL);
    cx++
  ) {
    for (
      let cy = Math.floor(Math.min(a.y, b.y) / INDEX_CELL);
      cy <= Math.floor(Math.max(a.y, b.y) / INDEX_CELL);
      cy++
    ) {
      const k = cellKey(cx, cy);
      const list = cells.get(k);
      if (list) list.push(entry);
      else cells.set(k, [entry]);
    }
  }
}

export function buildRoadGraph(ways: Way[], isRoundabout: (p: XY) => boolean): RoadGraph {
  const points = ways.map((w) => [...w.points]);
  const junction = points.map((p) => new Set<number>([0, p.length - 1]));
  const inserts = points.map((): Insert[] => []);

  // Crossings and T-junctions between ways, found through a grid of the segments.
  const cells = new Map<string, [number, number][]>();
  points.forEach((line, w) => {
    for (let s = 0; s + 1 < line.length; s++) addToCells(cells, line[s]!, line[s + 1]!, [w, s]);
  });
  const seen = new Set<string>();
  for (const list of cells.values()) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [wa, sa] = list[i]!;
        const [wb, sb] = list[j]!;
        if (wa === wb || !meets(ways[wa]!.cls, ways[wb]!.cls)) continue;
        const pair = wa < wb ? `${wa}:${sa}:${wb}:${sb}` : `${wb}:${sb}:${wa}:${sa}`;
        if (seen.has(pair)) continue;
        seen.add(pair);
        crossing(wa, sa, wb, sb);
      }
    }
  }

  function crossing(wa: number, sa: number, wb: number, sb: number) {
    const p = points[wa]![sa]!;
    const p2 = points[wa]![sa + 1]!;
    const q = points[wb]![sb]!;
    const q2 = points[wb]![sb + 1]!;
    const r = { x: p2.x - p.x, y: p2.y - p.y };
    const s = { x: q2.x - q.x, y: q2.y - q.y };
    const denom = r.x * s.y - r.y * s.x;
    if (Math.abs(denom) < 1e-9) return;
    const t = ((q.x - p.x) * s.y - (q.y - p.y) * s.x) / denom;
    const u = ((q.x - p.x) * r.y - (q.y - p.y) * r.x) / denom;
    const lenA = Math.hypot(r.x, r.y);
    const lenB = Math.hypot(s.x, s.y);
    const slackA = 0.3 / lenA;
    const slackB = 0.3 / lenB;
    if (t < -slackA || t > 1 + slackA || u < -slackB || u > 1 + slackB) return;
    // One point for both ways, taken from a vertex where the crossing is at one, so both hold equal values.
    const point =
      t <= slackA
        ? p
        : t >= 1 - slackA
          ? p2
          : u <= slackB
            ? q
            : u >= 1 - slackB
              ? q2
              : { x: p.x + t * r.x, y: p.y + t * r.y };
    place(wa, sa, t, slackA, point);
    place(wb, sb, u, slackB, point);
  }

  function place(w: number, segment: number, t: number, slack: number, point: XY) {
    if (t <= slack) junction[w]!.add(segment);
    else if (t >= 1 - slack) junction[w]!.add(segment + 1);
    else if (!inserts[w]!.some((i) => i.segment === segment && dist(i.point, point) < 0.3)) {
      inserts[w]!.push({ segment, t, point });
    }
  }

  // Insert the crossing points into their ways and cut the ways into edges at every junction.
  const nodes: RoadNode[] = [];
  const nodeAt = new Map<string, number>();
  const nodeOf = (p: XY, way: number) => {
    const k = key(p);
    let id = nodeAt.get(k);
    if (id === undefined) {
      id = nodes.length;
      nodes.push({ x: p.x, y: p.y, edges: [], ways: [], roundabout: isRoundabout(p) });
      nodeAt.set(k, id);
    }
    const node = nodes[id]!;
    if (!node.ways.includes(way)) node.ways.push(way);
    return id;
  };
  const edges: Edge[] = [];
  points.forEach((line, w) => {
    const sorted = inserts[w]!.sort((a, b) => a.segment - b.segment || a.t - b.t);
    const full: { p: XY; cut: boolean }[] = [];
    let next = 0;
    line.forEach((p, s) => {
      full.push({ p, cut: junction[w]!.has(s) });
      while (next < sorted.length && sorted[next]!.segment === s)
        full.push({ p: sorted[next++]!.point, cut: true });
    });
    let start = 0;
    let wayOffset = 0;
    for (let i = 1; i < full.length; i++) {
      if (!full[i]!.cut) continue;
      const piece = full.slice(start, i + 1).map((f) => f.p);
      const along = [0];
      for (let k = 1; k < piece.length; k++) along.push(along[k - 1]! + dist(piece[k - 1]!, piece[k]!));
      const length = along[along.length - 1]!;
      if (length > 0.5) {
        const id = edges.length;
        const from = nodeOf(piece[0]!, w);
        const to = nodeOf(piece[piece.length - 1]!, w);
        edges.push({ way: w, from, to, points: piece, along, length, wayOffset, routable: false });
        nodes[from]!.edges.push(id);
        nodes[to]!.edges.push(id);
      }
      wayOffset += length;
      start = i;
    }
  });

  // Only the largest connected part is driven; a street cut off by the river is drawn but not routed.
  const component = new Int32Array(nodes.length).fill(-1);
  let best = -1;
  let bestSize = 0;
  for (let n = 0; n < nodes.length; n++) {
    if (component[n] !== -1) continue;
    const stack = [n];
    component[n] = n;
    let size = 0;
    while (stack.length > 0) {
      const at = stack.pop()!;
      size++;
      for (const e of nodes[at]!.edges) {
        const edge = edges[e]!;
        const other = edge.from === at ? edge.to : edge.from;
        if (component[other] === -1) {
          component[other] = n;
          stack.push(other);
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = n;
    }
  }
  const index = new Map<string, [number, number][]>();
  edges.forEach((edge, e) => {
    edge.routable = component[edge.from] === best;
    if (!edge.routable) return;
    for (let s = 0; s + 1 < edge.points.length; s++)
      addToCells(index, edge.points[s]!, edge.points[s + 1]!, [e, s]);
  });
  return { ways, nodes, edges, index };
}

/** The nearest point on a routable road whose edge passes `accept`. */
export function nearestRoad(
  graph: RoadGraph,
  p: XY,
  accept: (edge: Edge) => boolean = () => true,
): RoadPoint {
  let best = null as RoadPoint | null;
  const cx = Math.floor(p.x / INDEX_CELL);
  const cy = Math.floor(p.y / INDEX_CELL);
  for (let ring = 0; ring < 200; ring++) {
    for (let dx = -ring; dx <= ring; dx++) {
      for (let dy = -ring; dy <= ring; dy++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== ring) continue;
        for (const [e, s] of graph.index.get(cellKey(cx + dx, cy + dy)) ?? []) {
          const edge = graph.edges[e]!;
          if (!accept(edge)) continue;
          const a = edge.points[s]!;
          const b = edge.points[s + 1]!;
          const len2 = (b.x - a.x) ** 2 + (b.y - a.y) ** 2;
          const t =
            len2 === 0
              ? 0
              : Math.max(0, Math.min(1, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / len2));
          const point = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
          const d = dist(point, p);
          if (!best || d < best.distance) {
            best = {
              edge: e,
              offset: edge.along[s]! + t * (edge.along[s + 1]! - edge.along[s]!),
              point,
              distance: d,
            };
          }
        }
      }
    }
    // Anything in a further ring is at least this far away.
    if (best && best.distance <= ring * INDEX_CELL) return best;
  }
  if (!best) throw new Error('The city has no roads');
  return best;
}

export function pointOnEdge(edge: Edge, offset: number): XY {
  const at = Math.max(0, Math.min(edge.length, offset));
  for (let i = 1; i < edge.points.length; i++) {
    if (edge.along[i]! >= at) {
      const a = edge.points[i - 1]!;
      const b = edge.points[i]!;
      const span = edge.along[i]! - edge.along[i - 1]!;
      const f = span === 0 ? 0 : (at - edge.along[i - 1]!) / span;
      return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    }
  }
  return edge.points[edge.points.length - 1]!;
}
