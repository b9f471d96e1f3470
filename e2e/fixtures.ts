// The browser tests' fixtures: one real sandbox per worker (its own port, an in-memory database) serving the
// built app, emptied before every test, and helpers that drive it through its control API and the app's UI.

import { fileURLToPath } from 'node:url';

import { expect, type Page, test as base } from '@playwright/test';

import { type RunningSandbox, startSandbox } from '../sandbox/server';
import type { FaultSettings } from '../sandbox/settings';

const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

export type VehicleInput = {
  readonly year: number;
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
  readonly vehicleType?: 'economy' | 'comfort' | 'premium';
};

export type ReadyDriverInput = {
  readonly fullName?: string;
  readonly vehicle?: Partial<VehicleInput>;
  /** "approved" by default. */
  readonly approvalStatus?: 'approved' | 'pending' | 'rejected';
  /** Online already, as the backend holds it; offline by default. */
  readonly isAvailable?: boolean;
};

export type ReadyDriver = { readonly uid: string; readonly phone: string; readonly fullName: string };

export type SentCode = { readonly phone: string; readonly code: string; readonly verificationId: string };

/** The sandbox as the tests script it: through its control API, as the console and demo scripts do. */
/** One backend request as the sandbox's request log keeps it. */
export type LoggedRequest = {
  readonly seq: number;
  readonly method: string;
  /** Below the API's base: "/trips/t1/accept". */
  readonly path: string;
  readonly query: Record<string, string>;
  /** A signed-in driver's body (small JSON parsed), else null. */
  readonly body: unknown;
  readonly hasBody: boolean;
  readonly status: number;
  readonly at: number;
};

export class SandboxControl {
  readonly url: string;
  readonly #sandbox: RunningSandbox;
  readonly #workerIndex: number;
  #phones = 0;

  constructor(sandbox: RunningSandbox, workerIndex: number) {
    this.url = sandbox.url;
    this.#sandbox = sandbox;
    this.#workerIndex = workerIndex;
  }

