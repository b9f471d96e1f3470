// The backend requests received, oldest first, for tests and the console (the last 2000), each in short.

import { isObject, parseJsonText } from './http';

export type LoggedRequest = {
  seq: number;
  method: string;
  /** The path below the API's base, as the endpoints are named: "/trips/t1/accept". */
  path: string;
  query: Record<string, string>;
  /**
   * A signed-in driver's body: parsed when it is small JSON, else its first characters; null without a body
   * and for requests without a valid identity token.
   */
  body: unknown;
  hasBody: boolean;
  authorized: boolean;
  status: number;
  at: number;
};

const LIMIT = 2000;
/** A body longer than this is kept as its first characters. */
const BODY_CHARS = 4000;
const SHOWN_TOKEN_CHARS = 8;
/** A query is kept as its first parameters, each name and value in short. */
const QUERY_PARAMS = 20;
const QUERY_CHARS = 200;

const inShort = (text: string) => (text.length > QUERY_CHARS ? `${text.slice(0, QUERY_CHARS)}…` : text);

/** What the log keeps of a query string: its first parameters, names and values cut short. */
export function querySummary(params: URLSearchParams): Record<string, string> {
  const kept: Record<string, string> = {};
  let count = 0;
  for (const [name, value] of params) {
    if (count >= QUERY_PARAMS) break;
    const key = inShort(name);
    if (Object.hasOwn(kept, key)) continue;
    kept[key] = inShort(value);
    count += 1;
  }
  return kept;
}

/** What the log keeps of a body: small JSON parsed (push tokens shortened), anything else in short. */
export function bodySummary(text: string): unknown {
  if (text === '') return null;
  if (text.length > BODY_CHARS) return `${text.slice(0, BODY_CHARS)}…`;
  try {
    const value = parseJsonText(text).value ?? null;
    if (isObject(value) && typeof value.fcmToken === 'string' && value.fcmToken.length > SHOWN_TOKEN_CHARS) {
      // A push token is the device's address: the log shows enough to tell devices apart.
      return { ...value, fcmToken: `${value.fcmToken.slice(0, SHOWN_TOKEN_CHARS)}…` };
    }
    return value;
  } catch {
    return text; // not JSON, or nested too deep: the text itself
  }
}

export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { ...entry, seq: ++this.#seq };
    this.#entries.push(logged);
    if (this.#entries.length > LIMIT) this.#entries.splice(0, this.#entries.length - LIMIT);
    return logged;
  }

  /** Requests received at or after `since` (ms since the epoch). */
  since(since: number): LoggedRequest[] {
    return this.#entries.filter((e) => e.at >= since);
  }

  /** Requests logged after the one numbered `seq`: a cursor that, unlike a time, never takes in a neighbour. */
  after(seq: number): LoggedRequest[] {
    return this.#entries.filter((e) => e.seq > seq);
  }

  clear(): void {
    this.#entries = [];
  }
}
