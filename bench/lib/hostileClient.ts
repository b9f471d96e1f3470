// The hostile client of the load bench's last phase: a driver with cash-first store queries, anonymous phones
// holding every position stream they may and speaking long texts, and a stream of made-up push tokens.

import { call, Wire } from './loadServer';

/** The hostile client's phones, and what each keeps doing. */
const HOSTILE_DEVICES = 10;
const HOSTILE_SOCKETS_PER_DEVICE = 8;
const HOSTILE_WATCHES_PER_SOCKET = 8;
const HOSTILE_QUERIES = 20;

/** Sends one request after another until stopped, a pause between them; counts what it sent. */
function hammer(stopped: () => boolean, pauseMs: number, send: () => Promise<unknown>): Promise<number> {
  return (async () => {
    let sent = 0;
    while (!stopped()) {
      sent += 1;
      await send().catch(() => undefined); // refusals are what a hostile client gets
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    return sent;
  })();
}

/** Runs the hostile client until stopped; resolves with a line of what it sent. */
export async function hostile(url: string, stopped: () => boolean): Promise<string> {
  const phone = '+17804449999';
  const started = (await call(url, 'POST', '/identity/v1/verify', { phoneNumber: phone })) as {
    verificationId: string;
  };
  const sent = (await call(url, 'GET', `/sandbox/api/codes?phone=${encodeURIComponent(phone)}`)) as {
    code: string;
  };
  const session = (await call(url, 'POST', '/identity/v1/sign-in', {
    verificationId: started.verificationId,
    code: sent.code,
  })) as { idToken: string; user: { uid: string } };
  const { idToken: token, user } = session;
  await call(url, 'POST', '/api/auth/register', { role: 'driver', phone: null }, token);
  const sockets: Wire[] = [];
  // Queries that filter cash trips first and name the driver second.
  for (let s = 0; s < 2; s++) {
    const store = await Wire.open(url, '/ws/store');
    sockets.push(store);
    await store.request({ type: 'auth', token });
    for (let q = 0; q < HOSTILE_QUERIES / 2; q++) {
      store.ws.send(
        JSON.stringify({
          type: 'watch',
          sub: `cash-${q}`,
          target: {
            kind: 'query',
            collection: 'trips',
            where: [
              { field: 'paymentMethod', op: '==', value: 'cash' },
              { field: 'driverId', op: '==', value: user.uid },
            ],
          },
        }),
      );
    }
  }
  // Anonymous phones: every stream they may hold, then more asked for without end.
  let streams = 0;
  const phones: Wire[] = [];
  for (let d = 0; d < HOSTILE_DEVICES; d++) {
    const deviceId = `hostile-${String(d).padStart(4, '0')}-${Date.now()}`;
    for (let s = 0; s < HOSTILE_SOCKETS_PER_DEVICE; s++) {
      const device = await Wire.open(url, '/ws/device');
      sockets.push(device);
      phones.push(device);
      await device.request({ type: 'hello', deviceId, platform: 'android' });
      for (let w = 0; w < HOSTILE_WATCHES_PER_SOCKET; w++) {
        const args = {
          watchId: `w${w}`,
          distanceFilterMeters: 0,
          intervalMs: 0,
          notificationTitle: 't'.repeat(200),
        };
        await device
          .request({ type: 'call', op: 'location.watch', args })
          .then(() => (streams += 1))
          .catch(() => undefined);
      }
    }
  }
  let counter = 0;
  const title = 'x'.repeat(60_000);
  const speech = 's'.repeat(2000);
  const pick = () => phones[counter++ % phones.length]!;
  const loops = [
    hammer(stopped, 50, () =>
      pick().request({
        type: 'call',
        op: 'location.watch',
        args: {
          watchId: `more-${counter}`,
          distanceFilterMeters: 0,
          intervalMs: 0,
          notificationTitle: title,
        },
      }),
    ),
    hammer(stopped, 20, () => pick().request({ type: 'call', op: 'speech.speak', args: { text: speech } })),
    hammer(stopped, 20, () =>
      call(
        url,
        'POST',
        '/api/auth/refresh-token',
        { fcmToken: `${counter++}`.padStart(256, 'k'), appRole: 'driver' },
        token,
      ),
    ),
  ];
  const [watches, spoken, tokens] = await Promise.all(loops);
  for (const socket of sockets) socket.close();
  return (
    `${HOSTILE_QUERIES} cash-first queries, ${streams} streams held, ${watches} more asked for, ` +
    `${spoken} long texts spoken, ${tokens} push tokens sent`
  );
}
