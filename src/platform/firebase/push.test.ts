// The push adapter at the SDK's boundary: the messaging SDK, the notification permission and the service
// worker are fakes that behave (a token per worker that can rotate, relayed messages as real message events).

import { describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '#/platform/push';

import {
  createFirebasePush,
  type MessagingSdk,
  type NotificationPermissions,
  type ServiceWorkers,
} from './push';
import { PUSH_RELAY, type PushDelivery } from './pushRelay';

/**
 * Tokens carry a generation number: the first is fcm-1, and one rotation makes the next read give
 * fcm-2, so a test can tell a replaced token from an unchanged one.
 */
class FakeMessaging {
  readonly tokenRequests: { vapidKey: string; scope: string }[] = [];
  #generation = 1;
  #hasToken = false;
  #listeners = new Set<(payload: unknown) => void>();
  /**
   * Counts calls of the loader, not token reads; it stays 0 when the adapter turns back at the
   * missing permission before it needs the SDK.
   */
  loads = 0;

  /** The service replaces the device's token. */
  rotate(): void {
    this.#generation += 1;
  }

  /**
   * A payload delivered while nobody listens is lost, so a test must wait for `isListening` first:
   * the adapter subscribes only after its SDK load has resolved.
   */
  deliver(payload: unknown): void {
    for (const listener of this.#listeners) listener(payload);
  }

  get isListening(): boolean {
    return this.#listeners.size > 0;
  }

  get hasToken(): boolean {
    return this.#hasToken;
  }

  readonly sdk: MessagingSdk = {
    getToken: async ({ vapidKey, serviceWorkerRegistration }) => {
      this.tokenRequests.push({ vapidKey, scope: serviceWorkerRegistration.scope });
      this.#hasToken = true;
      return `fcm-${this.#generation}`;
    },
    // Deleting also rotates, so a token read afterwards differs from the deleted one. The result
    // says whether there was a token to delete.
    deleteToken: async () => {
      const had = this.#hasToken;
      this.#hasToken = false;
      this.rotate();
      return had;
    },
    onMessage: (next) => {
      this.#listeners.add(next);
      return () => this.#listeners.delete(next);
    },
  };
}

/**
 * Being a real `EventTarget`, it runs the adapter's own message listener synchronously, so a test
 * can check the outcome right after `relay`.
 */
class FakeWorkers extends EventTarget implements ServiceWorkers {
  readonly toWorker: unknown[] = [];
  readonly ready: Promise<ServiceWorkerRegistration>;
  #activate!: () => void;

  constructor(active = true) {
    super();
    const registration = {
      scope: 'https://driver.example.com/',
      active: { postMessage: (message: unknown) => this.toWorker.push(message) },
    } as unknown as ServiceWorkerRegistration;
    // The promise executor runs at once, so `#activate` is set before the constructor may call it
    // below. Until it is called, `ready` stays pending, like a worker still installing.
    this.ready = new Promise((resolve) => (this.#activate = () => resolve(registration)));
    if (active) this.#activate();
  }

  /** The worker has finished installing. */
  activate(): void {
    this.#activate();
  }

  /**
   * Wraps the message in the envelope that `isRelayed` checks. `message` is untyped so that a test
   * can also send something malformed.
   */
  relay(delivery: PushDelivery, message: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: { relay: PUSH_RELAY, delivery, message } }));
  }
}

/**
 * `answer` is what the prompt will give, `current` what holds before it. Requesting stores the
 * answer, so later reads of `permission` see it.
 */
function permissions(answer: NotificationPermission, current: NotificationPermission = 'default') {
  const state = { permission: current };
  const notifications: NotificationPermissions = {
    get permission() {
      return state.permission;
    },
    requestPermission: async () => (state.permission = answer),
  };
  return notifications;
}

/**
 * The defaults describe a working browser with permission granted. They replace only undefined, so
 * passing `notifications: null` does reach the adapter as null.
 */
function setup({
  notifications = permissions('granted', 'granted'),
  workers = new FakeWorkers(),
  supported = true,
}: { notifications?: NotificationPermissions | null; workers?: FakeWorkers; supported?: boolean } = {}) {
  const messaging = new FakeMessaging();
  // Replaced while `createFirebasePush` runs, since the adapter registers its resume listener
  // during creation; calling it stands for a return to the foreground.
  let resume = () => {};
  const push = createFirebasePush({
    loadMessaging: async () => {
      messaging.loads += 1;
      return supported ? messaging.sdk : null;
    },
    vapidKey: 'vapid-public-key',
    serviceWorkers: workers,
    notifications,
    onResumed: (listener) => {
      resume = listener;
      return () => {};
    },
    serviceWorkerWaitMs: 20,
  });
  return { push, messaging, workers, resume: () => resume() };
}

const offer: PushMessage = { data: { type: 'ride_offer', tripId: 't1' } };

describe('permission and token', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('maps the answer %s to %s', async (answer, expected) => {
    const { push } = setup({ notifications: permissions(answer) });
    expect(await push.requestPermission()).toBe(expected);
  });

  it('has neither permission nor token where the browser has no web push', async () => {
    const { push } = setup({ supported: false });
    expect(await push.requestPermission()).toBe('unavailable');
    expect(await push.getToken()).toBeNull();
    const noNotifications = setup({ notifications: null });
    expect(await noNotifications.push.requestPermission()).toBe('unavailable');
  });

  it("reads the token for the app's worker and key, and none without the permission (never asking for it)", async () => {
    const { push, messaging } = setup();
    expect(await push.getToken()).toBe('fcm-1');
    expect(messaging.tokenRequests).toEqual([
      { vapidKey: 'vapid-public-key', scope: 'https://driver.example.com/' },
    ]);

    // Granted is only what the prompt would answer; the current state is still default. Zero loads
    // show that the read stops before it touches the SDK.
    const notAsked = setup({ notifications: permissions('granted', 'default') });
    expect(await notAsked.push.getToken()).toBeNull();
    expect(notAsked.messaging.loads).toBe(0);
  });

  // Each read gives up after the 20 ms wait set in `setup`. The first arms a retry and the second
  // finds it armed, so activation leads to a single token request.
  it('has no token while no service worker is active, and announces it once the worker is', async () => {
    const { push, messaging, workers } = setup({ workers: new FakeWorkers(false) });
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    expect(await push.getToken()).toBeNull();
    expect(await push.getToken()).toBeNull();
    expect(tokens).toEqual([]);

    workers.activate();
    await vi.waitFor(() => expect(tokens).toEqual(['fcm-1']));
    // One read again for the two that found no worker, and the token is now the one read.
    expect(messaging.tokenRequests).toHaveLength(1);
    // This read returns the token the retry already stored, so there is no difference to announce
    // and the list keeps its one entry.
    expect(await push.getToken()).toBe('fcm-1');
    expect(tokens).toEqual(['fcm-1']);
  });

  it('announces a replaced token when the app comes back, and nothing while it is unchanged', async () => {
    const { push, messaging, resume } = setup();
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    // The first read gives the adapter a token to compare with; without one, a resume does
    // nothing.
    await push.getToken();
    resume();
    // Waiting for the second request makes sure it was answered with fcm-1 before the rotation.
    // Otherwise that read could already return fcm-2 and the unchanged case would go untested.
    await vi.waitFor(() => expect(messaging.tokenRequests).toHaveLength(2));
    messaging.rotate();
    resume();
    await vi.waitFor(() => expect(tokens).toEqual(['fcm-2']));
  });

  it("deletes the worker's token, and does nothing without the permission", async () => {
    const { push, messaging } = setup();
    await push.deleteToken();
    // The one request comes from `deleteToken` itself, which reads the token for the worker before
    // it asks the SDK to delete it.
    expect(messaging.tokenRequests).toHaveLength(1);
    expect(messaging.hasToken).toBe(false);

    const never = setup({ notifications: permissions('denied', 'denied') });
    await never.push.deleteToken();
    expect(never.messaging.loads).toBe(0);
  });
});

