// The store socket's wire forms: a watch target read from it, and a document or a result written to it.

import {
  type Docs,
  isCollectionPath,
  isStoredTimestamp,
  splitDocPath,
  type StoredDoc,
  type StoredTimestamp,
} from '../docs';
import type { QueryEval } from './queryDiff';
import type { QueryFilter, ReadTarget } from './rules';
import { isObject } from './wire';

/**
 * Inclusive bound: a "limit" of 10000 passes and 10001 is refused. A target without a limit stays
 * without one, and evaluate then hands the store no limit at all.
 */
const MAX_LIMIT = 10_000;
const MAX_IN_VALUES = 30;

/** A target's result as it goes on the wire: a document's message, or a query's documents. */
export function evaluate(
  store: Docs,
  target: ReadTarget,
  docs: { get(path: string): StoredDoc | undefined },
): string | QueryEval {
  if (target.kind === 'doc') {
    const doc = docs.get(target.path);
    // A document that does not exist still yields a result, {"kind":"missing"}. The caller can
    // tell the two forms of result apart by type: a string for a document, an object for a query.
    return JSON.stringify(doc ? { kind: 'data', doc: wireDoc(doc) } : { kind: 'missing' });
  }
  const found = store.query({
    collection: target.collection,
    where: target.where,
    ...(target.orderBy ? { orderBy: target.orderBy } : {}),
    ...(target.startAfter ? { startAfter: target.startAfter } : {}),
    ...(target.limit !== undefined ? { limit: target.limit } : {}),
  });
  // Both lists follow the order of the query, so ids[i] names the document whose JSON is texts[i].
  // Filtering or sorting one without the other would break that pairing.
  return { ids: found.map((doc) => doc.id), texts: found.map((doc) => JSON.stringify(wireDoc(doc))) };
}

/**
 * Names its three fields one by one, so that anything else a stored document carries stays off the
 * wire.
 */
function wireDoc(doc: StoredDoc) {
  return { id: doc.id, path: doc.path, data: doc.data };
}

export function isDocPath(path: string): boolean {
  try {
    // Called only for its throw on a malformed path; the split parts are not used.
    splitDocPath(path);
    return true;
  } catch {
    return false; // a malformed path is reported as such by the caller
  }
}

/** A watch target from the wire, or the reason it is not one. */
export function parseTarget(value: unknown): ReadTarget | string {
  // Must come first: it rules out null and arrays, so the property reads below cannot throw.
  if (!isObject(value)) return 'The target must be an object';
  if (value.kind === 'doc') {
    return typeof value.path === 'string' && isDocPath(value.path)
      ? { kind: 'doc', path: value.path }
      : `Not a document path: "${String(value.path)}"`;
  }
  if (value.kind !== 'query') return 'The target kind must be "doc" or "query"';
  const { collection, where, orderBy, startAfter, limit } = value;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    return `Not a collection path: "${String(collection)}"`;
  }
  const filters: QueryFilter[] = [];
  if (where !== undefined) {
    // An absent "where" and an empty list both give no filters; a list of 11 is refused before any
    // filter is parsed.
    if (!Array.isArray(where) || where.length > 10) return '"where" must be a list of at most 10 filters';
    for (const f of where) {
      const filter = parseFilter(f);
      if (typeof filter === 'string') return filter;
      filters.push(filter);
    }
  }
  // Built afresh from checked values, so unknown keys sent by the client are dropped.
  const target: ReadTarget = { kind: 'query', collection, where: filters };
  if (orderBy !== undefined) {
    if (
      !isObject(orderBy) ||
      typeof orderBy.field !== 'string' ||
      orderBy.field.length === 0 ||
      (orderBy.direction !== 'asc' && orderBy.direction !== 'desc')
    ) {
      return '"orderBy" needs a "field" and the direction "asc" or "desc"';
    }
    target.orderBy = { field: orderBy.field, direction: orderBy.direction };
  }
  if (startAfter !== undefined) {
    // Relies on the "orderBy" block having run already, since it tests the parsed target and not
    // the raw value.
    if (!target.orderBy) return '"startAfter" needs "orderBy"';
    if (
      !isObject(startAfter) ||
      !isBound(startAfter.value) ||
      typeof startAfter.id !== 'string' ||
      startAfter.id.length === 0
    ) {
      return '"startAfter" needs the ordered field\'s "value" (a string, number, boolean or timestamp) and an "id"';
    }
    target.startAfter = { value: startAfter.value, id: startAfter.id };
  }
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return `"limit" must be a whole number from 1 to ${MAX_LIMIT}`;
    }
    target.limit = limit;
  }
  return target;
}

/**
 * JSON.parse turns 1e999 into Infinity, hence the finite check. Null is no scalar, while 0, false
 * and '' are.
 */
const isScalar = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  typeof value === 'boolean';

/**
 * Wider than isScalar by timestamps: range filters and "startAfter" accept them, "==" and "in" do
 * not.
 */
const isBound = (value: unknown) => isScalar(value) || isStoredTimestamp(value);

/** One filter from the wire, or the reason it is not one. */
function parseFilter(f: unknown): QueryFilter | string {
  if (!isObject(f) || typeof f.field !== 'string' || f.field.length === 0)
    return 'Each filter needs a "field"';
  const { field, op, value } = f;
  if (op === '==') {
    return isScalar(value)
      ? { field, op, value }
      : `"==" on "${field}" needs a string, number or boolean "value"`;
  }
  if (op === 'in') {
    // One unfit element refuses the whole list, as do an empty list and one of 31 values.
    return Array.isArray(value) && value.length > 0 && value.length <= MAX_IN_VALUES && value.every(isScalar)
      ? { field, op, value }
      : `"in" on "${field}" needs a list of 1 to ${MAX_IN_VALUES} strings, numbers or booleans`;
  }
  if (op === '<' || op === '<=' || op === '>=') {
    return isBound(value)
      ? { field, op, value: value as string | number | boolean | StoredTimestamp }
      : `"${op}" on "${field}" needs a string, number, boolean or timestamp "value"`;
  }
  // Reached by ">" and "!=" too, and by an op that is absent or not a string.
  return `The op of the filter on "${field}" must be "==", "in", "<", "<=" or ">="`;
}
