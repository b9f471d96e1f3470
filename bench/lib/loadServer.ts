// The sandbox of the load bench in its own process, as `npm start` runs it, and the ways to talk to it: its
// resident memory, one HTTP call, and a JSON socket with numbered requests.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

/** How long one request or socket reply may take before the phase gives up on it. */
export const CALL_TIMEOUT_MS = 60_000;

export type Server = { url: string; pid: number; child: ChildProcess; dataDir: string };

export async function startServer(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DATA: dataDir,
      SANDBOX_AUTO_DISPATCH: 'on',
      SANDBOX_AUTO_APPROVE: 'on',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The sandbox did not start in 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`The sandbox exited (${code}) before it started`)));
    lines.on('line', (line) => {
      const found = /on the sandbox: (http:\/\/\S+)/.exec(line);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!.replace('//localhost:', '//127.0.0.1:'));
      }
    });
  });
  // The server's own lines (codes sent, offers made) are read and dropped, so its output never blocks.
  lines.on('line', () => undefined);
  return { url, pid: child.pid!, child, dataDir };
}

export async function stopServer(server: Server): Promise<void> {
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** The server's resident memory in MB (Linux). */
export function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN; // no /proc (not Linux): the figure reads NaN
  }
}

export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** One JSON socket with numbered requests and a handler for everything else. */
export class Wire {
  readonly ws: WebSocket;
  #next = 1;
  readonly #pending = new Map<number, (message: Record<string, unknown>) => void>();
  onMessage: (message: Record<string, unknown>) => void = () => undefined;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      const waiting = message.type === 'reply' ? this.#pending.get(message.id as number) : undefined;
      if (waiting) {
        this.#pending.delete(message.id as number);
        waiting(message);
      } else {
        this.onMessage(message);
      }
    });
    ws.on('error', () => undefined);
  }

  static open(url: string, path: string): Promise<Wire> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${path}`, { origin: url });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Wire(ws)));
      ws.once('error', reject);
    });
  }

  request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No reply to ${String(message.type)}`)),
        CALL_TIMEOUT_MS,
      );
      this.#pending.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.ok === false) reject(new Error(JSON.stringify(reply.error)));
        else resolve(reply);
      });
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  close(): void {
    this.ws.terminate();
  }
}
