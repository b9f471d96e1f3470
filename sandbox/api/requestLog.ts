// The backend requests received, oldest first, for tests and the console (the last 2000).

export type LoggedRequest = {
  seq: number;
  method: string;
  /** The path below the API's base, as the endpoints are named: "/trips/t1/accept". */
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body; the raw text when it is not JSON; null without a body. */
  body: unknown;
  hasBody: boolean;
  authorized: boolean;
  status: number;
  at: number;
};

const LIMIT = 2000;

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

  clear(): void {
    this.#entries = [];
  }
}
