// The sandbox under the load of many drivers online at once: 50, then 200 simulated drivers, each with the
// app's three sockets (document store, push, device), a location upload every 3 to 5 s, and the dispatcher's
// offers accepted, driven and completed. The sandbox runs as `npm start` runs it (its own process, a
// database file, the dispatcher on), on loopback only; every phase is bounded in drivers and in time.
//
// Prints per phase: location upload latency p50 / p95 / max, live-update latency (a trip action's request
// sent → the changed trip arriving on the driver's store socket) p50 / p95 / max, the slowest health probe
// (one a second), and the server's resident memory at the start, every 30 s and at the end. Figures only,
// never judged.
//
// A last phase runs 200 drivers again beside one hostile client: a driver whose 20 store subscriptions filter
// trips on "paymentMethod" first and their own id second, anonymous phones that open every position stream
// they may (and keep asking for more, with 60 KB titles) and speak long texts without pause, and a stream of
// made-up 256-character push tokens. Its figures are to be read against the 200-driver phase before it.
//
//   npx tsx bench/sandbox-load.ts            (SANDBOX_LOAD_SECONDS=60 for a shorter run;
//                                             SANDBOX_LOAD_PHASES=200,200h for some of the phases only)

import { performance } from 'node:perf_hooks';

import { hostile } from './lib/hostileClient';
import { call, rssMb, startServer, stopServer, Wire } from './lib/loadServer';
import { ms, percentile, seededRandom } from './lib/stats';

/** Drivers per phase; "h" adds the hostile client. */
const PHASES = (process.env.SANDBOX_LOAD_PHASES ?? '50,200,200h').split(',').map((p) => p.trim());
const RSS_EVERY_MS = 30_000;
const SECONDS = Number(process.env.SANDBOX_LOAD_SECONDS ?? 180);
const UPLOAD_EVERY_MS = [3000, 5000] as const;
const HEALTH_EVERY_MS = 1000;
const CENTRE = { lat: 53.5461, lng: -113.4938 };

type Figures = {
  uploads: number[];
  updates: number[];
  health: number[];
  failures: number;
};

type TripView = { id: string; data: Record<string, unknown> };

/** One simulated driver: signed in, online, uploading, and taking the offers the dispatcher makes. */
class Driver {
  readonly #url: string;
  readonly #figures: Figures;
  readonly #rng: () => number;
  readonly #index: number;
  #token = '';
  #uid = '';
  #sockets: Wire[] = [];
  readonly #trips = new Map<string, TripView>();
  /** Trip id → status awaited and when its request went out. */
  readonly #awaiting = new Map<string, { status: string; sentAt: number }>();
  readonly #busy = new Set<string>();
  #position = { ...CENTRE };
  #stopped = false;
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(url: string, index: number, figures: Figures) {
    this.#url = url;
    this.#index = index;
    this.#figures = figures;
    this.#rng = seededRandom(1000 + index);
  }

