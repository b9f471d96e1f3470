/*
 * Checks DriverPushNotifications from start-up to the taps that follow a push, using fakes for the
 * push service, haptics, messages and the backend call that registers a token. A test arranges the
 * fakes, starts the controller, then delivers pushes or new tokens and looks at the published
 * state and at what was opened. Offer pages and Home are logged in opened, while chats appear on
 * the fake page stack. Arrangements for start-up must come before start, because that helper also
 * waits for the registration to finish.
 */
import { describe, expect, it } from 'vitest';

import type { PushData, PushMessage } from '#/platform/push';
import { setUpControllerTests } from '#/platform/testing/controllerTests';
import { FakeHaptics } from '#/platform/testing/FakeHaptics';
import { FakePush } from '#/platform/testing/FakePush';
import { FakeUi } from '#/platform/testing/FakeUi';

import { DriverPushNotifications } from './pushNotifications';

/**
 * The same moment appears as the expected pushSyncedAt below, so the tests rely on the clock
 * standing still while work settles.
 */
const { keep, settle } = setUpControllerTests(new Date(2025, 2, 12, 10, 0));

function setup() {
  const push = new FakePush();
  const haptics = new FakeHaptics();
  const ui = new FakeUi();
  const registered: string[] = [];
  const api = {
    failNext: undefined as unknown,
    refreshFcmToken: async (token: string) => {
      const failure = api.failNext;
      // Cleared before throwing, so one failure affects one registration and the next succeeds. A
      // failed token is not added to registered, which therefore lists successes only.
      api.failNext = undefined;
      if (failure !== undefined) throw failure;
      registered.push(token);
    },
  };
  const opened: string[] = [];
  const refreshes: PushData[] = [];
  // Holds the callbacks meant for the next frame until a test runs them, which makes it visible
  // that a launch push waits for that frame.
  const frames: (() => void)[] = [];
  const controller = new DriverPushNotifications({
    push,
    haptics,
    api,
    ui,
    now: () => new Date(),
    afterNextFrame: (callback) => {
      frames.push(callback);
      return () => {};
    },
    // The key is what the page stack shows and what tells one trip's chat from another, so tests
    // compare entries such as "chat:t2".
    chatPage: (tripId) => ({ key: `chat:${tripId}`, render: () => null }),
    openRideOfferScreen: (tripId) => opened.push(`offer:${tripId}`),
    selectHome: () => opened.push('home'),
    refreshLocation: async (data) => {
      refreshes.push(data);
    },
  });
  keep(controller);
  // Starting returns before the token is registered; settling here lets tests assert on the
  // finished start-up. A test that needs the moment in between calls controller.start itself.
  const start = async () => {
    controller.start();
    await settle();
  };
  return { controller, push, haptics, ui, api, registered, opened, refreshes, frames, start };
}

/**
 * Leaves the notification key out entirely when there is none, rather than setting it to
 * undefined.
 */
const message = (data: PushData, notification?: PushMessage['notification']): PushMessage =>
  notification ? { data, notification } : { data };

