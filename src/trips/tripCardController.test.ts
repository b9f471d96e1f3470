import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { type DriverApiCall, FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { TripDoc } from '#/model/TripDoc';
import { TripSheetController } from '#/navigation/tripSheetController';
import { StoreTimestamp } from '#/platform/documentStore';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeScreen } from '#/platform/testing/FakeScreen';
import { FakeUi } from '#/platform/testing/FakeUi';
import type { Page } from '#/platform/ui/Ui';

import { TripCardController } from './tripCardController';
import { tripCardDialogs } from './TripCardDialogs';

const NOW = new Date('2025-03-04T21:05:00.000Z');

/**
 * The given fields are spread after createdAt and may replace it. The fixed creation time matters
 * to the countdown, which falls back to it when a trip has neither an expiry nor an offer time.
 */
function trip(data: Record<string, unknown>, id = 'trip-1'): TripDoc {
  return TripDoc.fromDoc({ id, data: { createdAt: StoreTimestamp.fromDate(NOW), ...data } });
}

/**
 * The expiry is fixed when this is called, so a record made after the clock has moved expires that
 * many seconds from then.
 */
function offerExpiringIn(seconds: number, extra: Record<string, unknown> = {}, id = 'trip-1'): TripDoc {
  return trip(
    {
      status: 'driver_offered',
      offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + seconds * 1000),
      ...extra,
    },
    id,
  );
}

const ride = { serviceType: 'ride' };
/**
 * A pet ride keeps the service type ride and differs only by its flag, which is why some expected
 * texts below say pet ride and others just ride.
 */
const petRide = { serviceType: 'ride', isPetRide: true };
const delivery = { serviceType: 'delivery' };

/**
 * The error text in the body is what should appear after each failure prefix, not the status text
 * Conflict.
 */
const conflict = DriverHttpError.status(409, 'Conflict', { error: 'The trip is under way' });

type Setup = {
  readonly card: TripCardController;
  readonly api: FakeDriverApi;
  readonly ui: FakeUi;
  readonly opener: FakeOpener;
  readonly showOnHome: ReturnType<typeof vi.fn>;
};

/**
 * Some tests build two cards, so cleanup walks a list instead of holding a single card.
 */
let cards: TripCardController[] = [];

/**
 * Both options are on unless a test passes false: without withShowOnHome the card gets no
 * callback, and without chat the chatPage service is left out altogether.
 */
function setup(record: TripDoc, options: { withShowOnHome?: boolean; chat?: boolean } = {}): Setup {
  const api = new FakeDriverApi();
  const ui = new FakeUi();
  const opener = new FakeOpener();
  const showOnHome = vi.fn();
  // The page's key carries the trip id, so a test can tell from the page stack which page was
  // opened and for which trip.
  const chatPage = (tripId: string): Page => ({ key: `chat-${tripId}`, render: () => null });
  const card = new TripCardController(record, options.withShowOnHome === false ? undefined : showOnHome, {
    api,
    friendlyError: friendlyDriverError,
    ui,
    opener,
    directionsHost: 'maps.example.com',
    dialogs: tripCardDialogs,
    detailsPage: (shown) => ({ key: `details-${shown.id}`, render: () => null }),
    ...(options.chat === false ? {} : { chatPage }),
  });
  // The card is started here, so an offer's timer is already running when setup returns and tests
  // can count timers straight away.
  card.start();
  cards.push(card);
  return { card, api, ui, opener, showOnHome };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // A card the test has already disposed or retired is disposed again here, so a second dispose
  // has to do no harm.
  for (const card of cards) card.dispose();
  cards = [];
  vi.useRealTimers();
});

