// Helpers for tests and scripts that talk to a running sandbox over HTTP: JSON calls and signed-in drivers.

import type { RunningSandbox } from './server';

export type Reply<T = unknown> = { status: number; body: T };

export type CallOptions = {
  /** A JSON value to send; a string is sent as it is (for malformed bodies). */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
};

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are inspected freely by tests */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply<any>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: response.status, body };
}

export type TestDriver = {
  uid: string;
  token: string;
  refreshToken: string;
  phone: string;
  /** A backend call (/api…) with this driver's identity token. */
  api(method: string, path: string, body?: unknown): Promise<Reply<any>>;
};
/* eslint-enable @typescript-eslint/no-explicit-any */

let phoneCounter = 0;

/** A signed-in driver, registered through the backend (and approved and online when asked). */
export async function registerDriver(
  sandbox: RunningSandbox,
  options: { phone?: string; approved?: boolean; online?: boolean; register?: boolean } = {},
): Promise<TestDriver> {
  const phone = options.phone ?? `+1780555${String(1000 + (phoneCounter++ % 9000)).padStart(4, '0')}`;
  const session = await sandbox.identity.sessionForPhone(phone);
  const driver: TestDriver = {
    uid: session.user.uid,
    token: session.idToken,
    refreshToken: session.refreshToken,
    phone: session.user.phoneNumber ?? phone,
    api: (method, path, body) => call(sandbox.url, method, `/api${path}`, { body, token: session.idToken }),
  };
  if (options.register !== false) {
    const reply = await driver.api('POST', '/auth/register', { role: 'driver', phone: null });
    if (reply.status !== 200) throw new Error(`Registration failed: ${JSON.stringify(reply.body)}`);
  }
  const fields: Record<string, unknown> = {};
  if (options.approved) fields.approvalStatus = 'approved';
  if (options.online) fields.isAvailable = true;
  if (Object.keys(fields).length > 0) sandbox.profiles.merge(driver.uid, fields);
  return driver;
}