describe('start-up', () => {
  // With the fake's defaults, permission is granted and a token is at hand, so this is the full
  // successful path. Each listener is counted once, since a second one would handle every push
  // twice.
  it('registers the token and listens to refreshes, foreground and opened pushes', async () => {
    const { controller, push, registered, start } = setup();
    await start();
    expect(registered).toEqual(['push-token-1']);
    expect(controller.state).toEqual({
      pushPermission: 'authorized',
      pushSyncedAt: new Date(2025, 2, 12, 10, 0),
      pushSyncMessage: undefined,
    });
    expect(push.listenerCount('tokenRefresh')).toBe(1);
    expect(push.listenerCount('foreground')).toBe(1);
    expect(push.listenerCount('opened')).toBe(1);
  });

  // Both rows stop before registration: the first for lack of permission, the second for lack of a
  // token. pushSyncedAt stays undefined, so the state does not claim a sync that did not happen.
  it.each([
    ['permission refused', (p: FakePush) => p.setPermission('denied'), 'Notification permission needed'],
    ['no token', (p: FakePush) => p.setToken(null), 'Push token unavailable'],
  ])('stops at %s with its line, installing no listener', async (_name, arrange, line) => {
    const { controller, push, registered, start } = setup();
    arrange(push);
    await start();
    expect(controller.state.pushSyncMessage).toBe(line);
    expect(controller.state.pushSyncedAt).toBeUndefined();
    expect(registered).toEqual([]);
    expect(push.listenerCount('foreground')).toBe(0);
  });

  it('shows a failed registration in its wording, and a refreshed token registers again', async () => {
    const { controller, push, api, registered, start } = setup();
    api.failNext = new Error('Backend is down');
    await start();
    expect(controller.state.pushSyncMessage).toBe('Backend is down');
    // A backend that refuses the token also holds back the foreground listener, not just the
    // success state.
    expect(push.listenerCount('foreground')).toBe(0);

    const second = setup();
    await second.start();
    // Set after the start, so the first token registers normally and the failure hits the
    // refreshed one.
    second.api.failNext = new Error('Try later');
    second.push.refreshToken('push-token-2');
    await settle();
    expect(second.controller.state.pushSyncMessage).toBe('Try later');
    second.push.refreshToken('push-token-3');
    await settle();
    // The second token is missing because its registration failed. The third goes through, and its
    // success clears the line the failure had left.
    expect(second.registered).toEqual(['push-token-1', 'push-token-3']);
    expect(second.controller.state.pushSyncMessage).toBeUndefined();
    // This error comes from the push service's own refresh stream and not from a registration, yet
    // it reaches the same line in the state.
    second.push.emitTokenRefreshError(new Error('Token service unreachable'));
    expect(second.controller.state.pushSyncMessage).toBe('Token service unreachable');
    expect(registered).toEqual([]);
  });

  // The refresh listener must already be in place when start-up ends without a token, or the later
  // announcement would be lost. The late registration then completes what start-up left out, the
  // other two listeners included.
  it('registers a token that was not ready at the start once the push service announces it', async () => {
    const { controller, push, registered, start } = setup();
    push.setToken(null);
    await start();
    expect(controller.state.pushSyncMessage).toBe('Push token unavailable');

    push.refreshToken('push-token-2');
    await settle();
    expect(registered).toEqual(['push-token-2']);
    expect(controller.state).toMatchObject({
      pushSyncedAt: new Date(2025, 2, 12, 10, 0),
      pushSyncMessage: undefined,
    });
    expect(push.listenerCount('foreground')).toBe(1);
    expect(push.listenerCount('opened')).toBe(1);
    push.refreshToken('push-token-3');
    await settle();
    // Another token registers again but must not add a second foreground listener, which would
    // show each push twice.
    expect(push.listenerCount('foreground')).toBe(1);
  });

  it('opens the push that started the app after the next frame', async () => {
    const { push, opened, frames, start } = setup();
    // A chat push for the driver without a trip id has no chat to open, so it falls back to Home.
    push.setInitialMessage(message({ type: 'chat_message', recipientRole: 'driver' }));
    await start();
    expect(opened).toEqual([]);
    frames.forEach((frame) => frame());
    expect(opened).toEqual(['home']);
  });

  it('changes nothing once the screen has closed', async () => {
    const { controller, push, registered } = setup();
    // Called directly instead of through the start helper, which would let the registration finish
    // before the screen closes.
    controller.start();
    controller.dispose();
    await settle();
    expect(registered).toEqual([]);
    expect(push.listenerCount('foreground')).toBe(0);
  });
});

