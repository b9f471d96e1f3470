/*
 * Drives the simulated devices end to end: each test starts its own server through the harness,
 * opens real WebSockets as the app would, and changes or reads the same device over the control
 * API. App-side calls go through `call` and `overlay`, which turn a refusal into a thrown error,
 * while `record` reads back what the server kept. Sockets are collected in one shared list so that
 * teardown can close them before the server. Several tests rely on order: a socket must say hello
 * before it calls, and a token must be registered before a push can reach anyone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DeviceRecord } from './devices';
import { type Harness, startHarness, TestSocket } from './testHarness';

let h: Harness;
/**
 * Filled by the helpers in the order of opening, so a test may pick a socket by index. Sockets
 * opened directly with `TestSocket.open` are listed only where the test adds them.
 */
const sockets: TestSocket[] = [];
const DEVICE = 'dev-test-0001';

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts again at
  // index 0.
  for (const s of sockets.splice(0)) s.close();
  await h.close();
});

/**
 * Opens a device socket and completes its hello, failing the test if that is refused. Tests that
 * expect a refusal therefore open the socket themselves.
 */
async function device(id = DEVICE, hello: Record<string, unknown> = {}): Promise<TestSocket> {
  const socket = await TestSocket.open(h.url, '/ws/device');
  sockets.push(socket);
  // `hello` is spread last, so a test can override `visible` or add fields such as `platform`.
  const reply = await socket.request({ type: 'hello', deviceId: id, visible: true, ...hello });
  expect(reply.ok).toBe(true);
  return socket;
}

/**
 * The push channel is a socket of its own beside the device socket; both name the same device id,
 * which is what joins them.
 */
async function pushSocket(id = DEVICE): Promise<TestSocket> {
  const socket = await TestSocket.open(h.url, '/ws/push');
  sockets.push(socket);
  expect((await socket.request({ type: 'hello', deviceId: id })).ok).toBe(true);
  return socket;
}

async function call(socket: TestSocket, op: string, args: Record<string, unknown> = {}) {
  const reply = await socket.request({ type: 'call', op, args });
  // The fields of the reply's error are copied onto the Error, so tests can match `code` and
  // `message` straight on the rejection.
  if (reply.ok !== true) throw Object.assign(new Error('refused'), reply.error as object);
  return reply.result;
}

async function record(id = DEVICE): Promise<DeviceRecord> {
  const { status, body } = await h.control('GET', `/devices/${id}`);
  expect(status).toBe(200);
  return body as DeviceRecord;
}

/**
 * Bubble methods all travel through the general `channel.invoke` call; a method without an
 * argument sends null.
 */
const overlay = (socket: TestSocket, method: string, argument: unknown = null) =>
  call(socket, 'channel.invoke', { channel: 'kestrova_driver/overlay', method, argument });