describe('messages', () => {
  it('hands foreground messages on as the port reads them, until unsubscribed', async () => {
    const { push, messaging } = setup();
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => received.push(message));
    await vi.waitFor(() => expect(messaging.isListening).toBe(true));
    messaging.deliver({
      data: { type: 'chat_message', count: 3 },
      notification: { title: 'Rider', body: 'Hi' },
    });
    // This empties the adapter's own listener set but leaves its SDK subscription in place, so the
    // next payload still reaches the adapter and goes no further.
    stop();
    messaging.deliver({ data: { type: 'ride_offer' } });
    expect(received).toEqual([
      { data: { type: 'chat_message' }, notification: { title: 'Rider', body: 'Hi' } },
    ]);
  });

  it('keeps a tapped notification that opened the app for the one initial read', async () => {
    const { push, workers } = setup();
    // The page must report itself ready once the worker is active, as the worker's cue to send the
    // message it was opened for.
    await vi.waitFor(() => expect(workers.toWorker).toEqual([{ relay: PUSH_RELAY, ready: true }]));
    workers.relay('initial', offer);
    expect(await push.getInitialMessage()).toEqual(offer);
    expect(await push.getInitialMessage()).toBeNull();

    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    // The initial read is already spent, so a late initial message goes to the opened listeners
    // instead of being stored where nobody would read it.
    workers.relay('initial', offer);
    workers.relay('opened', { data: { type: 'chat_message', tripId: 't2' } });
    // A string fails the envelope check, which wants an object as message, so it never reaches the
    // listeners.
    workers.relay('opened', 'not a message');
    expect(opened).toEqual([offer, { data: { type: 'chat_message', tripId: 't2' } }]);
  });

  it('counts a tap before anyone listens as the initial message', async () => {
    const { push, workers } = setup();
    workers.relay('opened', offer);
    expect(await push.getInitialMessage()).toEqual(offer);
  });

  it('runs the background handler for a message that arrived while the page was hidden', async () => {
    const { push, workers } = setup();
    const handled: PushMessage[] = [];
    push.setBackgroundHandler(async (message) => {
      handled.push(message);
      // The adapter has to swallow this rejection; left unhandled, it would make the test run fail
      // even though the assertion holds.
      throw new Error('no position');
    });
    workers.relay('background', { data: { type: 'driver_location_refresh' } });
    expect(handled).toEqual([{ data: { type: 'driver_location_refresh' } }]);
  });
});