describe('a push received in the foreground', () => {
  it('opens the offer page of a ride offer, its trip id trimmed, with the alert and no message', async () => {
    const { push, haptics, ui, opened, start } = setup();
    await start();
    // The id arrives here as trip_id with spaces around it; other tests use tripId and id, and
    // each of these spellings is accepted.
    push.deliverForeground(message({ type: 'ride_offer', trip_id: '  t1  ' }, { title: 'New ride' }));
    expect(opened).toEqual(['offer:t1']);
    expect(ui.messages).toEqual([]);
    // The page opens during delivery, whereas the alert is checked only after settling. The log
    // then shows the vibration ahead of the sound.
    await settle();
    expect(haptics.log).toEqual(['pulse:heavy', 'alertSound']);
  });

  // The text is "title: body", with the app's name standing in for a missing title and "New update
  // received." for a missing body. "Open" depends on the push concerning the driver: a ride offer
  // qualifies by its type, even without a trip id, while a chat message needs recipientRole
  // "driver".
  it.each<[string, PushMessage, string, boolean]>([
    ['no notification part', message({ type: 'promo' }), 'Kestrova Driver: New update received.', false],
    [
      'a ride offer without a trip id',
      message({ type: 'ride_offer' }, { title: 'Offer', body: 'Open the app' }),
      'Offer: Open the app',
      true,
    ],
    [
      'a chat message for the driver',
      message({ type: 'chat_message', tripId: 't2', recipientRole: 'driver' }, { body: 'At the door' }),
      'Kestrova Driver: At the door',
      true,
    ],
    [
      'a chat message for nobody in particular',
      message({ type: 'chat_message', tripId: 't2' }, { title: 'Chat', body: 'Hello' }),
      'Chat: Hello',
      false,
    ],
  ])('shows %s as one message, with "Open" only for a driver trip push', async (_n, push_, text, open) => {
    const { push, ui, start } = setup();
    await start();
    push.deliverForeground(push_);
    expect(ui.messageTexts).toEqual([text]);
    expect(ui.lastMessage?.action?.label).toBe(open ? 'Open' : undefined);
  });

  it('opens the chat of its trip when the driver taps "Open"', async () => {
    const { push, ui, start } = setup();
    await start();
    push.deliverForeground(message({ type: 'chat_message', tripId: 't2', recipientRole: 'driver' }));
    ui.tapMessageAction();
    expect(ui.stack).toEqual(['chat:t2']);
  });

  it("shows no bar for a chat message while that trip's chat is in front, and one for another trip", async () => {
    const { push, ui, start } = setup();
    await start();
    // Puts the chat of t2 in front. The push for that trip is then redundant on screen, but one
    // for t3 still has to be announced.
    void ui.push({ key: 'chat:t2', render: () => null });
    push.deliverForeground(message({ type: 'chat_message', tripId: 't2', recipientRole: 'driver' }));
    expect(ui.messages).toEqual([]);
    push.deliverForeground(message({ type: 'chat_message', tripId: 't3', recipientRole: 'driver' }));
    expect(ui.messageTexts).toEqual(['Kestrova Driver: New update received.']);
  });

  // Whether the chat is already open has to be checked at the tap, because it was not open when
  // the message was shown. Checking only on delivery would leave two "chat:t2" pages on the stack.
  it('does not stack a second chat when "Open" is tapped after that chat was opened another way', async () => {
    const { push, ui, start } = setup();
    await start();
    push.deliverForeground(message({ type: 'chat_message', tripId: 't2', recipientRole: 'driver' }));
    void ui.push({ key: 'chat:t2', render: () => null });
    ui.tapMessageAction();
    expect(ui.stack).toEqual(['chat:t2']);
  });

  it('hands a location refresh on and does nothing else', async () => {
    const { push, haptics, ui, refreshes, start } = setup();
    await start();
    push.deliverForeground(message({ type: 'driver_location_refresh' }));
    // Needed before the haptics check: an alert is logged only after settling, so an earlier look
    // could miss one.
    await settle();
    expect(refreshes).toEqual([{ type: 'driver_location_refresh' }]);
    expect(haptics.log).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe('a push opened from the tray', () => {
  // Three outcomes: a driver push without a trip goes to Home, a ride offer opens its page without
  // naming a recipient role, and a push for nobody in particular opens nothing although it carries
  // a trip id.
  it.each<[string, PushData, string[]]>([
    ['a driver push of another type and no trip id', { recipientRole: 'driver', type: 'payout' }, ['home']],
    ['a ride offer', { type: 'ride_offer', tripId: 't3' }, ['offer:t3']],
    ['a push that is not for the driver', { type: 'promo', tripId: 't4' }, []],
  ])('%s', async (_name, data, expected) => {
    const { push, opened, start } = setup();
    await start();
    push.deliverOpened(message(data));
    expect(opened).toEqual(expected);
  });

  it('opens the rider chat of a chat push', async () => {
    const { push, ui, start } = setup();
    await start();
    // The trip id comes under the plain key id and with spaces, and still leads to "chat:t5".
    push.deliverOpened(message({ type: 'chat_message', id: ' t5 ', recipientRole: 'driver' }));
    expect(ui.stack).toEqual(['chat:t5']);
  });
});

describe('turning push on from a tap', () => {
  it('offers "Turn on" when the start could not ask, and the tap asks again and registers', async () => {
    const { controller, push, ui, registered, start } = setup();
    // Not yet decided, as opposed to refused: asking again can still succeed, which is why the
    // message carries a "Turn on" action.
    push.setPermission('notDetermined');
    await start();
    expect(controller.state.pushSyncMessage).toBe('Notification permission needed');
    expect(ui.lastMessage).toMatchObject({
      text: 'Notification permission needed',
      action: { label: 'Turn on' },
    });
    expect(registered).toEqual([]);

    // The browser asks now, from the tap, and the driver allows.
    push.setPermission('authorized');
    ui.tapMessageAction();
    await settle();
    // One request from the start and one from the tap; the second attempt must really ask again
    // rather than reuse the first answer.
    expect(push.calls.requestPermission).toBe(2);
    expect(registered).toEqual(['push-token-1']);
    expect(controller.state).toMatchObject({ pushPermission: 'authorized', pushSyncMessage: undefined });
    expect(push.listenerCount('foreground')).toBe(1);
    // Still the one message from the start: a successful turn-on is visible in the state and adds
    // no message of its own.
    expect(ui.messages).toHaveLength(1);
  });

  // In neither case could a tap bring the permission, so no button is offered, and the token is
  // not requested either.
  it.each([
    ['refused', 'denied'],
    ['not available in this browser', 'unavailable'],
  ] as const)('offers no "Turn on" when push is %s', async (_label, permission) => {
    const { push, ui, start } = setup();
    push.setPermission(permission);
    await start();
    expect(ui.messages).toEqual([]);
    expect(push.calls.getToken).toBe(0);
  });

  // Unlike a refusal, which leaves "Notification permission needed" in the state, a browser
  // without push gives the driver nothing to act on, so the line stays undefined.
  it('leaves push without a problem line where the browser has none', async () => {
    const { controller, push, start } = setup();
    push.setPermission('unavailable');
    await start();
    expect(controller.state).toEqual({
      pushPermission: 'unavailable',
      pushSyncedAt: undefined,
      pushSyncMessage: undefined,
    });
  });

  it('runs one pass for two quick taps', async () => {
    const { controller, push, registered, start } = setup();
    push.setPermission('notDetermined');
    await start();
    push.setPermission('authorized');
    // Both calls are made before either has finished, so the second must join or skip the running
    // pass. The count of two is the start's request plus a single one for both taps, and the token
    // is registered once.
    await Promise.all([controller.turnOnPush(), controller.turnOnPush()]);
    expect(push.calls.requestPermission).toBe(2);
    expect(registered).toEqual(['push-token-1']);
  });
});