  /**
   * A phone number not used before in this worker. "texted" numbers get a code by text message; "automatic"
   * ones are in the range the simulated phone verifies by itself (+1 555 000 00xx).
   */
  newPhone(kind: 'texted' | 'automatic' = 'texted'): string {
    this.#phones += 1;
    if (kind === 'automatic') {
      if (this.#phones > 99) throw new Error('No automatic numbers left in this worker');
      return `+155500000${String(this.#phones).padStart(2, '0')}`;
    }
    return `+1416${String(this.#workerIndex % 10)}${String(this.#phones).padStart(6, '0')}`;
  }

  async call<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  /** The newest code texted to the number, waiting for it to go out. */
  async codeFor(phone: string): Promise<SentCode> {
    let sent: SentCode | undefined;
    await expect
      .poll(
        async () => {
          const response = await fetch(`${this.url}/sandbox/api/codes?phone=${encodeURIComponent(phone)}`);
          if (response.status === 404) return false;
          sent = (await response.json()) as SentCode;
          return response.ok;
        },
        { message: `a verification code texted to ${phone}`, timeout: 10_000 },
      )
      .toBe(true);
    return sent!;
  }

  /**
   * Lets the newest verification of the number run out, as if the driver had waited past its lifetime. The
   * sandbox has no clock to move, so the code's expiry is set to now in its database.
   */
  async expireVerification(phone: string): Promise<void> {
    const { verificationId } = await this.codeFor(phone);
    const changed = this.#sandbox.db
      .prepare('UPDATE identity_verifications SET expires_at = ? WHERE id = ?')
      .run(Date.now() - 1, verificationId).changes;
    if (changed !== 1) throw new Error(`No verification ${verificationId} to expire`);
  }

  /** The backend requests logged since `since` (a value of `Date.now()` or 0 for all), oldest first. */
  async requests(since = 0): Promise<LoggedRequest[]> {
    return this.call<LoggedRequest[]>('GET', `/sandbox/api/requests?since=${since}`);
  }

  /** Makes every backend call under the given paths fail (all of /api when none are given). */
  async failBackend(paths: readonly string[] = []): Promise<void> {
    await this.setFaults({ errorRate: 1, paths: [...paths] });
  }

  async setFaults(faults: Partial<FaultSettings>): Promise<FaultSettings> {
    return this.call<FaultSettings>('POST', '/sandbox/api/faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.setFaults({ errorRate: 0, latencyMs: 0, dropSocketsEveryMs: 0, paths: [] });
  }

  /**
   * A registered driver with a complete profile (name, vehicle and plate), approved unless told otherwise,
   * on a number the simulated phone verifies by itself, so `signInAutomatically` takes one tap.
   */
  async createReadyDriver(input: ReadyDriverInput = {}): Promise<ReadyDriver> {
    const phone = this.newPhone('automatic');
    const fullName = input.fullName ?? 'Ana Sousa';
    const { idToken, user } = await this.#sandbox.identity.sessionForPhone(phone);
    await this.call('POST', '/api/auth/register', { role: 'driver', phone }, idToken);
    await this.call(
      'PATCH',
      '/api/users/me',
      {
        fullName,
        vehicle: {
          year: 2021,
          make: 'Toyota',
          model: 'Corolla',
          color: 'Grey',
          plate: 'KSTR 101',
          vehicleType: 'economy',
          ...input.vehicle,
        },
      },
      idToken,
    );
    await this.call('PATCH', `/sandbox/api/drivers/${user.uid}`, {
      approvalStatus: input.approvalStatus ?? 'approved',
      ...(input.isAvailable === undefined ? {} : { isAvailable: input.isAvailable }),
    });
    return { uid: user.uid, phone, fullName };
  }

  /** Creates a trip as the console does (the sandbox fills in what is not given); resolves with its id. */
  async createTrip(fields: Record<string, unknown>): Promise<string> {
    const { id } = await this.call<{ id: string }>('POST', '/sandbox/api/trips', fields);
    return id;
  }

  /** Changes a simulated phone as the console does: its position, permissions, clock. */
  async setDevice(id: string, patch: Record<string, unknown>): Promise<void> {
    await this.call('PATCH', `/sandbox/api/devices/${id}`, patch);
  }

  /** Gives the driver a licence and insurance valid for a year, so that readiness lets them go online. */
  async giveValidDocuments(uid: string): Promise<void> {
    const inAYear = ymd(new Date(Date.now() + 365 * 86_400_000));
    await this.call('PATCH', `/sandbox/api/drivers/${uid}`, {
      driverDocuments: {
        licenseNumber: 'AB-123-456',
        licenseExpiry: inAYear,
        insuranceNumber: 'INS-7788',
        insuranceExpiry: inAYear,
      },
    });
  }

  /** The driver registered with the number, with the profile the backend holds. */
  async driverByPhone(phone: string): Promise<{ uid: string; profile: Record<string, unknown> }> {
    const drivers = await this.call<{ uid: string; phone: string | null }[]>('GET', '/sandbox/api/drivers');
    const driver = drivers.find((entry) => entry.phone === phone);
    if (!driver) throw new Error(`No driver registered with ${phone}`);
    return this.call('GET', `/sandbox/api/drivers/${driver.uid}`);
  }
}

type WorkerFixtures = { sandbox: RunningSandbox };
type TestFixtures = { control: SandboxControl };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, provide) => {
      const sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, distDir: DIST_DIR });
      await provide(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, provide) => {
    await provide(sandbox.url);
  },
  control: async ({ sandbox }, provide, testInfo) => {
    // Every test starts from an empty sandbox with its default settings (no faults).
    sandbox.reset();
    await provide(new SandboxControl(sandbox, testInfo.workerIndex));
  },
});

export { expect };

// --- the app, through its UI ---

/** Local calendar date as yyyy-MM-dd. */
export function ymd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const SIGN_IN_SCREEN = '[data-testid="phone-sign-in-screen"]';

/** Opens the app and waits for the sign-in screen (the cold start's wait included). */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible({ timeout: 10_000 });
}

/** Types the number and asks for a code; resolves once the code step shows. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send verification code' }).click();
  await expect(page.getByLabel('Verification code')).toBeVisible();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
}

/** Signs a driver in through the UI with the code the sandbox texted. */
export async function signInWithCode(page: Page, control: SandboxControl, phone: string): Promise<void> {
  await openSignIn(page);
  await requestCode(page, phone);
  await enterCode(page, (await control.codeFor(phone)).code);
}

/** Signs in a driver whose number the simulated phone verifies by itself: no code step. */
export async function signInAutomatically(page: Page, phone: string): Promise<void> {
  await openSignIn(page);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send verification code' }).click();
}