describe('device records', () => {
  it('keeps one record per device id across reconnections', async () => {
    const first = await device(DEVICE, { platform: 'ios' });
    await call(first, 'speech.speak', { text: 'In 200 metres, turn left' });
    first.close();
    // Waiting for the close makes the next hello a reconnection rather than a second socket beside
    // the first.
    await first.closed;
    await device(DEVICE, { platform: 'android' });
    const saved = await record();
    // The second hello said android, yet the record stays ios: a later hello does not overwrite
    // the platform of a known device.
    expect(saved).toMatchObject({ id: DEVICE, platform: 'ios', connected: true });
    expect(saved.spoken.map((s) => s.text)).toEqual(['In 200 metres, turn left']);
  });

  it('refuses a hello without a usable device id', async () => {
    const socket = await TestSocket.open(h.url, '/ws/device');
    // Sent without waiting for a reply, since the answer expected here is the closing of the
    // socket with code 4400.
    socket.send({ type: 'hello', id: 1, deviceId: '../../etc' });
    expect((await socket.closed).code).toBe(4400);
  });

  it('answers a change it does not take with every problem, and changes nothing', async () => {
    await device();
    // Gives four problems: the unknown permission, the latitude of 200, the log that is not empty,
    // and `connected`, which cannot be changed. The longitude of 0 is valid and adds none.
    const { status, body } = await h.control('PATCH', `/devices/${DEVICE}`, {
      locationPermission: 'sometimes',
      position: { lat: 200, lng: 0 },
      spoken: [{ text: 'forged' }],
      connected: false,
    });
    expect(status).toBe(400);
    expect((body as { details: string[] }).details).toHaveLength(4);
    // Still the value of a new device, which shows that a refused change is not applied in part.
    expect((await record()).locationPermission).toBe('denied');
    expect((await h.control('PATCH', '/devices/nope-0000', { fixFails: true })).status).toBe(404);
    // A string is passed here to send a body that is not JSON; it must end as a 400, not as a
    // server error.
    expect((await h.control('PATCH', `/devices/${DEVICE}`, '{not json')).status).toBe(400);
  });

  it('refuses a message nested too deep or too large, and the server keeps answering', async () => {
    const socket = await device();
    // 5000 nested objects in only about 30,000 characters, so it is the depth that gets refused,
    // not the size. It is put together as text and goes straight to the raw socket.
    const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
    socket.ws.send(
      `{"type":"call","id":99,"op":"channel.invoke","args":{"channel":"kestrova_driver/overlay","method":"showOffer","argument":{"tripId":"t1","x":${deep}}}}`,
    );
    expect(await socket.closed).toEqual({ code: 4400, reason: expect.stringMatching(/nested/) });
    // The first socket was closed by the refusal, so the size case needs a new one.
    const big = await device();
    big.ws.send(
      JSON.stringify({ type: 'call', id: 1, op: 'speech.speak', args: { text: 'x'.repeat(200_000) } }),
    );
    // 1009 is the standard WebSocket code for a message that is too big, unlike the 4400 used for
    // the nesting.
    expect((await big.closed).code).toBe(1009);
    expect((await h.control('GET', '/devices')).status).toBe(200);
    expect((await h.control('GET', '/health')).body).toEqual({ ok: true });
  });

  it('keeps no offer map deeper or larger than the bubble needs', async () => {
    const socket = await device();
    let nested: unknown = 1;
    // Wraps the 1 in 40 objects: shallow enough for the message to be accepted, so the call itself
    // is answered with an error and the socket stays open.
    for (let i = 0; i < 40; i++) nested = { a: nested };
    await expect(overlay(socket, 'showOffer', { tripId: 't1', nested })).rejects.toMatchObject({
      code: 'platform-error',
    });
    await expect(
      overlay(socket, 'showOffer', { tripId: 't1', note: 'x'.repeat(40_000) }),
    ).rejects.toMatchObject({ code: 'platform-error' });
    // Neither offer may leave a trace: a refused one is not logged as shown.
    expect((await record()).overlay.offersShown).toEqual([]);
  });

  // The limits build on each other, so the order matters: 8 streams on one socket, 16 on the
  // device, then 16 handlers on one socket and 8 sockets on the device.
  it('holds a bounded number of streams, handlers and sockets, and refuses more by naming the limit', async () => {
    const first = await device();
    const watch = (socket: TestSocket, watchId: string, extra: Record<string, unknown> = {}) =>
      call(socket, 'location.watch', { watchId, distanceFilterMeters: 0, intervalMs: 0, ...extra });
    for (let i = 0; i < 8; i++) await watch(first, `w${i}`, { notificationTitle: 'Sharing location' });
    // `w0` to `w7` fill the socket, and the ninth stream hits the limit of the socket while the
    // device still has room.
    await expect(watch(first, 'w8')).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'A socket holds at most 8 position streams',
    });
    await watch(first, 'w0', { intervalMs: 1000 }); // a stream started again under its id takes no room
    const second = await device();
    // Eight more on a second socket bring the device to 16, which shows that restarting `w0` was
    // not counted twice.
    for (let i = 0; i < 8; i++) await watch(second, `v${i}`);
    const third = await device();
    // The third socket has no streams of its own, so only the limit of the device can refuse this
    // one.
    await expect(watch(third, 'u0')).rejects.toMatchObject({
      message: 'A device holds at most 16 position streams',
    });
    // The device is still full, yet the error names the title: arguments are checked before the
    // limit is.
    await expect(watch(third, 'u0', { notificationTitle: 'x'.repeat(60_000) })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: '"notificationTitle" must be a string of at most 200 characters',
    });
    for (let i = 0; i < 16; i++) await call(third, 'channel.handler', { channel: `c${i}`, installed: true });
    await expect(call(third, 'channel.handler', { channel: 'c16', installed: true })).rejects.toMatchObject({
      message: 'A socket installs at most 16 channel handlers',
    });
    // One character over the limit; the log test further down speaks texts of exactly 2000.
    await expect(call(third, 'speech.speak', { text: 'x'.repeat(2001) })).rejects.toMatchObject({
      message: '"text" must be a string of at most 2000 characters',
    });
    // Three sockets are open already, and five more make eight.
    for (let i = 3; i < 8; i++) await device();
    // Opened by hand because `device()` would fail on the refused hello. It is still added to the
    // list for teardown.
    const ninth = await TestSocket.open(h.url, '/ws/device');
    sockets.push(ninth);
    const refused = await ninth.request({ type: 'hello', deviceId: DEVICE });
    expect(refused.error).toMatchObject({ message: 'A device holds at most 8 sockets of a kind' });
    expect((await ninth.closed).code).toBe(4400);
    const listed = await h.control('GET', '/devices');
    expect(listed.status).toBe(200);
    // Exactly the 16 accepted streams: the refused ones left nothing behind.
    expect((await record()).locationWatches).toHaveLength(16);
  });

  it('refuses a socket opened by a page of another site', async () => {
    // The refusal comes as an HTTP 403 to the upgrade request, so no WebSocket ever opens and
    // there is no close code to look at.
    await expect(TestSocket.open(h.url, '/ws/device', { Origin: 'http://evil.example' })).rejects.toThrow(
      /403/,
    );
  });
});