  async signIn(): Promise<void> {
    const phone = `+1780444${String(this.#index).padStart(4, '0')}`;
    const started = (await call(this.#url, 'POST', '/identity/v1/verify', { phoneNumber: phone })) as {
      verificationId: string;
    };
    const sent = (await call(this.#url, 'GET', `/sandbox/api/codes?phone=${encodeURIComponent(phone)}`)) as {
      code: string;
    };
    const session = (await call(this.#url, 'POST', '/identity/v1/sign-in', {
      verificationId: started.verificationId,
      code: sent.code,
    })) as { idToken: string; user: { uid: string } };
    this.#token = session.idToken;
    this.#uid = session.user.uid;
    await this.#api('POST', '/auth/register', { role: 'driver', phone: null });
    await this.#api('PATCH', '/users/me', {
      fullName: `Load Driver ${this.#index}`,
      vehicle: { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: `LOAD ${this.#index}` },
    });
  }

  async connect(): Promise<void> {
    const deviceId = `load-device-${String(this.#index).padStart(4, '0')}-${Date.now()}`;
    const [store, push, device] = await Promise.all([
      Wire.open(this.#url, '/ws/store'),
      Wire.open(this.#url, '/ws/push'),
      Wire.open(this.#url, '/ws/device'),
    ]);
    this.#sockets = [store, push, device];
    store.onMessage = (message) => this.#storeMessage(message);
    await store.request({ type: 'auth', token: this.#token });
    store.ws.send(
      JSON.stringify({
        type: 'watch',
        sub: 'trips',
        target: {
          kind: 'query',
          collection: 'trips',
          where: [{ field: 'driverId', op: '==', value: this.#uid }],
        },
      }),
    );
    await device.request({ type: 'hello', deviceId, platform: 'android', visible: true, handlers: [] });
    await push.request({ type: 'hello', deviceId, platform: 'android', idToken: this.#token });
    await push.request({ type: 'call', op: 'push.requestPermission' });
    await this.#api('POST', '/auth/refresh-token', { fcmToken: deviceId, appRole: 'driver' });
    // Pushes and device messages arrive and are dropped, as a phone in a pocket would.
    await this.#api('PATCH', '/users/me/driver-availability', {
      isAvailable: true,
      currentLat: this.#position.lat,
      currentLng: this.#position.lng,
    });
  }

  start(): void {
    this.#scheduleUpload();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#uploadTimer) clearTimeout(this.#uploadTimer);
    for (const socket of this.#sockets) socket.close();
  }

  #api(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(this.#url, method, `/api${path}`, body, this.#token);
  }

  #scheduleUpload(): void {
    const [low, high] = UPLOAD_EVERY_MS;
    this.#uploadTimer = setTimeout(() => void this.#upload(), low + this.#rng() * (high - low));
  }

  async #upload(): Promise<void> {
    if (this.#stopped) return;
    this.#position = {
      lat: CENTRE.lat + (this.#rng() - 0.5) * 0.04,
      lng: CENTRE.lng + (this.#rng() - 0.5) * 0.06,
    };
    const started = performance.now();
    try {
      await this.#api('PATCH', '/users/me/location', {
        currentLat: this.#position.lat,
        currentLng: this.#position.lng,
      });
      if (!this.#stopped) this.#figures.uploads.push(performance.now() - started);
    } catch {
      if (!this.#stopped) this.#figures.failures += 1;
    }
    if (!this.#stopped) this.#scheduleUpload();
  }

  #storeMessage(message: Record<string, unknown>): void {
    if (message.type !== 'result') return;
    const result = message.result as {
      kind: string;
      docs?: TripView[];
      removed?: string[];
      changed?: { doc: TripView }[];
    };
    if (result.kind === 'data') {
      this.#trips.clear();
      for (const doc of result.docs ?? []) this.#trips.set(doc.id, doc);
    } else if (result.kind === 'changes') {
      for (const id of result.removed ?? []) this.#trips.delete(id);
      for (const { doc } of result.changed ?? []) this.#trips.set(doc.id, doc);
    } else {
      return;
    }
    const now = performance.now();
    for (const trip of this.#trips.values()) {
      const status = trip.data.status;
      const awaited = this.#awaiting.get(trip.id);
      if (awaited && status === awaited.status) {
        this.#awaiting.delete(trip.id);
        this.#figures.updates.push(now - awaited.sentAt);
      }
      if (status === 'driver_offered' && !this.#busy.has(trip.id)) void this.#drive(trip);
    }
  }

  /** Accepts the offer after a moment, then arrives, starts and completes the trip a few seconds apart. */
  async #drive(trip: TripView): Promise<void> {
    this.#busy.add(trip.id);
    const pause = (low: number, high: number) =>
      new Promise((resolve) => setTimeout(resolve, low + this.#rng() * (high - low)));
    const step = async (action: string, status: string, body?: unknown) => {
      if (this.#stopped) throw new Error('stopped');
      this.#awaiting.set(trip.id, { status, sentAt: performance.now() });
      await this.#api('POST', `/trips/${trip.id}/${action}`, body);
    };
    try {
      await pause(1000, 3000);
      await step('accept', 'accepted');
      await pause(2000, 4000);
      await step('arrive', 'driver_arriving');
      await pause(1000, 2000);
      let code: string | undefined;
      if (trip.data.serviceType === 'delivery') {
        const held = (await call(this.#url, 'GET', `/sandbox/api/trips/${trip.id}`)) as { pickupOtp: string };
        code = held.pickupOtp;
      }
      await step('start', 'trip_started', code === undefined ? undefined : { pickupOtp: code });
      await pause(4000, 8000);
      await step('complete', 'completed');
    } catch {
      // An offer that expired or was taken meanwhile, or the phase ending: the driver waits for the next one.
      this.#awaiting.delete(trip.id);
    }
  }
}

async function probeHealth(url: string, figures: Figures, until: () => boolean): Promise<void> {
  while (!until()) {
    const started = performance.now();
    try {
      await call(url, 'GET', '/sandbox/api/health');
      figures.health.push(performance.now() - started);
    } catch {
      figures.failures += 1;
    }
    const wait = HEALTH_EVERY_MS - (performance.now() - started);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** Runs `count` drivers' setups with at most `width` at a time. */
async function inBatches(drivers: Driver[], width: number, run: (d: Driver) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: width }, async () => {
    while (next < drivers.length) await run(drivers[next++]!);
  });
  await Promise.all(lanes);
}

async function phase(name: string): Promise<void> {
  const count = Number.parseInt(name, 10);
  const withHostile = name.endsWith('h');
  const server = await startServer();
  const figures: Figures = { uploads: [], updates: [], health: [], failures: 0 };
  const drivers = Array.from({ length: count }, (_, i) => new Driver(server.url, i, figures));
  try {
    // The sandbox's limit on sign-in calls per client address is lifted: every driver signs in from here.
    await call(server.url, 'PATCH', '/sandbox/api/settings', { identityCallsPerMinute: 0 });
    await inBatches(drivers, 10, (d) => d.signIn());
    await inBatches(drivers, 10, (d) => d.connect());
    const rssStart = rssMb(server.pid);
    let done = false;
    const health = probeHealth(server.url, figures, () => done);
    const attack = withHostile ? hostile(server.url, () => done) : Promise.resolve('');
    const curve: number[] = [];
    const sampler = setInterval(() => curve.push(rssMb(server.pid)), RSS_EVERY_MS);
    for (const driver of drivers) driver.start();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    done = true;
    clearInterval(sampler);
    for (const driver of drivers) driver.stop();
    await health;
    const attacked = await attack;
    const rssEnd = rssMb(server.pid);
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const line = (values: number[]) => {
      const s = sorted(values);
      return `p50 ${ms(percentile(s, 0.5), 1)}   p95 ${ms(percentile(s, 0.95), 1)}   max ${ms(s[s.length - 1] ?? NaN, 1)}   (${s.length})`;
    };
    console.log(
      `${count} drivers online for ${SECONDS} s${withHostile ? ', beside the hostile client' : ''}`,
    );
    if (withHostile) console.log(`  hostile client       ${attacked}`);
    console.log(`  location upload      ${line(figures.uploads)}`);
    console.log(`  live update          ${line(figures.updates)}`);
    console.log(
      `  health probe         max ${ms(Math.max(...figures.health), 1)}   (${figures.health.length})`,
    );
    console.log(
      `  server RSS           ${rssStart.toFixed(0)} MB at the start, ${rssEnd.toFixed(0)} MB at the end`,
    );
    console.log(`  server RSS every 30 s ${curve.map((mb) => mb.toFixed(0)).join(' ')} MB`);
    console.log(`  failed requests      ${figures.failures}`);
  } finally {
    for (const driver of drivers) driver.stop();
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  for (const name of PHASES) await phase(name);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
