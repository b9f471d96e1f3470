// For the benchmarks that run the app on a paused clock: the page's HTTP requests and sandbox socket calls,
// to count what was sent and to know when all the work a step started is done.

import type { Page, Request } from 'playwright-core';

export class PageTraffic {
  /** Every HTTP request the page sent, in order. */
  readonly requests: Request[] = [];
  #httpPending = 0;
  readonly #callsPending = new Set<string>();

  constructor(page: Page) {
    page.on('request', (request) => {
      this.#httpPending++;
      this.requests.push(request);
    });
    const done = () => this.#httpPending--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('websocket', (socket) => {
      const idOf = (payload: string | Buffer, type: string) => {
        try {
          const message = JSON.parse(payload.toString()) as { type?: unknown; id?: unknown };
          return message.type === type && typeof message.id === 'number'
            ? `${socket.url()}#${message.id}`
            : null;
        } catch {
          return null;
        }
      };
      socket.on('framesent', ({ payload }) => {
        const id = idOf(payload, 'call') ?? idOf(payload, 'hello');
        if (id) this.#callsPending.add(id);
      });
      socket.on('framereceived', ({ payload }) => {
        const id = idOf(payload, 'reply');
        if (id) this.#callsPending.delete(id);
      });
      socket.on('close', () => {
        for (const id of [...this.#callsPending])
          if (id.startsWith(`${socket.url()}#`)) this.#callsPending.delete(id);
      });
    });
  }

  /** The requests sent with this method to this path. */
  sent(method: string, path: string): Request[] {
    return this.requests.filter((r) => r.method() === method && new URL(r.url()).pathname === path);
  }

  get busy(): boolean {
    return this.#httpPending > 0 || this.#callsPending.size > 0;
  }

  /** Resolves once nothing has been on its way for a few milliseconds in a row. */
  async settled(): Promise<void> {
    let quiet = 0;
    for (let waited = 0; waited < 5_000 && quiet < 3; waited += 2) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      quiet = this.busy ? 0 : quiet + 1;
    }
  }
}