/** Signs in a driver whose number the simulated phone verifies by itself, and waits for the home screen. */
export async function signInToHome(page: Page, phone: string): Promise<void> {
  await signInAutomatically(page, phone);
  await expectHomeScreen(page);
}

/** A spot in the sandbox's city where the tests put the phone. */
export const CITY_POSITION = { lat: 51.0486, lng: -114.0708 };

export const HOME_TABS = ['Home', 'Trips', 'Money', 'Inbox', 'Profile'] as const;

export type HomeTab = (typeof HOME_TABS)[number];

/** Opens one of the home screen's tabs from its navigation bar. */
export async function tapHomeTab(page: Page, name: HomeTab): Promise<void> {
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name }).click();
}

/** Waits for the home screen with its five tabs. */
export async function expectHomeScreen(page: Page): Promise<void> {
  const tabBar = page.getByRole('navigation', { name: 'Home tabs' });
  await expect(tabBar).toBeVisible({ timeout: 10_000 });
  for (const label of HOME_TABS) await expect(tabBar.getByRole('button', { name: label })).toBeVisible();
}

/** Signs out from the home screen's Profile tab. */
export async function signOutFromHome(page: Page): Promise<void> {
  await tapHomeTab(page, 'Profile');
  await page.getByRole('button', { name: 'Sign out' }).click();
}

/** Going online on a phone that has not let the app draw its bubble offers it once; the driver says not now. */
export async function declineBubbleOffer(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: 'See offers over navigation' })
    .getByRole('button', { name: 'Not now' })
    .click();
}

// --- the simulated phone and its pushes ---

/** The sandbox's view of one simulated phone, as far as the browser tests read it. */
export type DeviceView = {
  readonly id: string;
  readonly uid: string | null;
  readonly foreground: boolean;
  readonly haptics: readonly { kind: string }[];
  /** What the phone said, with the voice it said it in. */
  readonly spoken: readonly {
    text: string;
    language: string;
    rate: number;
    volume: number;
    pitch: number;
    at: number;
  }[];
  readonly pushLog: readonly { delivery: string; message: { data: Record<string, string> } }[];
  readonly overlay: {
    readonly permission: boolean;
    readonly online: boolean;
    readonly handlerInstalled: boolean;
    readonly offer: Record<string, unknown> | null;
    readonly offersShown: readonly { offer: Record<string, unknown> }[];
    readonly offersHidden: readonly { tripId: string | null }[];
    readonly pendingAction: { action: string; tripId?: string } | null;
  };
};

const DEVICE_KEY = 'kestrova.sandbox.device';

/** The id of the open app's simulated phone, once the sandbox knows it. */
export async function deviceIdOf(page: Page, control: SandboxControl): Promise<string> {
  const saved = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
  const id = (JSON.parse(saved ?? '{}') as { id?: string }).id;
  if (!id) throw new Error('The app has no sandbox device yet');
  await expect
    .poll(() => control.call<DeviceView>('GET', `/sandbox/api/devices/${id}`).then((d) => d.id))
    .toBe(id);
  return id;
}

export function deviceView(control: SandboxControl, id: string): Promise<DeviceView> {
  return control.call<DeviceView>('GET', `/sandbox/api/devices/${id}`);
}

/** The backend requests on one path received since the given time. */
export async function requestsTo(
  control: SandboxControl,
  path: string,
  since: number,
): Promise<LoggedRequest[]> {
  return (await control.requests(since)).filter((r) => r.path === path);
}

/** The driver switches to another app: the page reports itself hidden, as a browser tab in the background does. */
export async function hidePage(page: Page): Promise<void> {
  await setPageVisible(page, false);
}

export async function showPage(page: Page): Promise<void> {
  await setPageVisible(page, true);
}

async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Waits until the trip map's own camera moves have run, at least one, and the camera is idle. */
export async function cameraSettled(page: Page): Promise<void> {
  const activity = page.getByTestId('camera-activity');
  await expect(activity).toHaveAttribute('data-camera-settled', /^[1-9]/, { timeout: 10_000 });
  await expect(activity).toHaveAttribute('data-camera-idle', 'true', { timeout: 10_000 });
}

/**
 * Waits until nothing on the page animates: a change made just before has been laid out (two frames on) and
 * the transitions it started have run their course.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
