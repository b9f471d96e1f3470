// How a live query's result goes on the wire: whole first, then as its changes from the result a client holds.
//
// A live document is sent whole after each change. A live query is sent whole first (and again on a new
// watch of the same subscription), then as its changes only:
//   {"kind":"changes","size":n,"removed":[id…],"changed":[{"index":i,"doc":{…}}…]}
// "removed" names the documents that left the result; "changed" holds the added and modified documents with
// their position in the new result, in ascending order; every other document keeps its order among the
// others. `size` is the new result's length. When the documents that stayed do not keep their order, or none
// stayed, the whole result is sent instead.

/** A query's result as last evaluated: each document's id and wire text, in the result's order. */
export type QueryEval = {
  readonly ids: readonly string[];
  readonly texts: readonly string[];
  /** Position by id, made when a later result is compared with this one. */
  positions?: Map<string, number>;
};

/** The message that brings a client from the result it holds to the next one; null when they are the same. */
export function queryMessage(held: QueryEval | null, next: QueryEval): string | null {
  if (held === null) return fullQueryResult(next);
  const before = positionsOf(held);
  const changed: string[] = [];
  let lastKept = -1;
  for (let index = 0; index < next.ids.length; index += 1) {
    const was = before.get(next.ids[index]!);
    if (was !== undefined && held.texts[was] === next.texts[index]) {
      // A kept document before one kept earlier: the order moved, which positions cannot say.
      if (was < lastKept) return fullQueryResult(next);
      lastKept = was;
    } else {
      changed.push(`{"index":${index},"doc":${next.texts[index]!}}`);
    }
  }
  const after = positionsOf(next);
  const removed = held.ids.filter((id) => !after.has(id));
  if (changed.length === 0 && removed.length === 0) return null;
  if (changed.length === next.ids.length) return fullQueryResult(next);
  return `{"kind":"changes","size":${next.ids.length},"removed":${JSON.stringify(removed)},"changed":[${changed.join(',')}]}`;
}

function fullQueryResult(result: QueryEval): string {
  return `{"kind":"data","docs":[${result.texts.join(',')}]}`;
}

function positionsOf(result: QueryEval): Map<string, number> {
  if (!result.positions) {
    result.positions = new Map();
    result.ids.forEach((id, index) => result.positions!.set(id, index));
  }
  return result.positions;
}
