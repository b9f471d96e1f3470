// The opening of a device or push socket: its hello first, then its messages in order.

import type { WebSocket } from 'ws';

import { CLOSE_PROTOCOL, guarded, type Message, parseMessage } from './wire';

/** How long a socket may stay silent before its first message. */
const HELLO_TIMEOUT_MS = 10_000;

/**
 * Runs a socket whose first message is its hello: later messages wait for the hello's answer, in order, and
 * go to `handle` once it made a connection; `closed` hears of the end of a connection made.
 */
export function helloFirst<C>(
  ws: WebSocket,
  hello: (message: Message) => Promise<C | null>,
  handle: (conn: C, message: Message) => void,
  closed: (conn: C) => void,
): void {
  let conn: C | null = null;
  let greeted = false;
  let queue = Promise.resolve();
  const helloTimer = setTimeout(() => ws.close(CLOSE_PROTOCOL, 'hello expected'), HELLO_TIMEOUT_MS);
  ws.on('message', (raw) =>
    guarded(ws, () => {
      const parsed = parseMessage(raw);
      if (!parsed.ok) return void ws.close(CLOSE_PROTOCOL, parsed.problem);
      if (greeted) {
        queue = queue.then(() => guarded(ws, () => conn !== null && handle(conn, parsed.message)));
        return;
      }
      greeted = true;
      clearTimeout(helloTimer);
      queue = hello(parsed.message)
        .then((made) => {
          conn = made;
        })
        .catch(() => ws.close(1011, 'internal error'));
    }),
  );
  ws.on('close', () =>
    guarded(ws, () => {
      clearTimeout(helloTimer);
      if (conn !== null) closed(conn);
    }),
  );
}
