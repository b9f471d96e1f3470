// Drivers for the benchmarks that drive the app: a ready driver made through the sandbox's own API, and
// the wait for a driver's whole trip list to be counted by the Trips tab.

import type { Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/server';

async function call(sandbox: RunningSandbox, method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
}

/** A registered, approved driver with a complete profile; resolves with the driver's uid. */
export async function readyDriver(sandbox: RunningSandbox, phone: string): Promise<string> {
  const { idToken, user } = await sandbox.identity.sessionForPhone(phone);
  await call(sandbox, 'POST', '/api/auth/register', { role: 'driver', phone }, idToken);
  const vehicle = { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: 'KSTR 101' };
  await call(sandbox, 'PATCH', '/api/users/me', { fullName: 'Ana Sousa', vehicle }, idToken);
  await call(sandbox, 'PATCH', `/sandbox/api/drivers/${user.uid}`, { approvalStatus: 'approved' });
  return user.uid;
}

/** Waits until the Trips tab's section tabs count `total` trips between them: the whole list has arrived. */
export async function waitForWholeList(page: Page, total: number, timeout = 60_000): Promise<void> {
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
