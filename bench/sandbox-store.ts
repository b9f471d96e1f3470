// How long a document write takes to reach 50 live subscribers of the sandbox's document store.
//
// One driver, 50 app connections (the sandbox store adapter over real sockets), each following the driver's
// trip list as the home screen does, in a trips collection that also holds other drivers' trips. Each round
// writes one field of the driver's trip and times its arrival at every subscriber. Prints figures only.
//
//   npx tsx bench/sandbox-store.ts

import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { timestamp } from '../sandbox/docs';
import { startSandbox } from '../sandbox/server';
import type { QueryResult } from '../src/platform/documentStore';
import { createSandboxDocumentStore, type SandboxDocumentStore } from '../src/platform/sandbox/documentStore';
import { ms, percentile } from './lib/stats';

const SUBSCRIBERS = 50;
const ROUNDS = 200;
const OTHER_TRIPS = 1000;
const WARM_UP_ROUNDS = 10;
const TIME_LIMIT_MS = 60_000;

async function main(): Promise<void> {
  // The server runs in this same process, so the time of a write and the times of its arrivals are
  // read from one clock and can be subtracted directly.
  const sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true });
  const stores: SandboxDocumentStore[] = [];
  try {
    const session = await sandbox.identity.sessionForPhone('+14165550100');
    const uid = session.user.uid;
    // Trip i goes to driver i % 97, so 1,000 trips give the first 30 drivers 11 each and the other
    // 67 ten. Creation times step back one minute per trip.
    for (let i = 0; i < OTHER_TRIPS; i++) {
      sandbox.docs.set(`trips/other-${i}`, {
        driverId: `driver-${i % 97}`,
        status: 'completed',
        fare: 12.5,
        createdAt: timestamp(Date.now() - i * 60_000),
      });
    }
    // The seq of -1 marks the state before any round. It has to be stored before the subscribers
    // open, because their readiness is recognised by it.
    sandbox.docs.set('trips/mine', { driverId: uid, status: 'accepted', fare: 18.5, seq: -1 });

    // Each subscriber resolves the waiter of the round it sees.
    let round = -1;
    let started = 0;
    let arrivals: number[] = [];
    let arrived = 0;
    let roundDone: (() => void) | null = null;
    // Holds the last seq counted per subscriber, so a repeated snapshot of one round counts once.
    // The start value -2 equals neither the seeded -1 nor a round number.
    const seen = new Array<number>(SUBSCRIBERS).fill(-2);

    const tokens = {
      getIdToken: async () => session.idToken,
      onIdTokenChanged: () => () => undefined,
    };
    const ready: Promise<void>[] = [];
    for (let s = 0; s < SUBSCRIBERS; s++) {
      const store = createSandboxDocumentStore({
        origin: sandbox.url,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        tokens,
      });
      stores.push(store);
      ready.push(
        new Promise<void>((resolve) => {
          store.watchQuery(
            { collection: 'trips', where: [{ field: 'driverId', op: '==', value: uid }] },
            (result: QueryResult) => {
              if (result.kind !== 'data') throw new Error(`Subscriber ${s} failed: ${result.error.message}`);
              const seq = result.docs[0]?.data.seq;
              if (seq === -1) resolve();
              // Drops snapshots of another round and repeats. The first snapshot passes, since
              // round is still -1 then; roundDone is null at that point, hence the optional call
              // below.
              if (typeof seq !== 'number' || seq !== round || seen[s] === seq) return;
              seen[s] = seq;
              arrivals.push(performance.now() - started);
              arrived += 1;
              if (arrived === SUBSCRIBERS) roundDone?.();
            },
          );
        }),
      );
    }
    // Without this wait, the first rounds would also time subscribers that are still connecting.
    await Promise.all(ready);

    const perSubscriber: number[] = [];
    const lastArrival: number[] = [];
    // The limit is checked only between rounds, so a slow run ends with fewer measured writes, and
    // the printed count is the real one.
    const deadline = Date.now() + TIME_LIMIT_MS;
    let measured = 0;
    for (let r = 0; r < WARM_UP_ROUNDS + ROUNDS && Date.now() < deadline; r++) {
      // Clearing here also discards the 50 arrivals recorded for the seeded snapshots before round
      // 0.
      arrivals = [];
      arrived = 0;
      // The promise callback runs at once, so roundDone is set before the write. The round number
      // must also be set first, or the arrivals would be dropped as foreign and the round would
      // never finish.
      const done = new Promise<void>((resolve) => (roundDone = resolve));
      round = r;
      started = performance.now();
      sandbox.docs.merge('trips/mine', { seq: r });
      await done;
      if (r < WARM_UP_ROUNDS) continue;
      measured += 1;
      // Each measured round adds 50 values here and one, the slowest, to lastArrival: 200 rounds
      // give 10,000 and 200.
      perSubscriber.push(...arrivals);
      lastArrival.push(Math.max(...arrivals));
    }

    perSubscriber.sort((a, b) => a - b);
    lastArrival.sort((a, b) => a - b);
    console.log('sandbox document store: write → snapshot at every live subscriber');
    console.log(
      `  ${SUBSCRIBERS} subscribers (one socket each, same driver), ${OTHER_TRIPS + 1} trips in the collection, ` +
        `${measured} writes after ${WARM_UP_ROUNDS} warm-up writes; server and clients in one process`,
    );
    console.log(
      `  per subscriber       median ${ms(percentile(perSubscriber, 0.5))}   p95 ${ms(percentile(perSubscriber, 0.95))}`,
    );
    console.log(
      `  last of ${SUBSCRIBERS} per write  median ${ms(percentile(lastArrival, 0.5))}   p95 ${ms(percentile(lastArrival, 0.95))}`,
    );
  } finally {
    // Runs after a failure too, and then disposes just the stores created so far, before the
    // server closes.
    for (const store of stores) store.dispose();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