describe('device location', () => {
  it('asks for permission once and upgrades while-in-use to always after the background request', async () => {
    const socket = await device();
    expect(await call(socket, 'location.check')).toBe('denied');
    // A new device answers the first request with while-in-use; always is reached only through the
    // separate background request below.
    expect(await call(socket, 'location.request')).toBe('whileInUse');
    await call(socket, 'channel.invoke', {
      channel: 'kestrova_driver/location_permission',
      method: 'requestBackground',
      argument: null,
    });
    expect(await call(socket, 'location.check')).toBe('always');
    expect((await h.control('GET', `/devices/${DEVICE}`)).body).toMatchObject({
      backgroundLocationRequests: 1,
    });
  });

  // Each row sets one prepared answer and leaves the other at its default, then runs the same
  // three steps: request, background request, request again.
  it.each([
    ['a refused first request', { locationRequestAnswer: 'deniedForever' }, 'deniedForever'],
    ['a refused background request', { backgroundLocationAnswer: 'whileInUse' }, 'whileInUse'],
  ])('keeps %s', async (_name, patch, expected) => {
    const socket = await device();
    await h.control('PATCH', `/devices/${DEVICE}`, patch);
    await call(socket, 'location.request');
    await call(socket, 'channel.invoke', {
      channel: 'kestrova_driver/location_permission',
      method: 'requestBackground',
    });
    // The second request must return what was settled before. In the first row this also shows
    // that a background request does not lift a permanent refusal.
    expect(await call(socket, 'location.request')).toBe(expected);
  });

  it('gives a fresh fix, a failing one, and a last known position of the set age', async () => {
    const socket = await device();
    await h.control('PATCH', `/devices/${DEVICE}`, {
      locationPermission: 'always',
      position: { lat: 51.05, lng: -114.07, heading: 90 },
      lastKnownAgeMs: 240_000,
    });
    const fix = (await call(socket, 'location.current', { accuracy: 'high' })) as Record<string, number>;
    expect(fix).toMatchObject({ latitude: 51.05, longitude: -114.07, heading: 90 });
    // The fix is stamped when it is asked for, not when the position was set; a second of slack
    // covers the round trip.
    expect(Math.abs(fix.timestamp! - Date.now())).toBeLessThan(1000);
    const last = (await call(socket, 'location.last')) as Record<string, number>;
    // Time only moves on between the stamp and this check, so the age can come out above four
    // minutes but not below.
    expect(Date.now() - last.timestamp!).toBeGreaterThanOrEqual(240_000);
    await h.control('PATCH', `/devices/${DEVICE}`, { fixFails: true, lastKnownAgeMs: null });
    // The error is expected at once although a limit of 15 seconds is given: the test would
    // otherwise outlast its own time limit.
    await expect(
      call(socket, 'location.current', { accuracy: 'high', timeLimitMs: 15_000 }),
    ).rejects.toMatchObject({
      code: 'timeout',
    });
    // A null age means that the device has no last known position at all.
    expect(await call(socket, 'location.last')).toBeNull();
  });

  it('streams positions by the distance filter and no more often than the interval', async () => {
    const socket = await device();
    await h.control('PATCH', `/devices/${DEVICE}`, { locationPermission: 'whileInUse' });
    const start = { lat: 51.0447, lng: -114.0719 };
    // Set before the stream starts, so the distance filter measures from this point.
    h.realtime.devices.setPosition(DEVICE, start);
    await call(socket, 'location.watch', { watchId: 'w1', distanceFilterMeters: 50, intervalMs: 300 });
    // A stream sends the current position first, without waiting for a move.
    const first = await socket.next((m) => m.type === 'position');
    const firstAt = Date.now();
    expect(first.position).toMatchObject({ latitude: start.lat, longitude: start.lng });
    expect((await record()).locationWatches).toMatchObject([{ watchId: 'w1', distanceFilterMeters: 50 }]);

    h.realtime.devices.setPosition(DEVICE, { lat: start.lat + 0.0002, lng: start.lng }); // about 22 m
    h.realtime.devices.setPosition(DEVICE, { lat: start.lat + 0.001, lng: start.lng }); // about 111 m
    // The 22 m step stays under the filter of 50 m and is never sent, so the next message is
    // already the 111 m one. Its heading of 0 was not given but worked out from the move due
    // north.
    const second = await socket.next((m) => m.type === 'position');
    // 250 and not 300, because `firstAt` is taken when the first message arrives, a little after
    // the server sent it.
    expect(Date.now() - firstAt).toBeGreaterThanOrEqual(250);
    expect(second.position).toMatchObject({ latitude: start.lat + 0.001, heading: 0 });

    await h.control('PATCH', `/devices/${DEVICE}`, { locationPermission: 'denied' });
    // Taking the permission away reaches an open stream as an error message; the app does not have
    // to ask again to find out.
    const refused = await socket.next((m) => m.type === 'position-error');
    expect(refused.error).toMatchObject({ code: 'permission-denied' });
    await call(socket, 'location.unwatch', { watchId: 'w1' });
    expect((await record()).locationWatches).toEqual([]);
  });

  it('runs fix times and stream intervals on the phone clock when it is set ahead', async () => {
    const socket = await device();
    const start = { lat: 51.0447, lng: -114.0719 };
    await h.control('PATCH', `/devices/${DEVICE}`, { locationPermission: 'always', position: start });
    // With an interval of a minute, a stream timed by the server's clock could not send a second
    // position within this test.
    await call(socket, 'location.watch', { watchId: 'w1', distanceFilterMeters: 50, intervalMs: 60_000 });
    await socket.next((m) => m.type === 'position');

    // A minute passes on the phone in no time at all: the next move is streamed at once.
    const ahead = 61_000;
    // Clock and position change together: 61 seconds exceed the interval of 60, and 111 m exceed
    // the filter of 50, so the move is due immediately.
    await h.control('PATCH', `/devices/${DEVICE}`, {
      clockOffsetMs: ahead,
      position: { lat: start.lat + 0.001, lng: start.lng },
    });
    const moved = await socket.next((m) => m.type === 'position');
    expect(moved.position).toMatchObject({ latitude: start.lat + 0.001 });
    const fix = (await call(socket, 'location.current', { accuracy: 'best' })) as { timestamp: number };
    // More than 60 seconds ahead of the test's clock, the slack of one second allowing for the
    // time the call takes.
    expect(fix.timestamp - Date.now()).toBeGreaterThan(ahead - 1000);
    expect((await h.control('PATCH', `/devices/${DEVICE}`, { clockOffsetMs: 'soon' })).status).toBe(400);
  });
});

