/*
 * Drives a DriverOverlayBridge against fake host channels, dialogs, messages and haptics, with the
 * clock frozen. Each test builds its own world through setup, changes the fakes' answers where it
 * needs to, calls the bridge or plays the host, and then reads the logs those fakes and callbacks
 * kept. Most work in the bridge continues after the call that began it, so tests flush pending
 * promises before asserting. Frame callbacks are held back until a test runs them, which keeps the
 * restore after start out of the tests that do not want it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { PlatformError } from '#/platform/channels';
import { StoreTimestamp } from '#/platform/documentStore';
import { OVERLAY_CHANNEL } from '#/platform/hostChannels';
import { deferred } from '#/platform/testing/deferred';
import { FakeChannels } from '#/platform/testing/FakeChannels';
import { FakeHaptics } from '#/platform/testing/FakeHaptics';
import { FakeUi } from '#/platform/testing/FakeUi';

import { DriverOverlayBridge, FLOATING_OFFERS_READY_MESSAGE } from './overlayBridge';

/**
 * Months count from 0, so this is 12 March 2025, 10:00 local time. The fake clock starts here and
 * no test moves it, so expected expiries can be computed from this constant exactly.
 */
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * Advancing by 0 ms runs the promise callbacks already pending without moving the clock, so work
 * the bridge does not await can finish before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const bridges: DriverOverlayBridge[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its entries, so no bridge is carried into
  // the next test. A test may have disposed its bridge already, so dispose has to bear a second
  // call.
  for (const bridge of bridges.splice(0)) bridge.dispose();
  vi.useRealTimers();
});

/** A host with the bubble: the permission as given, every other method answering null. */
function setup({
  permission = true,
  available = true,
  acceptedWhileBusyText,
}: {
  permission?: boolean;
  available?: boolean;
  acceptedWhileBusyText?: (tripId: string) => string | undefined;
} = {}) {
  const channels = new FakeChannels();
  // A null answer still counts as a method the host has. Tests for a host without one must remove
  // it, because only a missing handler on the permission read clears hostHasBubble.
  for (const method of ['setOnline', 'showOffer', 'hideOffer', 'openSettings', 'getPendingAction']) {
    channels.answer(OVERLAY_CHANNEL, method, null);
  }
  channels.answer(OVERLAY_CHANNEL, 'hasPermission', permission);
  // The request is granted even when the permission starts as false, so saying "Continue" in the
  // dialog is enough to reach the granted state.
  channels.answer(OVERLAY_CHANNEL, 'requestPermission', true);
  const ui = new FakeUi();
  const haptics = new FakeHaptics();
  const events: string[] = [];
  const accepts: string[] = [];
  const api = {
    answer: () => Promise.resolve(),
    acceptTrip: (tripId: string) => {
      // Recorded before the answer is known, so accepts counts attempts, refused ones included.
      // The answer is looked up on api at call time, which lets a test replace it after the bridge
      // is built.
      accepts.push(tripId);
      return api.answer();
    },
  };
  // Kept in an object because isAvailable reads it at each call: a test takes the driver offline
  // by changing this field between two syncs.
  const state = { available };
  const frames: (() => void)[] = [];
  const bridge = new DriverOverlayBridge({
    channels,
    api,
    haptics,
    ui,
    now: () => new Date(),
    // Callbacks are only collected, so the restore runs when a test calls them. The cancel does
    // nothing here: a disposed bridge's callback stays in the list.
    afterNextFrame: (callback) => {
      frames.push(callback);
      return () => {};
    },
    isAvailable: () => state.available,
    ...(acceptedWhileBusyText ? { acceptedWhileBusyText } : {}),
    openRideOfferScreen: (tripId) => events.push(`offer:${tripId}`),
    selectHome: () => events.push('home'),
  });
  bridges.push(bridge);
  // Resolves when the host gets its answer, which for an acceptance is before the backend has
  // replied. Tests that look at the outcome must settle afterwards.
  const fromHost = (argument: unknown) => channels.callFromHost(OVERLAY_CHANNEL, 'overlayAction', argument);
  // Gives the arguments of the setOnline calls in order, so comparing the whole list also proves
  // that no extra call was made.
  const online = () => channels.callsOf(OVERLAY_CHANNEL, 'setOnline');
  return { bridge, channels, ui, haptics, events, accepts, api, state, frames, fromHost, online };
}

