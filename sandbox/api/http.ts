// The backend's envelope and request checks: {"data": …} on success, {"error", "details"} with a 4xx/5xx.

import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { nestsWithin } from '../jsonBounds';

export class ApiError extends Error {
  readonly status: ContentfulStatusCode;
  readonly details: string[];
  constructor(status: ContentfulStatusCode, error: string, details: string[] = []) {
    super(error);
    this.name = 'ApiError';
    this.status = status;
    this.details = details;
  }
}

export const badRequest = (error: string, details: string[] = []) => new ApiError(400, error, details);

export function errorBody(error: ApiError): { error: string; details: string[] } {
  return { error: error.message, details: error.details };
}

export type JsonBody = { present: boolean; value: unknown };

/** How deep a request body's maps and lists may nest. */
export const MAX_BODY_DEPTH = 32;

/** The request body as JSON: absent when empty; a 400 when it is not JSON or nests too deep. */
export function parseJsonText(text: string): JsonBody {
  if (text.trim() === '') return { present: false, value: undefined };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON', [
      'Send a JSON object with Content-Type: application/json',
    ]);
  }
  if (!nestsWithin(value, MAX_BODY_DEPTH)) {
    throw badRequest('The request body is nested too deep', [`At most ${MAX_BODY_DEPTH} levels`]);
  }
  return { present: true, value };
}

export async function readBody(c: Context): Promise<JsonBody> {
  return parseJsonText(await c.req.text());
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; a 400 naming what is wrong when it is absent or something else. */
export async function objectBody(c: Context, what = 'The request body'): Promise<JsonObject> {
  const body = await readBody(c);
  if (!body.present) throw badRequest(`${what} is missing`, ['Send a JSON object']);
  if (!isObject(body.value)) throw badRequest(`${what} must be a JSON object`);
  return body.value;
}

/** Collects field problems, so that one 400 lists all of them. */
export class FieldChecks {
  readonly problems: string[] = [];
  constructor(
    readonly source: JsonObject,
    readonly prefix = '',
  ) {}

  #name(key: string): string {
    return `${this.prefix}${key}`;
  }

  /** Notes a problem with the key and gives undefined, for a check to return. */
  #problem(key: string, problem: string): undefined {
    this.problems.push(`${this.#name(key)} ${problem}`);
    return undefined;
  }

  /** True when the body leaves the key out; noted as a problem when the key is required. */
  #isMissing(value: unknown, key: string, required: boolean | undefined): boolean {
    if (value !== undefined) return false;
    if (required) this.#problem(key, 'is required');
    return true;
  }

  has(key: string): boolean {
    return this.source[key] !== undefined;
  }

  /** Text, where null counts as left out. */
  text(key: string, opts: { required?: boolean; nonEmpty?: boolean; max?: number } = {}): string | undefined {
    const value = this.source[key] ?? undefined;
    if (this.#isMissing(value, key, opts.required)) return undefined;
    if (typeof value !== 'string') return this.#problem(key, 'must be text');
    if (opts.nonEmpty && value.trim() === '') return this.#problem(key, 'must not be empty');
    if (opts.max !== undefined && value.length > opts.max) {
      return this.#problem(key, `must be at most ${opts.max} characters`);
    }
    return value;
  }

  bool(key: string, opts: { required?: boolean } = {}): boolean | undefined {
    const value = this.source[key];
    if (this.#isMissing(value, key, opts.required)) return undefined;
    if (typeof value !== 'boolean') return this.#problem(key, 'must be true or false');
    return value;
  }

  number(
    key: string,
    opts: { required?: boolean; whole?: boolean; min?: number; max?: number } = {},
  ): number | undefined {
    const value = this.source[key];
    if (this.#isMissing(value, key, opts.required)) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.#problem(key, 'must be a number');
    if (opts.whole && !Number.isInteger(value)) return this.#problem(key, 'must be a whole number');
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      return this.#problem(key, `must be from ${opts.min ?? '-∞'} to ${opts.max ?? '∞'}`);
    }
    return value;
  }

  object(key: string, opts: { required?: boolean } = {}): JsonObject | undefined {
    const value = this.source[key];
    if (this.#isMissing(value, key, opts.required)) return undefined;
    if (!isObject(value)) return this.#problem(key, 'must be an object');
    return value;
  }

  onlyKeys(allowed: readonly string[]): void {
    for (const key of Object.keys(this.source)) {
      if (!allowed.includes(key)) this.#problem(key, 'is not a field that can be saved');
    }
  }

  merge(other: FieldChecks): void {
    this.problems.push(...other.problems);
  }

  /** Throws one 400 with every problem found. */
  done(error: string): void {
    if (this.problems.length > 0) throw badRequest(error, this.problems);
  }
}
