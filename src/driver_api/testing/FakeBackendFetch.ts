// The backend's HTTP surface for component tests, as a `fetch`: every request is recorded, and each is
// answered as the backend would from one stored driver record. `hold()` keeps the answers waiting until the
// test releases them; `failNext(status, error)` refuses the next request.

import type { JsonMap } from '#/driver_api/envelope';

export type SentRequest = {
  readonly method: string;
  /** The path below the backend's "/api" root, without the query. */
  readonly path: string;
  /** The JSON body, decoded; undefined when there is none. */
  readonly body: unknown;
};

const TRIP_ACTION = /^\/trips\/[^/]+\/(accept|decline|arrive|start|complete|cancel|report|collect-cash)$/;

export class FakeBackendFetch {
  readonly sent: SentRequest[] = [];
  /** The driver's record: registration and `GET /users/me` return it, `PATCH /users/me` merges into it. */
  profile: JsonMap;

  #held: Promise<void> | null = null;
  readonly #failures: { status: number; error: string }[] = [];

  constructor(profile: JsonMap = {}) {
    this.profile = profile;
  }

  /** Every answer from now on waits for the returned release. */
  hold(): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.#held = held;
    return () => {
      if (this.#held === held) this.#held = null;
      release();
    };
  }

  /** The next request is answered with `status` and the backend's `error` text. */
  failNext(status: number, error: string): void {
    this.#failures.push({ status, error });
  }

  /** Each request as "METHOD /path", oldest first. */
  lines(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api(?=\/)/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    this.sent.push({ method, path, body });
    if (this.#held) await this.#held;
    const failure = this.#failures.shift();
    if (failure) return reply(failure.status, { error: failure.error });
    const answer = this.#answer(method, path, body);
    return answer === NOT_FOUND ? reply(404, { error: 'Not found' }) : reply(200, { data: answer });
  };

  #answer(method: string, path: string, body: unknown): unknown {
    if (path === '/auth/register' || (method === 'GET' && path === '/users/me')) return { ...this.profile };
    if (method === 'PATCH' && path === '/users/me') {
      this.profile = { ...this.profile, ...(body as JsonMap) };
      return { ...this.profile };
    }
    if (path.startsWith('/users/vehicle-catalog/')) return { items: [] };
    if (path === '/users/me/driver-earnings') return {};
    if (path === '/users/me/driver-settlements') return [];
    if (
      (method === 'DELETE' && path === '/users/me') ||
      path === '/auth/refresh-token' ||
      path === '/users/me/driver-availability' ||
      path === '/users/me/location' ||
      TRIP_ACTION.test(path) ||
      /^\/chat\/[^/]+\/messages$/.test(path)
    ) {
      return null;
    }
    return NOT_FOUND;
  }
}

const NOT_FOUND = Symbol('not found');

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
