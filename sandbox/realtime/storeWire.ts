// The store socket's wire forms: a watch target read from it, and a document or a result written to it.

import { type Docs, isCollectionPath, splitDocPath, type StoredDoc } from '../docs';
import type { QueryEval } from './queryDiff';
import type { ReadTarget } from './rules';
import { isObject } from './wire';

const MAX_LIMIT = 10_000;

/** A target's result as it goes on the wire: a document's message, or a query's documents. */
export function evaluate(
  store: Docs,
  target: ReadTarget,
  docs: { get(path: string): StoredDoc | undefined },
): string | QueryEval {
  if (target.kind === 'doc') {
    const doc = docs.get(target.path);
    return JSON.stringify(doc ? { kind: 'data', doc: wireDoc(doc) } : { kind: 'missing' });
  }
  const found = store.query({
    collection: target.collection,
    where: target.where.map((f) => ({ field: f.field, value: f.value })),
    ...(target.orderBy ? { orderBy: target.orderBy } : {}),
    ...(target.limit !== undefined ? { limit: target.limit } : {}),
  });
  return { ids: found.map((doc) => doc.id), texts: found.map((doc) => JSON.stringify(wireDoc(doc))) };
}

function wireDoc(doc: StoredDoc) {
  return { id: doc.id, path: doc.path, data: doc.data };
}

export function isDocPath(path: string): boolean {
  try {
    splitDocPath(path);
    return true;
  } catch {
    return false; // a malformed path is reported as such by the caller
  }
}

/** A watch target from the wire, or the reason it is not one. */
export function parseTarget(value: unknown): ReadTarget | string {
  if (!isObject(value)) return 'The target must be an object';
  if (value.kind === 'doc') {
    return typeof value.path === 'string' && isDocPath(value.path)
      ? { kind: 'doc', path: value.path }
      : `Not a document path: "${String(value.path)}"`;
  }
  if (value.kind !== 'query') return 'The target kind must be "doc" or "query"';
  const { collection, where, orderBy, limit } = value;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    return `Not a collection path: "${String(collection)}"`;
  }
  const filters: Extract<ReadTarget, { kind: 'query' }>['where'] = [];
  if (where !== undefined) {
    if (!Array.isArray(where) || where.length > 10) return '"where" must be a list of at most 10 filters';
    for (const f of where) {
      if (
        !isObject(f) ||
        typeof f.field !== 'string' ||
        f.field.length === 0 ||
        f.op !== '==' ||
        !['string', 'number', 'boolean'].includes(typeof f.value)
      ) {
        return 'Each filter needs a "field", the op "==" and a string, number or boolean "value"';
      }
      filters.push({ field: f.field, op: '==', value: f.value as string | number | boolean });
    }
  }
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
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return `"limit" must be a whole number from 1 to ${MAX_LIMIT}`;
    }
    target.limit = limit;
  }
  return target;
}
