// The cheapest drive between two points on the sandbox city's roads: edge-based, so that turns cost something
// and a route does not zigzag through a grid.

import type { RoadClass, XY } from './cityPlan';
import { type Edge, pointOnEdge, type RoadGraph, type RoadPoint } from './roadGraph';

/** A drive over the graph: the pieces in driving order, each with its points pointing the way it is driven. */
export type Drive = { pieces: { edge: number; points: XY[] }[]; cost: number };

/** How much each class of road costs per metre: drivers prefer the main roads. */
const COST_PER_METRE: Record<RoadClass, number> = {
  motorway: 0.55,
  primary: 0.8,
  secondary: 0.85,
  minor: 1,
  residential: 1.25,
};
/** What a turn costs, in metres of plain street. */
const TURN_COST = 90;
const U_TURN_COST = 600;

const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

/** The points of an edge between two offsets, in the order from `a` to `b` (either may be the larger). */
function edgeSlice(edge: Edge, a: number, b: number): XY[] {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const out = [pointOnEdge(edge, lo)];
  for (let i = 0; i < edge.points.length; i++)
    if (edge.along[i]! > lo && edge.along[i]! < hi) out.push(edge.points[i]!);
  out.push(pointOnEdge(edge, hi));
  return a <= b ? out : out.reverse();
}

/** The heading from a point to the next one a few metres on, as an angle in radians. */
const direction = (a: XY, b: XY) => Math.atan2(b.y - a.y, b.x - a.x);

/** The signed angle of the turn from one heading to another, in degrees: left is positive. */
export function turnAngle(inHeading: number, outHeading: number): number {
  let d = ((outHeading - inHeading) * 180) / Math.PI;
  while (d > 180) d -= 360;
  while (d <= -180) d += 360;
  return d;
}

/** The heading of a drive through a point list at its end (`atEnd`) or its start, over its last/first metres. */
export function headingAt(points: XY[], atEnd: boolean): number {
  const list = atEnd ? [...points].reverse() : points;
  const from = list[0]!;
  let to = list[1] ?? from;
  for (const p of list) {
    to = p;
    if (dist(from, p) >= 15) break;
  }
  return atEnd ? direction(to, from) : direction(from, to);
}

type State = { edge: number; forward: boolean };

/** The cheapest drive from one road point to another. */
export function cheapestDrive(graph: RoadGraph, start: RoadPoint, end: RoadPoint): Drive {
  const { edges, nodes } = graph;
  const costOf = (e: number, metres: number) => metres * COST_PER_METRE[graph.ways[edges[e]!.way]!.cls];
  const startEdge = edges[start.edge]!;
  const endEdge = edges[end.edge]!;
  // States are directed edges driven to their end; index 2e is forward (from → to), 2e+1 backward.
  const cost = new Float64Array(edges.length * 2).fill(Infinity);
  const previous = new Int32Array(edges.length * 2).fill(-2);
  const heap = new MinHeap();
  const seed = (edge: number, forward: boolean, c: number) => {
    const s = edge * 2 + (forward ? 0 : 1);
    if (c < cost[s]!) {
      cost[s] = c;
      previous[s] = -1;
      heap.push(s, c);
    }
  };
  seed(start.edge, true, costOf(start.edge, startEdge.length - start.offset));
  seed(start.edge, false, costOf(start.edge, start.offset));

  let bestCost = Infinity;
  let bestLast = -1;
  let direct = false;
  let finishForward = true;
  if (start.edge === end.edge) {
    bestCost = costOf(start.edge, Math.abs(end.offset - start.offset));
    direct = true;
  }
  const pointsOf = (state: number) => {
    const edge = edges[state >> 1]!;
    return (state & 1) === 0 ? edge.points : [...edge.points].reverse();
  };

  while (heap.size > 0) {
    const [s, c] = heap.pop();
    if (c > cost[s]! || c >= bestCost) continue;
    const e = s >> 1;
    const forward = (s & 1) === 0;
    const edge = edges[e]!;
    const at = forward ? edge.to : edge.from;
    const inHeading = headingAt(pointsOf(s), true);
    for (const next of nodes[at]!.edges) {
      const nextEdge = edges[next]!;
      if (!nextEdge.routable) continue;
      const ends = nextEdge.from === nextEdge.to ? [true, false] : [nextEdge.from === at];
      for (const nextForward of ends) {
        const ns = next * 2 + (nextForward ? 0 : 1);
        const angle = Math.abs(turnAngle(inHeading, headingAt(pointsOf(ns), false)));
        const turn =
          next === e && nextForward !== forward
            ? U_TURN_COST
            : angle > 150
              ? U_TURN_COST
              : angle > 35
                ? TURN_COST
                : 0;
        if (next === end.edge) {
          const finish = c + turn + costOf(next, nextForward ? end.offset : endEdge.length - end.offset);
          if (finish < bestCost) {
            bestCost = finish;
            bestLast = s;
            direct = false;
            finishForward = nextForward;
          }
        }
        const nc = c + turn + costOf(next, nextEdge.length);
        if (nc < cost[ns]!) {
          cost[ns] = nc;
          previous[ns] = s;
          heap.push(ns, nc);
        }
      }
    }
  }
  if (direct || bestLast < 0) {
    return {
      pieces: [{ edge: start.edge, points: edgeSlice(startEdge, start.offset, end.offset) }],
      cost: bestCost,
    };
  }
  const chain: State[] = [];
  for (let s = bestLast; s >= 0; s = previous[s]!) chain.unshift({ edge: s >> 1, forward: (s & 1) === 0 });
  const pieces: Drive['pieces'] = chain.map(({ edge, forward }, i) => {
    const e = edges[edge]!;
    if (i === 0) return { edge, points: edgeSlice(e, start.offset, forward ? e.length : 0) };
    return { edge, points: forward ? e.points : [...e.points].reverse() };
  });
  pieces.push({ edge: end.edge, points: edgeSlice(endEdge, finishForward ? 0 : endEdge.length, end.offset) });
  return { pieces, cost: bestCost };
}

/** A binary heap of states by cost. */
class MinHeap {
  #items: number[] = [];
  #costs: number[] = [];
  get size() {
    return this.#items.length;
  }
  push(item: number, cost: number) {
    const items = this.#items;
    const costs = this.#costs;
    let i = items.length;
    items.push(item);
    costs.push(cost);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (costs[parent]! <= cost) break;
      items[i] = items[parent]!;
      costs[i] = costs[parent]!;
      i = parent;
    }
    items[i] = item;
    costs[i] = cost;
  }
  pop(): [number, number] {
    const items = this.#items;
    const costs = this.#costs;
    const top: [number, number] = [items[0]!, costs[0]!];
    const lastItem = items.pop()!;
    const lastCost = costs.pop()!;
    if (items.length > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        let mc = lastCost;
        if (l < items.length && costs[l]! < mc) {
          m = l;
          mc = costs[l]!;
        }
        if (r < items.length && costs[r]! < mc) m = r;
        if (m === i) break;
        items[i] = items[m]!;
        costs[i] = costs[m]!;
        i = m;
      }
      items[i] = lastItem;
      costs[i] = lastCost;
    }
    return top;
  }
}
