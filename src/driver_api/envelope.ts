// Reading the backend's reply envelope: {"data": …} on success.

import { DriverResponseTypeError } from './errors';

/** A JSON object as the backend returns it: the driver profile, a route, earnings figures. */
export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's "data" object, copied into a new map. */
export function dataObject(body: unknown): JsonMap {
  return { ...data(body, 'an object', isJsonObject) };
}

/** The reply's "data" list, each element an object copied into a new map. */
export function dataList(body: unknown): JsonMap[] {
  const list = data(body, 'a list', isList);
  return list.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new DriverResponseTypeError(
        `Unexpected reply from the server: item ${index + 1} of "data" is ${kindOf(element)}, not an object.`,
      );
    }
    return { ...element };
  });
}

/**
 * The vehicle catalogue's names: "data" must be an object; its "items" (an empty list when absent) must be a
 * list; every element becomes trimmed text and the empty ones are dropped. Order and duplicates are kept.
 */
export function catalogItems(body: unknown): string[] {
  const items = dataObject(body)['items'];
  if (items === undefined) return [];
  if (!Array.isArray(items)) {
    throw new DriverResponseTypeError(
      `Unexpected reply from the server: "items" is ${kindOf(items)}, not a list.`,
    );
  }
  return items.map((item) => textForm(item).trim()).filter((name) => name !== '');
}

/** The text form of a JSON value: texts as they are, other values as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function data<T>(body: unknown, expected: string, isExpected: (value: unknown) => value is T): T {
  if (!isJsonObject(body)) {
    throw new DriverResponseTypeError(
      `Unexpected reply from the server: the body is ${kindOf(body)}, not an object.`,
    );
  }
  const value = body['data'];
  if (!isExpected(value)) {
    throw new DriverResponseTypeError(
      `Unexpected reply from the server: "data" is ${kindOf(value)}, not ${expected}.`,
    );
  }
  return value;
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}