describe('offer countdown', () => {
  // The advances add up to 14 + 1 + 1 + 28 = 44 s of the 45. The shown count stays at the cap of
  // 30 for the first 15 s and then follows the time really left.
  it('shows 30 while more than 30 s are left of an expiry 45 s ahead, then counts down', async () => {
    const { card } = setup(offerExpiringIn(45));
    expect(card.state.offerSecondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(card.state.offerSecondsLeft).toBe(30); // 31 s left
    await vi.advanceTimersByTimeAsync(1_000);
    expect(card.state.offerSecondsLeft).toBe(30); // 30 s left
    await vi.advanceTimersByTimeAsync(1_000);
    expect(card.state.offerSecondsLeft).toBe(29);
    await vi.advanceTimersByTimeAsync(28_000);
    expect(card.state.offerSecondsLeft).toBe(1);
  });

  it.each([
    ['ride', ride, 'Ride offer expired'],
    ['delivery', delivery, 'Delivery offer expired'],
    ['pet ride', petRide, 'Pet ride offer expired'],
  ])('declines an expired %s offer exactly once at zero', async (_kind, service, text) => {
    const { card, api, ui } = setup(offerExpiringIn(45, service));
    await vi.advanceTimersByTimeAsync(44_000);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(card.state.offerSecondsLeft).toBe(0);
    expect(api.calls).toEqual([{ op: 'declineTrip', args: ['trip-1'] }]);
    expect(ui.messageTexts).toEqual([text]);
    // Reaching zero does not stop the timer, and the later ticks send nothing more.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(1);
    expect(api.calls).toHaveLength(1);
  });

  // Starting the card shows the count but does not act on it; the decline belongs to the tick, so
  // even an offer long past its end waits one full second.
  it('shows 0 for an expiry in the past and declines on the first tick, one second later', async () => {
    const { card, api } = setup(offerExpiringIn(-5));
    expect(card.state.offerSecondsLeft).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.ops()).toEqual(['declineTrip']);
  });

  // A trip in the status requested also counts down on the card. Offered 10 s ago leaves 30 - 10 =
  // 20, and a trip created right now has the full 30.
  it('counts from the offer time (or the creation time) when the offer has no expiry', () => {
    const offeredTenSecondsAgo = trip({
      status: 'requested',
      offeredAt: StoreTimestamp.fromMillis(Date.now() - 10_000),
    });
    expect(setup(offeredTenSecondsAgo).card.state.offerSecondsLeft).toBe(20);
    const createdNow = trip({ status: 'requested' });
    expect(setup(createdNow).card.state.offerSecondsLeft).toBe(30);
  });

  it('runs no timer for a trip that is not an offer', () => {
    setup(trip({ status: 'accepted' }));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The decline is remembered for the offer, not for the record object. A new record with the same
  // id and status brings its new fare, but it neither adds a timer nor lets the expired offer be
  // declined again.
  it('keeps the timer and sends no second decline for a new record with the same id and status', async () => {
    const { card, api } = setup(offerExpiringIn(3, { fare: 10 }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.ops()).toEqual(['declineTrip']);
    card.setTrip(offerExpiringIn(0, { fare: 12 }));
    expect(card.state.trip.fare).toBe(12);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.ops()).toEqual(['declineTrip']);
  });

  // A change of status makes it a new offer, so the memory of the earlier decline is dropped and a
  // second one may be sent.
  it('starts afresh on a new status: the old timer goes, and a record that is no longer an offer starts none', async () => {
    const { card, api } = setup(offerExpiringIn(3, { status: 'requested' }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.ops()).toEqual(['declineTrip']);

    // Offered again: the countdown restarts and may expire once more.
    card.setTrip(offerExpiringIn(2));
    expect(card.state.offerSecondsLeft).toBe(2);
    // One timer, not two: the old countdown was stopped before the new one began.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.ops()).toEqual(['declineTrip', 'declineTrip']);

    card.setTrip(trip({ status: 'accepted' }));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The count reaches 0 after 1 s and two more ticks follow, yet no decline goes out, since it
  // would contradict the accept still waiting for its answer.
  it('holds back the automatic decline while Accept is in flight; an accepted record ends the countdown', async () => {
    const { card, api, ui } = setup(offerExpiringIn(1));
    api.hold('acceptTrip');
    const accepting = card.acceptTripAndShowHome();
    expect(card.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(card.state.offerSecondsLeft).toBe(0);
    expect(api.ops()).toEqual(['acceptTrip']);

    api.heldCalls[0]?.resolve();
    await accepting;
    expect(ui.messageTexts).toEqual(['Ride accepted']);
    // The accepted record has to arrive before the clock moves on: the offer's count is already at
    // 0 and the card is no longer busy, so a further tick on the old record would be free to
    // decline it.
    card.setTrip(trip({ status: 'accepted' }));
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.ops()).toEqual(['acceptTrip']);
  });

  it.each([
    ['accept', (card: TripCardController) => card.acceptTripAndShowHome(), ['acceptTrip']],
    ['decline', (card: TripCardController) => card.decline(), ['declineTrip']],
  ])(
    'sends no automatic decline after its own %s went through, before the live record shows it',
    async (_answer, answer, calls) => {
      const { card, api } = setup(offerExpiringIn(2));
      await answer(card);
      // The store's new status is slower than the backend's answer: the card still holds the offer at zero.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(api.ops()).toEqual(calls);
    },
  );

  // The ticks at 1 s and 2 s find the card busy. The accept then fails, and the tick at 3 s sends
  // the decline that was held back, so both messages appear in that order.
  it('declines on a later tick when the call that held it back has failed', async () => {
    const { card, api, ui } = setup(offerExpiringIn(1));
    api.hold('acceptTrip');
    const accepting = card.acceptTripAndShowHome();
    await vi.advanceTimersByTimeAsync(2_000);
    api.heldCalls[0]?.reject(conflict);
    await accepting;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.ops()).toEqual(['acceptTrip', 'declineTrip']);
    expect(ui.messageTexts).toEqual(['Unable to accept ride: The trip is under way', 'Ride offer expired']);
  });

  // The decline fails at 1 s and the four ticks after it send nothing, so a failed attempt uses up
  // the one automatic decline just as a successful one does. Its prefix speaks of expiring the
  // offer, unlike that of a decline the driver pressed.
  it('does not retry a failed automatic decline until the record changes', async () => {
    const { card, api, ui } = setup(offerExpiringIn(1));
    api.failNext('declineTrip', conflict);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.ops()).toEqual(['declineTrip']);
    expect(ui.messageTexts).toEqual(['Unable to expire ride offer: The trip is under way']);
    expect(card.state.busy).toBe(false);
  });

  it('stops ticking and drops a late result once its screen has gone', async () => {
    const { card, api, ui } = setup(offerExpiringIn(2));
    api.hold('declineTrip');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.ops()).toEqual(['declineTrip']);
    card.dispose();
    expect(vi.getTimerCount()).toBe(0);
    api.heldCalls[0]?.resolve();
    // Advancing by 0 ms gives the settled call time to reach the card, so the empty message list
    // shows a dropped result and not one still on its way.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.messages).toEqual([]);
  });
});

/**
 * The flows the trip card shares with the trip screen's menu (cancel, report, directions), as each runs them:
 * one flow, one set of tests for both.
 */
type FlowScreen = {
  readonly api: FakeDriverApi;
  readonly ui: FakeUi;
  readonly opener: FakeOpener;
  readonly cancel: () => Promise<unknown>;
  readonly report: () => Promise<unknown>;
  readonly directions: () => Promise<void>;
  readonly isBusy: () => boolean;
};

function onTripCard(record: TripDoc): FlowScreen {
  const { card, api, ui, opener } = setup(record);
  return {
    api,
    ui,
    opener,
    cancel: () => card.cancelWithReason(),
    report: () => card.reportIssue(),
    directions: () => card.navigate(),
    isBusy: () => card.state.busy,
  };
}

function onTripScreen(record: TripDoc): FlowScreen {
  const api = new FakeDriverApi();
  const ui = new FakeUi();
  const opener = new FakeOpener();
  const screen = new FakeScreen();
  const sheet = new TripSheetController({
    api,
    ui,
    friendlyError: friendlyDriverError,
    screen: screen.link,
    pickupCodeDialog: tripCardDialogs.pickupCode,
    chatPage: (tripId) => ({ key: `chat-${tripId}`, render: () => null }),
    reasonDialog: tripCardDialogs.reason,
    opener,
    directionsHost: 'maps.example.com',
    setTripSheetExpanded: () => {},
    onBusyChange: () => {},
  });
  return {
    api,
    ui,
    opener,
    cancel: () => sheet.cancelTrip(record),
    report: () => sheet.reportIssue(record),
    directions: () => sheet.openMaps(record),
    isBusy: () => sheet.actionBusy,
  };
}

const flowScreens = [
  ['the trip card', onTripCard],
  ['the trip screen', onTripScreen],
] as const;

type ReasonCase = {
  readonly name: string;
  readonly record: TripDoc;
  readonly answer: string;
  readonly run: (screen: FlowScreen) => Promise<unknown>;
  readonly call: DriverApiCall;
  readonly success: string;
  readonly failurePrefix: string;
};

const reasonCases: ReasonCase[] = [
  {
    name: 'cancel a pet ride',
    record: trip({ status: 'accepted', ...petRide }),
    answer: 'Vehicle issue',
    run: (screen) => screen.cancel(),
    call: { op: 'cancelTrip', args: ['trip-1', 'Vehicle issue'] },
    success: 'Pet ride cancelled',
    failurePrefix: 'Unable to cancel ride',
  },
  {
    name: 'cancel a delivery',
    record: trip({ status: 'accepted', ...delivery }),
    answer: 'Items were not ready',
    run: (screen) => screen.cancel(),
    call: { op: 'cancelTrip', args: ['trip-1', 'Items were not ready'] },
    success: 'Delivery cancelled',
    failurePrefix: 'Unable to cancel delivery',
  },
  {
    name: 'report an issue',
    record: trip({ status: 'trip_started' }),
    answer: '  Rider left an item behind \n',
    run: (screen) => screen.report(),
    call: { op: 'reportTrip', args: ['trip-1', 'Rider left an item behind'] },
    success: 'Issue reported',
    failurePrefix: 'Unable to report issue',
  },
];

describe.each(flowScreens)('cancel and report on %s', (_screen, open) => {
  it.each(reasonCases)('$name: one call, then its success text', async (action) => {
    const screen = open(action.record);
    screen.ui.answerDialogs({ value: action.answer });
    await action.run(screen);
    expect(screen.api.calls).toEqual([action.call]);
    expect(screen.ui.messageTexts).toEqual([action.success]);
    expect(screen.isBusy()).toBe(false);
  });

  it.each(reasonCases)('$name: a failure shows its prefix and the backend text', async (action) => {
    const screen = open(action.record);
    screen.ui.answerDialogs({ value: action.answer });
    screen.api.failNext(action.call.op, conflict);
    await action.run(screen);
    expect(screen.ui.messageTexts).toEqual([`${action.failurePrefix}: The trip is under way`]);
    expect(screen.isBusy()).toBe(false);
  });

  it('is busy while the call is in flight and starts no second action meanwhile', async () => {
    const screen = open(trip({ status: 'accepted' }));
    screen.api.hold('cancelTrip');
    screen.ui.answerDialogs({ value: 'Vehicle issue' }, { value: 'Route issue' });
    const cancelling = screen.cancel();
    await vi.waitFor(() => expect(screen.isBusy()).toBe(true));
    await screen.report();
    expect(screen.api.ops()).toEqual(['cancelTrip']);
    screen.api.heldCalls[0]?.resolve();
    await cancelling;
    expect(screen.isBusy()).toBe(false);
  });

  it.each([
    ['cancel', (screen: FlowScreen) => screen.cancel(), 'Cancel ride'],
    ['report', (screen: FlowScreen) => screen.report(), 'Report issue'],
  ])(
    'makes no %s call when the reason is only white space or the dialog is closed',
    async (_a, run, title) => {
      const screen = open(trip({ status: 'accepted' }));
      screen.ui.answerDialogs({ value: ' \n ' }, 'dismiss');
      await run(screen);
      await run(screen);
      expect(screen.ui.dialogs.map((d) => d.title)).toEqual([title, title]);
      expect(screen.api.calls).toEqual([]);
      expect(screen.ui.messages).toEqual([]);
    },
  );

  it('titles the cancel dialog of a delivery "Cancel delivery"', async () => {
    const screen = open(trip({ status: 'accepted', ...delivery }));
    screen.ui.answerDialogs('dismiss');
    await screen.cancel();
    expect(screen.ui.dialogs[0]?.title).toBe('Cancel delivery');
  });
});

/**
 * One row feeds two tests, a success and a failure. The run function also queues the answers for
 * any dialog the action opens.
 */
type ActionCase = {
  readonly name: string;
  readonly record: TripDoc;
  readonly run: (card: TripCardController, ui: FakeUi) => Promise<void>;
  readonly call: DriverApiCall;
  readonly success: string;
  readonly failurePrefix: string;
};

const actionCases: ActionCase[] = [
  {
    name: 'accept a ride',
    record: offerExpiringIn(20, ride),
    run: (card) => card.acceptTripAndShowHome(),
    call: { op: 'acceptTrip', args: ['trip-1'] },
    success: 'Ride accepted',
    failurePrefix: 'Unable to accept ride',
  },
  {
    name: 'accept a pet ride',
    record: offerExpiringIn(20, petRide),
    // The success text names the pet ride, while the failure prefix keeps to the plain service,
    // ride.
    run: (card) => card.acceptTripAndShowHome(),
    call: { op: 'acceptTrip', args: ['trip-1'] },
    success: 'Pet ride accepted',
    failurePrefix: 'Unable to accept ride',
  },
  {
    name: 'decline a delivery',
    record: offerExpiringIn(20, delivery),
    run: (card) => card.decline(),
    call: { op: 'declineTrip', args: ['trip-1'] },
    success: 'Delivery declined',
    failurePrefix: 'Unable to decline delivery',
  },
  {
    name: 'arrive at the pickup',
    record: trip({ status: 'accepted' }),
    // The main action follows the trip's status: accepted marks the arrival, driver_arriving
    // starts the trip, trip_started completes it, and a completed trip with cash due confirms the
    // cash.
    run: (card) => card.runMainAction(),
    call: { op: 'markArrived', args: ['trip-1'] },
    success: 'Marked arrived',
    failurePrefix: 'Unable to mark arrived',
  },
  {
    name: 'start a ride, without a code',
    record: trip({ status: 'driver_arriving', ...petRide }),
    // No dialog answer is queued: only a delivery is asked for a code, so a ride, pet or not,
    // starts with the trip id as the sole argument.
    run: (card) => card.runMainAction(),
    call: { op: 'startTrip', args: ['trip-1'] },
    success: 'Trip started',
    failurePrefix: 'Unable to start ride',
  },
  {
    name: 'start a delivery with its code',
    record: trip({ status: 'driver_arriving', ...delivery }),
    run: (card, ui) => {
      // The answer is queued before the action runs, because the dialog opens and has to be
      // answered within that one awaited call.
      ui.answerDialogs({ value: '482913' });
      return card.runMainAction();
    },
    call: { op: 'startTrip', args: ['trip-1', '482913'] },
    success: 'Delivery started',
    failurePrefix: 'Unable to start delivery',
  },
  {
    name: 'complete a ride',
    record: trip({ status: 'trip_started' }),
    run: (card) => card.runMainAction(),
    call: { op: 'completeTrip', args: ['trip-1'] },
    success: 'Trip completed',
    failurePrefix: 'Unable to complete ride',
  },
  {
    name: 'complete a delivery',
    record: trip({ status: 'trip_started', ...delivery }),
    run: (card) => card.runMainAction(),
    call: { op: 'completeTrip', args: ['trip-1'] },
    success: 'Delivery completed',
    failurePrefix: 'Unable to complete delivery',
  },
  {
    name: 'confirm cash',
    record: trip({ status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_due' }),
    // The trip itself is over here; the payment status cash_due is what gives the main action
    // something left to do.
    run: (card) => card.runMainAction(),
    call: { op: 'collectCash', args: ['trip-1'] },
    success: 'Cash payment confirmed',
    failurePrefix: 'Unable to confirm cash',
  },
];

describe('actions', () => {
  // Comparing the whole list of calls also proves that no second call was made and that the
  // arguments are exact.
  it.each(actionCases)('$name: one call, then its success text', async (action) => {
    const { card, api, ui } = setup(action.record);
    await action.run(card, ui);
    expect(api.calls).toEqual([action.call]);
    expect(ui.messageTexts).toEqual([action.success]);
    expect(card.state.busy).toBe(false);
  });

  it.each(actionCases)('$name: a failure shows its prefix and the backend text', async (action) => {
    const { card, api, ui } = setup(action.record);
    // The operation to fail is taken from the row's expected call, so the failure hits the very
    // call the success test checks.
    api.failNext(action.call.op, conflict);
    await action.run(card, ui);
    expect(ui.messageTexts).toEqual([`${action.failurePrefix}: The trip is under way`]);
    expect(card.state.busy).toBe(false);
  });

  it('is busy while the call is in flight and starts no second action meanwhile', async () => {
    const { card, api, ui } = setup(trip({ status: 'accepted' }));
    api.hold('markArrived');
    const arriving = card.runMainAction();
    expect(card.state.busy).toBe(true);
    // This second press is awaited while the first call is still held. It has to return at once
    // without waiting its turn, or the test would never get past this line.
    await card.runMainAction();
    expect(api.ops()).toEqual(['markArrived']);
    api.heldCalls[0]?.resolve();
    await arriving;
    expect(card.state.busy).toBe(false);
    expect(ui.messageTexts).toEqual(['Marked arrived']);
  });

  it('shows the home map after a successful accept, and not after a failed one', async () => {
    const accepted = setup(offerExpiringIn(20));
    await accepted.card.acceptTripAndShowHome();
    expect(accepted.showOnHome).toHaveBeenCalledTimes(1);

    // The second card has its own fakes from setup, so the accept counted above cannot leak into
    // this check.
    const refused = setup(offerExpiringIn(20));
    refused.api.failNext('acceptTrip', conflict);
    await refused.card.acceptTripAndShowHome();
    expect(refused.showOnHome).not.toHaveBeenCalled();
  });

  // The callback is optional, so a successful accept has to end normally with just its message
  // when there is none to run.
  it('only shows its message after an accept on a card without the show-on-home action', async () => {
    const { card, ui } = setup(offerExpiringIn(20), { withShowOnHome: false });
    expect(card.state.hasShowOnHome).toBe(false);
    await card.acceptTripAndShowHome();
    expect(ui.messageTexts).toEqual(['Ride accepted']);
  });

  // Disposing means the whole screen has gone, so the success leads neither to a message nor to
  // the home map. Compare retire below, where the screen stays and both still happen.
  it('drops an accept that succeeds after its screen has gone', async () => {
    const { card, api, ui, showOnHome } = setup(offerExpiringIn(20));
    api.hold('acceptTrip');
    const accepting = card.acceptTripAndShowHome();
    card.dispose();
    api.heldCalls[0]?.resolve();
    await accepting;
    expect(ui.messages).toEqual([]);
    expect(showOnHome).not.toHaveBeenCalled();
  });
});

describe('new records', () => {
  it('keeps its record when the rebuilt list brings the same values, and takes a changed one', () => {
    const data = {
      status: 'accepted',
      fare: 10,
      deliveryDetails: { itemDescription: 'Box' },
      dispatch: { reasons: ['Close by'] },
    };
    const first = trip(data);
    const { card } = setup(first);
    card.setTrip(trip(data));
    // This checks identity, not equality: setTrip was given a different object with equal values,
    // and the card kept the first one.
    expect(card.state.trip).toBe(first);
    // The change sits inside a nested object, so a comparison of the top-level fields alone, such
    // as status and fare, would miss it.
    card.setTrip(trip({ ...data, deliveryDetails: { itemDescription: 'Two boxes' } }));
    expect(card.state.trip.deliveryItemDescription).toBe('Two boxes');
  });
});

describe('a card that leaves its list while its screen stays', () => {
  // Retiring differs from disposing: with an action in flight the card lives on until the call
  // settles and its message is shown, and only then disposes itself.
  it('still reports the action in flight, then goes', async () => {
    const { card, api, ui } = setup(trip({ status: 'trip_started' }));
    api.hold('completeTrip');
    const completing = card.runMainAction();
    // The completed trip moves to another section before the backend has answered.
    card.retire();
    expect(card.isDisposed).toBe(false);
    api.heldCalls[0]?.resolve();
    await completing;
    expect(ui.messageTexts).toEqual(['Trip completed']);
    expect(card.isDisposed).toBe(true);
  });

  // The live list can drop the offer before the accept call returns. The card has to survive that
  // gap, or the driver would get neither the message nor the trip on the home map.
  it('reports an accept whose offer left the list first, and still shows the trip on Home', async () => {
    const { card, api, ui, showOnHome } = setup(offerExpiringIn(20));
    api.hold('acceptTrip');
    const accepting = card.acceptTripAndShowHome();
    // The accepted trip leaves the offers before the backend has answered.
    card.retire();
    api.heldCalls[0]?.resolve();
    await accepting;
    expect(ui.messageTexts).toEqual(['Ride accepted']);
    expect(showOnHome).toHaveBeenCalledOnce();
    expect(card.isDisposed).toBe(true);
  });

  // With nothing in flight there is nothing to wait for, so retiring disposes the card at once,
  // and a later press or the offer's expiry sends no call.
  it('stops its countdown and starts nothing new', async () => {
    const { card, api } = setup(offerExpiringIn(2));
    card.retire();
    expect(card.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await card.acceptTripAndShowHome();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.calls).toEqual([]);
  });

  it('sends nothing from a dialog that closes after the card has left', async () => {
    const { card, api, ui } = setup(trip({ status: 'accepted' }));
    // No answer is queued, so the dialog stays open and the action waits on it. An open dialog
    // does not count as a call in flight, so the reason given after retire is dropped.
    const cancelling = card.cancelWithReason();
    card.retire();
    ui.answerOpenDialog({ value: 'Vehicle issue' });
    await cancelling;
    expect(api.calls).toEqual([]);
    expect(card.isDisposed).toBe(true);
  });
});

describe('dialogs', () => {
  // The dialog's title is checked along with the call, which gets the code as 1234 without the
  // spaces typed around it.
  it('asks a delivery for its pickup code and sends it without surrounding spaces', async () => {
    const { card, api, ui } = setup(trip({ status: 'driver_arriving', ...delivery }));
    ui.answerDialogs({ value: ' 1234 ' });
    await card.runMainAction();
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Delivery code']);
    expect(api.calls).toEqual([{ op: 'startTrip', args: ['trip-1', '1234'] }]);
  });

  // A closed dialog and a blank code both count as a change of mind, not as a failure, so no
  // message is shown either.
  it.each([
    ['closed', 'dismiss' as const],
    ['left blank', { value: '   ' }],
  ])('starts nothing and says nothing when the code dialog is %s', async (_how, answer) => {
    const { card, api, ui } = setup(trip({ status: 'driver_arriving', ...delivery }));
    ui.answerDialogs(answer);
    await card.runMainAction();
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe.each(flowScreens)('directions from %s', (_screen, open) => {
  it.each([
    [
      'both coordinates, ignoring the address',
      { pickupAddress: '1 King St W', pickupLat: 43.6532, pickupLng: -79.3832 },
      'https://maps.example.com/maps/dir/?api=1&destination=43.6532%2C-79.3832&travelmode=driving',
    ],
    [
      'the address when a coordinate is missing',
      { pickupAddress: '1 King St W & Bay, Toronto', pickupLat: 43.6532 },
      'https://maps.example.com/maps/dir/?api=1&destination=1+King+St+W+%26+Bay%2C+Toronto&travelmode=driving',
    ],
    [
      'an empty address when nothing is known',
      {},
      'https://maps.example.com/maps/dir/?api=1&destination=&travelmode=driving',
    ],
    [
      'whole and tiny coordinates in plain decimals',
      { pickupLat: 43, pickupLng: -0.0000001 },
      'https://maps.example.com/maps/dir/?api=1&destination=43%2C-0.0000001&travelmode=driving',
    ],
  ])('goes to the pickup with %s', async (_what, place, address) => {
    const { directions, opener, ui } = open(trip({ status: 'accepted', ...place }));
    await directions();
    expect(opener.opened).toEqual([address]);
    expect(ui.messages).toEqual([]);
  });

  it('goes to the drop-off once the trip has started', async () => {
    const { directions, opener } = open(
      trip({ status: 'trip_started', pickupLat: 1, pickupLng: 2, dropoffLat: 43.7, dropoffLng: -79.4 }),
    );
    await directions();
    expect(opener.opened).toEqual([
      'https://maps.example.com/maps/dir/?api=1&destination=43.7%2C-79.4&travelmode=driving',
    ]);
  });

  it.each([
    ['refuses the address', (opener: FakeOpener) => opener.answer(false)],
    ['fails to hand it over', (opener: FakeOpener) => opener.fail(new Error('no handler'))],
  ])('says "Unable to open navigation" when the platform %s', async (_how, arrange) => {
    const { directions, opener, ui } = open(trip({ status: 'accepted' }));
    arrange(opener);
    await directions();
    expect(ui.messageTexts).toEqual(['Unable to open navigation']);
  });
});

describe('pages and show on home', () => {
  // Both pages carry the id abc instead of the default trip id, and the stack lists them in the
  // order they were opened.
  it('opens the rider chat and the details page of the trip', () => {
    const { card, ui } = setup(trip({ status: 'accepted' }, 'abc'));
    card.openChat();
    card.openDetails();
    expect(ui.stack).toEqual(['chat-abc', 'details-abc']);
  });

  // Without a chat page the press does nothing, so it pushes no empty page and does not throw.
  it('opens no chat page while none is wired', () => {
    const { card, ui } = setup(trip({ status: 'accepted' }), { chat: false });
    card.openChat();
    expect(ui.pushed).toEqual([]);
  });

  it('runs the show-on-home action when the card has one', () => {
    const { card, showOnHome } = setup(trip({ status: 'accepted' }));
    expect(card.state.hasShowOnHome).toBe(true);
    card.showOnHome();
    expect(showOnHome).toHaveBeenCalledTimes(1);
    // The same record without the callback gives false, so the flag follows the wiring of the card
    // and not the trip's status.
    expect(setup(trip({ status: 'accepted' }), { withShowOnHome: false }).card.state.hasShowOnHome).toBe(
      false,
    );
  });
});
