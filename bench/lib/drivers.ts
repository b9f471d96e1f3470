// Drivers for the benchmarks that drive the app: a ready driver made through the sandbox's own API, and
// the wait for a driver's whole trip list to be counted by the Trips tab.

import type { Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/server';

/** One call of the sandbox's API (the backend's or the control API); resolves with the parsed answer. */
export async function sandboxCall(
  sandbox: RunningSandbox,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

function ymd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A registered, approved driver with a complete profile and documents valid for a year, on a number the
 * simulated phone verifies by itself (+1 555 000 00xx); resolves with the driver's uid.
 */
export async function readyDriver(sandbox: RunningSandbox, phone: string): Promise<string> {
  const { idToken, user } = await sandbox.identity.sessionForPhone(phone);
  await sandboxCall(sandbox, 'POST', '/api/auth/register', { role: 'driver', phone }, idToken);
  const vehicle = { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: 'KSTR 101' };
  await sandboxCall(sandbox, 'PATCH', '/api/users/me', { fullName: 'Ana Sousa', vehicle }, idToken);
  const inAYear = ymd(new Date(Date.now() + 365 * 86_400_000));
  await sandboxCall(sandbox, 'PATCH', `/sandbox/api/drivers/${user.uid}`, {
    approvalStatus: 'approved',
    driverDocuments: {
      licenseNumber: 'AB-123-456',
      licenseExpiry: inAYear,
      insuranceNumber: 'INS-7788',
      insuranceExpiry: inAYear,
    },
  });
  return user.uid;
}

/** The most trips of a history that is all recent that the app keeps live; older ones come in pages. */
export const LIVE_TRIPS = 500;

/**
 * Waits until the Trips tab's section tabs count the trips of a `total`-trip history that the app keeps live
 * between them: the live list has arrived.
 */
export async function waitForWholeList(page: Page, total: number, timeout = 60_000): Promise<void> {
  total = Math.min(total, LIVE_TRIPS);
  await page.waitForFunction(
    (total) => {
      const counts = [...document.querySelectorAll('[role="tab"]')].map((tab) =>
        Number(/\((\d+)\)$/.exec(tab.textContent ?? '')?.[1] ?? 0),
      );
      return counts.reduce((sum, n) => sum + n, 0) >= total;
    },
    total,
    { timeout },
  );
}
