// JSON messages on the sandbox's sockets: parsing, sending, and request replies.

import type { RawData, WebSocket } from 'ws';

import { nestsWithin } from '../jsonBounds';

export type Message = { type: string; [key: string]: unknown };

/** Close codes the sandbox uses; the app's adapters read 4401 as "authenticate again". */
export const CLOSE_PROTOCOL = 4400;
export const CLOSE_UNAUTHENTICATED = 4401;

/** The largest message a socket takes; a larger one closes the socket (1009). */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** How deep maps and lists may nest in one message. */
export const MAX_MESSAGE_DEPTH = 64;

export type Parsed = { ok: true; message: Message } | { ok: false; problem: string };

export function parseMessage(raw: RawData): Parsed {
  let value: unknown;
  try {
    const text = Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : raw.toString('utf8');
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'malformed message' };
  }
  if (!nestsWithin(value, MAX_MESSAGE_DEPTH)) {
    return { ok: false, problem: `message nested deeper than ${MAX_MESSAGE_DEPTH} levels` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, problem: 'malformed message' };
  }
  const message = value as Record<string, unknown>;
  return typeof message.type === 'string'
    ? { ok: true, message: message as Message }
    : { ok: false, problem: 'malformed message' };
}

/** Runs a socket's event handler; a failure ends that socket instead of the process. */
export function guarded(ws: WebSocket, run: () => void): void {
  try {
    run();
  } catch {
    ws.close(1011, 'internal error');
  }
}

export function sendJson(ws: WebSocket, message: object): void {
  sendText(ws, JSON.stringify(message));
}

export function sendText(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}

/** A request's id: a non-negative integer chosen by the client. */
export function requestId(message: Message): number | null {
  const id = message.id;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}

export function reply(ws: WebSocket, id: number, result: unknown): void {
  sendJson(ws, { type: 'reply', id, ok: true, result: result ?? null });
}

export function replyError(ws: WebSocket, id: number, code: string, message: string, extra?: object): void {
  sendJson(ws, { type: 'reply', id, ok: false, error: { code, message, ...extra } });
}

/** A failure answered to a request, with its wire code. */
export class CallError extends Error {
  readonly code: string;
  readonly extra: object | undefined;
  constructor(code: string, message: string, extra?: object) {
    super(message);
    this.name = 'CallError';
    this.code = code;
    this.extra = extra;
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