describe('device speech, haptics, addresses and foreground', () => {
  it('logs what was spoken with its settings, the pulses, the alert sounds and the addresses opened', async () => {
    const socket = await device();
    expect(await call(socket, 'speech.isLanguageAvailable', { language: 'en-CA' })).toBe(true);
    await call(socket, 'speech.setLanguage', { language: 'en-CA' });
    await call(socket, 'speech.setRate', { value: 0.48 });
    await call(socket, 'speech.speak', { text: 'Voice navigation started.' });
    await call(socket, 'speech.stop');
    // A refused language must not replace the one set before; the utterance checked below was
    // logged with en-CA.
    await expect(call(socket, 'speech.setLanguage', { language: 'xx-XX' })).rejects.toMatchObject({
      code: 'language-unavailable',
    });
    await call(socket, 'haptics.pulse', { kind: 'heavy' });
    await call(socket, 'haptics.alertSound');
    await expect(call(socket, 'haptics.pulse', { kind: 'buzz' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await call(socket, 'opener.open', { address: 'https://kestrova.example/terms' })).toEqual({
      opened: true,
      openInBrowser: false,
    });
    const saved = await record();
    // Each utterance is stored with the settings in force when it was spoken: the language and
    // rate set above, and volume and pitch at their default of 1.
    expect(saved.spoken).toMatchObject([
      { text: 'Voice navigation started.', language: 'en-CA', rate: 0.48, volume: 1, pitch: 1 },
    ]);
    expect(saved.speechStops).toBe(1);
    // Pulses and alert sounds share one log in the order they happened, and the refused "buzz" is
    // missing from it.
    expect(saved.haptics.map((p) => p.kind)).toEqual(['heavy', 'alertSound']);
    expect(saved.openedAddresses.map((o) => o.address)).toEqual(['https://kestrova.example/terms']);
  });

  it('keeps each log within 32 KB, and writes a burst of calls to the database in a few writes', async () => {
    const socket = await device();
    await call(socket, 'haptics.alertSound');
    // Writes out what the hello and the first call left waiting, so that the count below starts
    // from a settled state.
    h.realtime.devices.flush();
    // SQLite's `total_changes()` counts the rows changed over this connection since it was opened,
    // so the difference between two readings is the number of row writes in between.
    const changes = () => h.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;
    const before = changes();
    for (let i = 0; i < 100; i++) {
      // Three digits, a space and 1996 letters make 2000 characters, the most a text may have. The
      // padded number tells the entries apart.
      await call(socket, 'speech.speak', { text: `${String(i).padStart(3, '0')} ${'x'.repeat(1996)}` });
    }
    // Forces the last waiting write, so it is counted and not left to a timer.
    h.realtime.devices.flush();
    // One write a second at most, whatever the calls: a hundred calls are a handful of writes, not a hundred.
    expect(changes() - before).toBeGreaterThan(0);
    expect(changes() - before).toBeLessThan(10);
    const spoken = (await record()).spoken;
    // A hundred texts come to about 200,000 bytes, far over the 32,768 allowed, so older entries
    // have to go; about 16 can fit.
    expect(Buffer.byteLength(JSON.stringify(spoken))).toBeLessThanOrEqual(32 * 1024);
    expect(spoken.length).toBeGreaterThan(10);
    // The newest utterance survives, so the log is cut from its old end.
    expect(spoken.at(-1)!.text.slice(0, 3)).toBe('099');
  });

  it('follows the page visibility unless the control API forces the foreground state', async () => {
    const socket = await device();
    await call(socket, 'visibility', { visible: false });
    expect(await socket.next((m) => m.type === 'state')).toMatchObject({ state: { foreground: false } });
    await h.control('PATCH', `/devices/${DEVICE}`, { forcedForeground: true });
    expect(await socket.next((m) => m.type === 'state')).toMatchObject({ state: { foreground: true } });
    // The page reports itself hidden again, but the forced value wins for as long as it is set.
    await call(socket, 'visibility', { visible: false });
    expect((await record()).foreground).toBe(true);
    // Null ends the forcing, and the state falls back to the last reported visibility, which is
    // hidden. The platform change arrives in the same state message.
    await h.control('PATCH', `/devices/${DEVICE}`, { forcedForeground: null, platform: 'ios' });
    expect(await socket.next((m) => m.type === 'state')).toMatchObject({
      state: { foreground: false, platform: 'ios' },
    });
  });

  it('stays in the foreground while any of its app instances is visible', async () => {
    const first = await device();
    const second = await device();
    await call(second, 'visibility', { visible: false });
    expect((await record()).foreground).toBe(true);
    // The hidden instance leaves while the first is still visible, so the device must not fall
    // into the background.
    second.close();
    await second.closed;
    await expect.poll(async () => (await record()).foreground).toBe(true);
    await call(first, 'visibility', { visible: false });
    // With the only remaining instance hidden, nothing holds the foreground any longer.
    expect((await record()).foreground).toBe(false);
  });
});

describe('the bubble host', () => {
  it('grants the permission, goes online, shows and hides offers', async () => {
    const socket = await device();
    expect(await overlay(socket, 'hasPermission')).toBe(false);
    // A new device is set to grant the request; the failing answer is among the rows of the next
    // test.
    expect(await overlay(socket, 'requestPermission')).toBe(true);
    await overlay(socket, 'setOnline', { online: true });
    await overlay(socket, 'showOffer', { tripId: 't1', fare: 18.5, serviceLabel: 'Ride' });
    expect((await record()).overlay).toMatchObject({
      permission: true,
      online: true,
      offer: { tripId: 't1' },
    });
    await overlay(socket, 'hideOffer');
    await overlay(socket, 'setOnline', { online: false });
    const host = (await record()).overlay;
    // Hiding moves the offer from `offer` to the `offersHidden` log, while `offersShown` keeps its
    // entry as history.
    expect(host).toMatchObject({ online: false, offer: null, offersHidden: [{ tripId: 't1' }] });
    expect(host.offersShown).toHaveLength(1);
  });

  // Each row has a name, a control change, the method to call and the expected code. The first two
  // give the same code, so the app cannot tell an unknown method from a device without the host.
  it.each([
    ['a method the host lacks', {}, 'unknownMethod', 'missing-handler'],
    ['a device without the host', { overlay: { installed: false } }, 'hasPermission', 'missing-handler'],
    ['a method set to fail', { overlay: { failingMethods: ['hideOffer'] } }, 'hideOffer', 'platform-error'],
    [
      'a permission request that fails',
      { overlay: { requestAnswer: 'error' } },
      'requestPermission',
      'platform-error',
    ],
  ])('answers %s with its failure', async (_name, patch, method, code) => {
    const socket = await device();
    await h.control('PATCH', `/devices/${DEVICE}`, patch);
    await expect(overlay(socket, method)).rejects.toMatchObject({ code });
  });

  it('keeps an action taken without a handler as the one pending action, handed out once', async () => {
    const socket = await device();
    const first = await h.control('POST', `/devices/${DEVICE}/overlay-action`, {
      action: 'openOffer',
      tripId: 't1',
    });
    // There is only one place for a waiting action, so this one replaces `openOffer`, which is
    // never handed out.
    await h.control('POST', `/devices/${DEVICE}/overlay-action`, { action: 'acceptOffer', tripId: 't2' });
    expect(first.body).toMatchObject({ delivered: false });
    expect(await overlay(socket, 'getPendingAction')).toEqual({ action: 'acceptOffer', tripId: 't2' });
    // Reading the action also clears it, so an app that asks again does not act on it twice.
    expect(await overlay(socket, 'getPendingAction')).toBeNull();
  });

  it("delivers an action to the app's handler and answers with the handler's result", async () => {
    const socket = await device();
    await call(socket, 'channel.handler', { channel: 'kestrova_driver/overlay', installed: true });
    // Not awaited yet: the control request stays open until the app replies, so waiting here would
    // block the test before it could send that reply.
    const answer = h.control('POST', `/devices/${DEVICE}/overlay-action`, { action: 'openApp' });
    const hostCall = await socket.next((m) => m.type === 'host-call');
    expect(hostCall).toMatchObject({ method: 'overlayAction', argument: { action: 'openApp' } });
    // `callId` ties the reply to the host's call, and `result` is passed on as the answer to the
    // control request.
    socket.send({ type: 'host-reply', callId: hostCall.callId, ok: true, result: true });
    expect((await answer).body).toEqual({ delivered: true, result: true });
    // A delivered action is not kept as pending as well, or the app would handle it a second time.
    expect((await record()).overlay.pendingAction).toBeNull();
  });

  it('refuses a malformed action', async () => {
    await device();
    const { status } = await h.control('POST', `/devices/${DEVICE}/overlay-action`, { action: 5 });
    expect(status).toBe(400);
  });
});

describe('push delivery', () => {
  it('reaches the registered device as foreground, opened, background and initial messages', async () => {
    const push = await pushSocket();
    await device();
    // The device id doubles as the push token, so registering it is what links the driver to this
    // device.
    h.realtime.push.registerToken('driver-1', DEVICE);
    const payload = { data: { type: 'ride_offer', tripId: 't1', recipientRole: 'driver' } };
    const sent = await h.control('POST', '/push', {
      uid: 'driver-1',
      ...payload,
      notification: { title: 'New ride', body: 'Pickup in 3 min' },
      delivery: 'foreground',
    });
    // Counts the devices reached, here the single one registered for the driver.
    expect(sent.body).toEqual({ reached: 1 });
    // Compared in full, so `uid` and `delivery` from the request must not leak into the message
    // the app sees.
    expect(await push.next((m) => m.type === 'push')).toEqual({
      type: 'push',
      delivery: 'foreground',
      message: { ...payload, notification: { title: 'New ride', body: 'Pickup in 3 min' } },
    });
    await h.control('POST', '/push', { uid: 'driver-1', ...payload, delivery: 'opened' });
    expect(await push.next((m) => m.type === 'push')).toMatchObject({ delivery: 'opened' });
    // The console's "background" reaches the background handler even while the page shows.
    await h.control('POST', '/push', { uid: 'driver-1', ...payload, delivery: 'background' });
    expect(await push.next((m) => m.type === 'push')).toMatchObject({ delivery: 'background' });

    await h.control('POST', '/push', { uid: 'driver-1', ...payload, delivery: 'initial' });
    // An initial message is not sent over the socket; it waits on the record until the app fetches
    // it, and then only once.
    expect(push.messages).toEqual([]);
    expect(await call(push, 'push.takeInitial')).toEqual(payload);
    expect(await call(push, 'push.takeInitial')).toBeNull();
  });

  it('sends to the tray of a device in the background, and keeps a tap for a device that is not running', async () => {
    const push = await pushSocket();
    const socket = await device();
    h.realtime.push.registerToken('driver-1', DEVICE);
    await call(socket, 'visibility', { visible: false });
    // No delivery is named, so it follows from the state of the device: the page is hidden, hence
    // background.
    h.realtime.push.send('driver-1', { data: { type: 'driver_location_refresh' } });
    expect(await push.next((m) => m.type === 'push')).toMatchObject({ delivery: 'background' });
    push.close();
    await push.closed;
    // Still counts as reached with the push socket closed: the tapped message is stored for the
    // next start. The device socket is open all along, so it is the push socket that decides.
    expect(h.realtime.push.send('driver-1', { data: { type: 'chat_message' } }, 'opened')).toBe(1);
    expect((await record()).initialMessage).toEqual({ data: { type: 'chat_message' } });
  });

  it('stops reaching a device whose token was deleted or whose driver was forgotten', async () => {
    const push = await pushSocket();
    h.realtime.push.registerToken('driver-1', DEVICE);
    await call(push, 'push.deleteToken');
    expect(h.realtime.push.send('driver-1', { data: { type: 'x' } })).toBe(0);
    // Asking for a token after the deletion gives the same id again, marked as refreshed, but does
    // not register it for the driver.
    expect(await call(push, 'push.getToken')).toEqual({ token: DEVICE, refreshed: true });
    // Needed so that the zero below is due to `forgetUser` and not to the deletion above.
    h.realtime.push.registerToken('driver-1', DEVICE);
    h.realtime.push.forgetUser('driver-1');
    expect(h.realtime.push.send('driver-1', { data: { type: 'x' } })).toBe(0);
  });

  it('answers a malformed push with its problems', async () => {
    const { status, body } = await h.control('POST', '/push', {
      uid: '',
      data: { tripId: 5 },
      notification: { title: 1 },
      delivery: 'sideways',
    });
    expect(status).toBe(400);
    // One problem each for the empty uid, the numeric `tripId`, the numeric title and the unknown
    // delivery.
    expect((body as { details: string[] }).details).toHaveLength(4);
  });

  it("finds the driver's connected device before one that has gone", async () => {
    await device('dev-new-00001');
    await device('dev-old-00001');
    h.realtime.push.registerToken('driver-1', 'dev-new-00001');
    // The device that is about to go is registered last, so choosing simply the latest
    // registration would give the wrong answer.
    h.realtime.push.registerToken('driver-1', 'dev-old-00001');
    // Index 1 is the second device opened in this test, `dev-old-00001`.
    sockets[1]!.close();
    await sockets[1]!.closed;
    const { body } = await h.control('GET', '/drivers/driver-1/device');
    expect(body).toMatchObject({ tokenPrefix: 'dev-new-…', connected: true });
    expect((await h.control('GET', '/drivers/nobody/device')).status).toBe(404);
  });
});

describe('a device tied to the driver who registered it', () => {
  // Returns the reply as it is, unlike `device` and `pushSocket`, because most callers here expect
  // a refusal.
  const hello = async (path: string, extra: Record<string, unknown>) => {
    const socket = await TestSocket.open(h.url, path);
    sockets.push(socket);
    return { socket, reply: await socket.request({ type: 'hello', deviceId: DEVICE, ...extra }) };
  };

  it('opens its push and device sockets again only with that driver’s identity token', async () => {
    const owner = await h.signIn('+14165550201');
    const stranger = await h.signIn('+14165550202');
    // Opened while no driver owns the device, so this hello needs no identity token; the next line
    // ties the device to its owner.
    await pushSocket();
    h.realtime.push.registerToken(owner.uid, DEVICE);
    for (const path of ['/ws/push', '/ws/device']) {
      // No token, another driver's valid token and a token that is no token at all must fail
      // alike, on both kinds of socket.
      for (const extra of [{}, { idToken: stranger.idToken }, { idToken: 'forged' }]) {
        const { socket, reply } = await hello(path, extra);
        expect(reply).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
        // 4401 marks a failed identity check, apart from the 4400 used for a hello that is
        // malformed or over a limit.
        expect((await socket.closed).code).toBe(4401);
      }
      expect((await hello(path, { idToken: owner.idToken })).reply.ok).toBe(true);
    }
  });

  it('is given up once its driver has no session left', async () => {
    const owner = await h.signIn('+14165550203');
    h.realtime.push.registerToken(owner.uid, DEVICE);
    h.identity.signOutEverywhere(owner.uid);
    // No identity token is sent, which would be refused if the device were still tied to its
    // driver.
    expect((await hello('/ws/push', {})).reply.ok).toBe(true);
    expect((await record()).uid).toBeNull();
  });

  it('is let go when the session that registered it ends, though its driver is signed in elsewhere', async () => {
    const onPhone = await h.signIn('+14165550206');
    await h.signIn('+14165550206'); // the same driver on another device
    const next = await h.signIn('+14165550207');
    // Plain HTTP requests as the app makes them, since the session that registers the device is
    // known only from the bearer token.
    const api = (idToken: string, path: string, body: unknown) =>
      fetch(`${h.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const register = { fcmToken: DEVICE, appRole: 'driver' };
    expect((await api(onPhone.idToken, '/api/auth/refresh-token', register)).status).toBe(200);
    // Signing out on the phone, its token deletion never arrived.
    await api(onPhone.idToken, '/identity/v1/sign-out', { refreshToken: onPhone.refreshToken });
    // The tie is to the session and not just to the driver: the second session is still alive, yet
    // the device is no longer reached.
    expect(h.realtime.push.send(onPhone.uid, { data: { type: 'chat_message' } })).toBe(0);
    const { reply } = await hello('/ws/push', { idToken: next.idToken });
    expect(reply).toMatchObject({ ok: true });
    expect((await api(next.idToken, '/api/auth/refresh-token', register)).status).toBe(200);
    // After the handover the device serves the next driver, whose registration was accepted in the
    // line above.
    expect(h.realtime.push.send(next.uid, { data: { type: 'chat_message' } })).toBe(1);
  });

  it('cannot be taken as another signed-in driver’s push token', async () => {
    const owner = await h.signIn('+14165550204');
    const stranger = await h.signIn('+14165550205');
    h.realtime.push.registerToken(owner.uid, DEVICE);
    // The attempt is answered with false rather than an exception, and the owner keeps the device.
    expect(h.realtime.push.registerToken(stranger.uid, DEVICE)).toBe(false);
    expect((await record()).uid).toBe(owner.uid);
  });

  it('is listed by a handle and a short prefix of its push token, never the token', async () => {
    await device();
    const listed = (await h.control('GET', '/devices')).body as { id: string; tokenPrefix: string }[];
    expect(JSON.stringify(listed)).not.toContain(DEVICE);
    // The prefix is the first eight characters, "dev-test", followed by an ellipsis.
    expect(listed[0]!.tokenPrefix).toBe(`${DEVICE.slice(0, 8)}…`);
    // The handle from the list works in the path in place of the device id, and the answer shows
    // the handle again, so a client of the list never needs the token.
    const patched = await h.control('PATCH', `/devices/${listed[0]!.id}`, { fixFails: true });
    expect(patched.body).toMatchObject({ id: listed[0]!.id, fixFails: true });
    expect((await record()).id).toBe(DEVICE);
  });

  it('keeps at most 500 devices no driver has registered, dropping the longest unseen', async () => {
    // Starts at 0, 50 and so on up to 500, so the last batch holds a single device: 501 in all,
    // one over the limit. Batches keep no more than 50 sockets open at a time.
    for (let batch = 0; batch < 501; batch += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, 501 - batch) }, async (_, i) => {
          const socket = await TestSocket.open(h.url, '/ws/push');
          // The padded number makes every id different, so each hello creates a record of its own.
          await socket.request({ type: 'hello', deviceId: `dev-many-${String(batch + i).padStart(4, '0')}` });
          socket.close();
          await socket.closed;
        }),
      );
    }
    // One of the 501 was dropped; the test checks the number that remain, not which one went.
    expect(((await h.control('GET', '/devices')).body as unknown[]).length).toBe(500);
  });
});

describe('socket faults', () => {
  it('drops every socket periodically while the fault is on', async () => {
    const socket = await device();
    // Switched on after the socket has opened, so the fault has to reach connections that already
    // exist.
    h.settings.patch({ faults: { dropSocketsEveryMs: 200 } });
    const closed = await socket.closed;
    // 1006 is what a client reports when the connection ends without a close frame, so the drop
    // looks like a lost network and not like an orderly close.
    expect(closed.code).toBe(1006);
  });
});