/**
 * The defaults leave out the expiry and the three figures, so an offer made from them shows the
 * fallbacks. Fields passed in data are spread last and win.
 */
const trip = (data: Record<string, unknown> = {}) =>
  TripDoc.fromDoc({
    id: 't1',
    data: {
      status: 'driver_offered',
      fare: 18.5,
      currency: 'CAD',
      pickupAddress: '1 King St',
      dropoffAddress: '9 Queen St',
      paymentMethod: 'card',
      createdAt: StoreTimestamp.fromDate(NOW),
      ...data,
    },
  });

describe('actions from the bubble', () => {
  it('answers the host: null for another method, false for no map, true once handled', async () => {
    const { bridge, channels, events } = setup();
    bridge.start();
    await expect(channels.callFromHost(OVERLAY_CHANNEL, 'other', {})).resolves.toBeNull();
    // The argument is a bare string rather than a map with an action, so it is answered false and
    // selects nothing: events holds a single "home" from the next call.
    await expect(channels.callFromHost(OVERLAY_CHANNEL, 'overlayAction', 'openApp')).resolves.toBe(false);
    await expect(
      channels.callFromHost(OVERLAY_CHANNEL, 'overlayAction', { action: 'openApp' }),
    ).resolves.toBe(true);
    expect(events).toEqual(['home']);
    bridge.dispose();
    // The handler is removed by the cleanup that onStart registers with own, so a closed screen no
    // longer receives calls from the host.
    expect(channels.hasHandler(OVERLAY_CHANNEL)).toBe(false);
  });

  // The trip id is trimmed before the check, so " " counts as empty. Only openApp is handled ahead
  // of that check, which is why it works without an id.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['openApp without a trip id selects Home', { action: 'openApp' }, ['home']],
    ['openOffer opens the offer page', { action: 'openOffer', tripId: 't9' }, ['offer:t9']],
    ['openOffer with an empty trip id does nothing', { action: 'openOffer', tripId: ' ' }, []],
    ['acceptOffer with an empty trip id does nothing', { action: 'acceptOffer', tripId: '' }, []],
    ['an unknown action does nothing', { action: 'dance', tripId: 't1' }, []],
  ])('%s', async (_name, action, expected) => {
    const { bridge, fromHost, events, accepts } = setup();
    bridge.start();
    await fromHost(action);
    await settle();
    expect(events).toEqual(expected);
    expect(accepts).toEqual([]);
  });

  it('accepts once for two quick "acceptOffer", hides the card and opens Home', async () => {
    const { bridge, fromHost, api, accepts, channels, haptics, ui, events } = setup();
    bridge.start();
    const answer = deferred<void>();
    // Holding the backend's answer open keeps t1 in the set of running acceptances, so the second
    // call returns before reaching the api.
    api.answer = () => answer.promise;
    await fromHost({ action: 'acceptOffer', tripId: 't1' });
    await fromHost({ action: 'acceptOffer', tripId: 't1' });
    expect(accepts).toEqual(['t1']);
    answer.resolve();
    await settle();
    expect(channels.callsOf(OVERLAY_CHANNEL, 'hideOffer')).toHaveLength(1);
    expect(haptics.log).toEqual(['pulse:heavy']);
    expect(events).toEqual(['home']);
    expect(ui.messageTexts).toEqual(['Ride accepted. Opening navigation.']);
    // Once settled, the same trip may be accepted again (the backend decides).
    await fromHost({ action: 'acceptOffer', tripId: 't1' });
    // The id leaves the set in a finally block, after success and failure alike, so a later tap
    // reaches the backend again.
    expect(accepts).toEqual(['t1', 't1']);
  });

  // A text returned for this trip replaces the usual "Opening navigation" message, while Home is
  // still selected. Returning undefined, as the callback does for ids other than t2, falls back to
  // the usual text.
  it('says the accepted offer waits its turn while another trip is in hand', async () => {
    const { bridge, fromHost, ui, events } = setup({
      acceptedWhileBusyText: (tripId) =>
        tripId === 't2' ? 'Pet ride accepted. It is next after this trip.' : undefined,
    });
    bridge.start();
    await fromHost({ action: 'acceptOffer', tripId: 't2' });
    await settle();
    expect(events).toEqual(['home']);
    expect(ui.messageTexts).toEqual(['Pet ride accepted. It is next after this trip.']);
  });

  // A refusal takes the early return: the reason is shown, the offer page opens for the same trip,
  // and Home is not selected.
  it('hands over to the offer page when the backend refuses', async () => {
    const s = setup();
    s.bridge.start();
    s.api.answer = () => Promise.reject(new Error('Trip taken'));
    await s.fromHost({ action: 'acceptOffer', tripId: 't1' });
    await settle();
    expect(s.ui.messageTexts).toEqual(['Unable to accept ride: Trip taken']);
    expect(s.events).toEqual(['offer:t1']);
  });

  // Each row breaks hideOffer in a different way. The bridge neither awaits that call nor lets its
  // rejection escape, because the trip is already accepted by then and the driver must still get
  // the message and Home.
  it.each([
    [
      'a platform error',
      (c: FakeChannels) => c.fail(OVERLAY_CHANNEL, 'hideOffer', new PlatformError('gone')),
    ],
    ['a host without the method', (c: FakeChannels) => c.remove(OVERLAY_CHANNEL, 'hideOffer')],
    [
      'any other failure',
      (c: FakeChannels) =>
        c.answerWith(OVERLAY_CHANNEL, 'hideOffer', () => Promise.reject(new Error('Bridge broke'))),
    ],
  ])('reports the acceptance when the bubble cannot hide its card (%s)', async (_name, arrange) => {
    const s = setup();
    s.bridge.start();
    // Applied after start, since the failure only matters when hideOffer is called, and that
    // happens once the acceptance has succeeded.
    arrange(s.channels);
    await s.fromHost({ action: 'acceptOffer', tripId: 't1' });
    await settle();
    expect(s.accepts).toEqual(['t1']);
    expect(s.ui.messageTexts).toEqual(['Ride accepted. Opening navigation.']);
    expect(s.events).toEqual(['home']);
  });

  it('shows nothing for an acceptance that ends after the screen closed', async () => {
    const { bridge, fromHost, api, ui, events } = setup();
    bridge.start();
    const answer = deferred<void>();
    api.answer = () => answer.promise;
    await fromHost({ action: 'acceptOffer', tripId: 't1' });
    // Disposing while the backend is still deciding is the case under test: the late rejection
    // must lead neither to an error message nor to the offer page.
    bridge.dispose();
    answer.reject(new Error('late'));
    await settle();
    expect(ui.messages).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('syncDriverOverlay and the permission', () => {
  it('going online without the permission explains first; "Not now" tells the bubble false', async () => {
    const { bridge, ui, online, channels } = setup({ permission: false });
    ui.answerDialogs({ button: 'Not now' });
    // The permission is unread, so the sync first reads it as false, then shows the dialog because
    // the driver is online and asking is allowed. "Not now" yields false, and the bubble is told
    // so without any request to the host.
    await bridge.syncDriverOverlay(true);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['See offers over navigation']);
    expect(channels.callsOf(OVERLAY_CHANNEL, 'requestPermission')).toEqual([]);
    expect(online()).toEqual([{ online: false }]);
  });

  it('"Continue" asks the host and tells the bubble true once granted', async () => {
    const { bridge, ui, online } = setup({ permission: false });
    ui.answerDialogs({ button: 'Continue' });
    await bridge.syncDriverOverlay(true);
    expect(bridge.state).toEqual({
      overlayPermission: true,
      requestingOverlayPermission: false,
      hostHasBubble: true,
    });
    expect(online()).toEqual([{ online: true }]);
  });

  // The bubble shows only when both are true. The sync runs with asking disallowed, so the row
  // without permission but online ends in false rather than in a dialog.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    'with the permission %s and the driver online %s, tells the bubble online %s',
    async (permission, available, shown) => {
      const { bridge, online } = setup({ permission, available });
      await bridge.syncDriverOverlay(false);
      expect(online()).toEqual([{ online: shown }]);
    },
  );

  // Two separate reasons not to ask: the first sync is online but may not ask, the second may ask
  // but is offline. The bubble is told false both times, so a stale "shown" state cannot remain on
  // the host.
  it('without leave to ask, or offline, only tells the bubble', async () => {
    const { bridge, ui, online, state } = setup({ permission: false });
    await bridge.syncDriverOverlay(false);
    state.available = false;
    await bridge.syncDriverOverlay(true);
    expect(ui.dialogs).toEqual([]);
    expect(online()).toEqual([{ online: false }, { online: false }]);
  });

  it('a platform error on the request leaves "Enable" ready again, and the bubble off', async () => {
    const { bridge, ui, channels, online } = setup({ permission: false });
    channels.fail(OVERLAY_CHANNEL, 'requestPermission');
    ui.answerDialogs({ button: 'Continue' });
    const enabling = bridge.enableFloatingOffers();
    // Still false here because the flag is set only after the dialog has been answered, and that
    // answer has not been processed yet. The check after the await shows it is cleared again by
    // the finally block.
    expect(bridge.state.requestingOverlayPermission).toBe(false);
    await enabling;
    expect(bridge.state).toEqual({
      overlayPermission: false,
      requestingOverlayPermission: false,
      hostHasBubble: true,
    });
    // Enabling stops at a permission that was not granted, before the sync, so setOnline is not
    // called at all.
    expect(online()).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('asks once at a time, the card reading "Opening..." meanwhile', async () => {
    const { bridge, ui, channels } = setup({ permission: false });
    const answer = deferred<unknown>();
    channels.answerWith(OVERLAY_CHANNEL, 'requestPermission', () => answer.promise);
    ui.answerDialogs({ button: 'Continue' });
    const first = bridge.enableFloatingOffers();
    // Lets the dialog's "Continue" be processed, so the request is now waiting on the host and the
    // flag is up.
    await settle();
    expect(bridge.state.requestingOverlayPermission).toBe(true);
    // With a request running, this call returns the current permission, still unread and so not
    // granted. It therefore opens no second dialog and shows no ready message; only the first call
    // reports.
    await bridge.enableFloatingOffers();
    expect(ui.dialogs).toHaveLength(1);
    answer.resolve(true);
    await first;
    expect(bridge.state).toEqual({
      overlayPermission: true,
      requestingOverlayPermission: false,
      hostHasBubble: true,
    });
    expect(channels.callsOf(OVERLAY_CHANNEL, 'requestPermission')).toHaveLength(1);
    expect(ui.messageTexts).toEqual([FLOATING_OFFERS_READY_MESSAGE]);
  });

  it('a host without the bubble counts as no permission, is never asked and is never an error', async () => {
    const { bridge, channels, online, ui } = setup();
    // A missing hasPermission is what tells the bridge there is no bubble: it sets hostHasBubble
    // to false and the permission to false, and that blocks the dialog even though asking is
    // allowed.
    channels.remove(OVERLAY_CHANNEL, 'hasPermission');
    channels.remove(OVERLAY_CHANNEL, 'setOnline');
    await expect(bridge.syncDriverOverlay(true)).resolves.toBeUndefined();
    expect(bridge.state).toMatchObject({ overlayPermission: false, hostHasBubble: false });
    expect(ui.dialogs).toEqual([]);
    // The bridge still sends setOnline and ignores its failure. The fake logs the call although
    // the method was removed.
    expect(online()).toEqual([{ online: false }]);
    // The card offers no "Enable" there; called anyway, it asks nothing.
    await bridge.enableFloatingOffers();
    expect(ui.dialogs).toEqual([]);
  });
});

describe('showDriverOverlayOffer', () => {
  it('sends nothing while the permission is unread or refused', async () => {
    const { bridge, channels } = setup({ permission: false });
    await bridge.showDriverOverlayOffer(trip());
    // Turns the permission from undefined into false, so the calls before and after cover both
    // states. The offer is sent for neither, as the check demands exactly true.
    await bridge.syncDriverOverlay(false);
    expect(bridge.state.overlayPermission).toBe(false);
    await bridge.showDriverOverlayOffer(trip());
    expect(channels.callsOf(OVERLAY_CHANNEL, 'showOffer')).toEqual([]);
  });

  it('sends the offer map, 30 s from now without an expiry, the figures only when known', async () => {
    const { bridge, channels } = setup();
    // Reads the permission first; without this the offers below would be dropped as sent with an
    // unread permission.
    await bridge.syncDriverOverlay(false);
    await bridge.showDriverOverlayOffer(trip({ isPetRide: true }));
    await bridge.showDriverOverlayOffer(
      trip({
        dispatch: { distanceMeters: 850 },
        distanceKm: 7.4,
        etaMinutes: 12,
        offerExpiresAt: StoreTimestamp.fromMillis(NOW.getTime() + 21_500),
      }),
    );
    // The first offer has no expiry, so it ends at 10:00:30, which is now plus 30,000 ms, and it
    // carries none of the three figures. The second keeps its own expiry of 21,500 ms from now,
    // and its dispatch distance of 850 appears as pickupDistanceMeters.
    expect(channels.callsOf(OVERLAY_CHANNEL, 'showOffer')).toEqual([
      {
        tripId: 't1',
        serviceLabel: 'Pet ride',
        currency: 'CAD',
        fare: 18.5,
        pickupAddress: '1 King St',
        dropoffAddress: '9 Queen St',
        paymentMethod: 'card',
        offerExpiresAtMillis: NOW.getTime() + 30_000,
      },
      expect.objectContaining({
        serviceLabel: 'Ride',
        pickupDistanceMeters: 850,
        tripDistanceKm: 7.4,
        etaMinutes: 12,
        offerExpiresAtMillis: NOW.getTime() + 21_500,
      }),
    ]);
  });
});

describe('after the first frame', () => {
  it('reads the permission, syncs without asking and carries out the kept action', async () => {
    const { bridge, channels, frames, online, events, ui } = setup({ permission: false });
    channels.answer(OVERLAY_CHANNEL, 'getPendingAction', { action: 'openOffer', tripId: 't7' });
    bridge.start();
    // Starting only installs the handler and books the frame callback; the host is not called
    // before the frame is drawn.
    expect(channels.calls).toEqual([]);
    frames.forEach((frame) => frame());
    await settle();
    // One read is enough: the restore reads the permission itself, and the sync that follows reads
    // it only while it is undefined.
    expect(channels.callsOf(OVERLAY_CHANNEL, 'hasPermission')).toHaveLength(1);
    expect(online()).toEqual([{ online: false }]);
    expect(ui.dialogs).toEqual([]);
    expect(events).toEqual(['offer:t7']);
  });

  // The kept action is fetched after the sync, so its failure cannot keep the bubble from being
  // told its state. The restore swallows the error, because the driver did nothing that would need
  // an answer.
  it('ends quietly, the bubble synchronised, when the host cannot hand over its kept action', async () => {
    const { bridge, channels, frames, online, events, ui } = setup();
    channels.fail(OVERLAY_CHANNEL, 'getPendingAction');
    bridge.start();
    frames.forEach((frame) => frame());
    await settle();
    expect(channels.callsOf(OVERLAY_CHANNEL, 'getPendingAction')).toHaveLength(1);
    expect(online()).toEqual([{ online: true }]);
    expect(events).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe('the floating-offers card', () => {
  it('"Enable" asks, synchronises the bubble and says it is ready', async () => {
    const { bridge, ui, online } = setup({ permission: false });
    ui.answerDialogs({ button: 'Continue' });
    await bridge.enableFloatingOffers();
    expect(online()).toEqual([{ online: true }]);
    // Spelled out rather than taken from the exported constant, so a change of the wording shows
    // up here.
    expect(ui.messageTexts).toEqual(['Floating offers are ready and will appear while you are online.']);
  });

  it('"Manage" opens the settings, or says it could not', async () => {
    const { bridge, ui, channels } = setup();
    await bridge.openFloatingOfferSettings();
    expect(channels.callsOf(OVERLAY_CHANNEL, 'openSettings')).toHaveLength(1);
    channels.fail(OVERLAY_CHANNEL, 'openSettings');
    await bridge.openFloatingOfferSettings();
    // One message for two calls: the first opened the settings silently, and only the failing
    // second one reported.
    expect(ui.messageTexts).toEqual(['Unable to open overlay settings.']);
  });
});
