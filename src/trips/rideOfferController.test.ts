/*
 * Exercises the ride offer page's controller against in-memory fakes of the store, the UI and the
 * driver API, under a frozen clock. A test drives it from two sides: document changes pushed
 * through the store, and held accept or decline calls that the test settles by hand. Results are
 * read from the controller's state, the messages shown and the list of close results. Because
 * snapshots and timeouts run on fake time, a test must advance the clock, even by 0 ms, before a
 * pushed change is visible. All of these objects are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { StoreError, StoreTimestamp } from '#/platform/documentStore';
import { tripDocPath } from '#/platform/liveQueries';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';
import { FakeUi } from '#/platform/testing/FakeUi';

import { RideOfferController, type RideOfferServices } from './rideOfferController';

/**
 * Repeats the controller's own unexported text, so a change of wording there has to be made here
 * too.
 */
const REQUEST_REMOVED = 'This request was removed or is no longer available.';

/**
 * The fake clock starts here, so second counts in the tests are exact and do not depend on the
 * speed of the run.
 */
const NOW = new Date('2025-03-04T21:05:00.000Z');
const TRIP_ID = 'trip-7';
const PATH = tripDocPath(TRIP_ID);

/**
 * The expiry counts from the fake clock at the moment of the call, so a document built later in a
 * test gets a fresh 25 s unless told otherwise. `extra` is spread last and can override any field,
 * including the expiry.
 */
function offerDoc(extra: Record<string, unknown> = {}, expiresInSeconds = 25) {
  return {
    status: 'driver_offered',
    serviceType: 'ride',
    fare: 18.5,
    createdAt: StoreTimestamp.fromDate(NOW),
    offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + expiresInSeconds * 1000),
    ...extra,
  };
}

describe('RideOfferController', () => {
  let store: FakeDocumentStore;
  let ui: FakeUi;
  let api: FakeDriverApi;
  let closed: (true | undefined)[];
  let controller: RideOfferController;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    store = new FakeDocumentStore();
    ui = new FakeUi();
    api = new FakeDriverApi();
    // Held calls stay pending until the test resolves or rejects their entry in `heldCalls`, which
    // lets it look at the page while an answer is in flight.
    api.hold('acceptTrip');
    api.hold('declineTrip');
    closed = [];
    controller = create();
  });

  function create(extra: Partial<RideOfferServices> = {}): RideOfferController {
    return new RideOfferController(TRIP_ID, {
      api,
      store,
      ui,
      friendlyError: friendlyDriverError,
      // Records the argument of each close: `[]` means the page is still open, `[undefined]` that
      // it closed with no result, `[true]` that it closed as accepted. A second close would show
      // as a second entry.
      close: (accepted) => closed.push(accepted),
      ...extra,
    });
  }

  // Disposal comes before the real timers return, so the controller's interval and timeouts are
  // cleared on the same fake clock that made them. Some tests have already disposed the
  // controller, so disposing twice has to be harmless.
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  // The document is stored before the start, so the first snapshot already carries it. Advancing
  // by 0 ms lets that snapshot arrive without using up any of the countdown.
  async function show(data?: Record<string, unknown>): Promise<void> {
    if (data) store.setDoc(PATH, data);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('the live document', () => {
    it('shows a progress indicator until the first snapshot', () => {
      controller.start();
      expect(controller.state.body.kind).toBe('loading');
      expect(controller.state.acceptEnabled).toBe(false);
    });

    it('follows the document and its changes', async () => {
      await show(offerDoc());
      expect(controller.trip?.fare).toBe(18.5);
      store.setDoc(PATH, offerDoc({ fare: 21 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.trip?.fare).toBe(21);
    });

    // Each change is a function because `store` is only assigned in `beforeEach`, after this table
    // is built. A missing document and a permission error share the fixed text; other failures,
    // including the one thrown while parsing a numeric status, go through `friendlyError`.
    it.each([
      ['a removed document', () => store.deleteDoc(PATH), REQUEST_REMOVED],
      [
        'a failed subscription',
        () => store.emitDocError(PATH, new StoreError('unavailable', 'The store cannot be reached.')),
        'The store cannot be reached.',
      ],
      [
        'a trip the driver may no longer read (expired or offered to another driver)',
        () =>
          store.emitDocError(PATH, new StoreError('permission-denied', 'This trip is not assigned to you')),
        REQUEST_REMOVED,
      ],
      [
        'a document that is no trip record',
        () => store.setDoc(PATH, offerDoc({ status: 42 })),
        'Trip trip-7: "status" should be text, but is a number',
      ],
    ])('shows "Request unavailable" for %s, without the actions', async (_name, change, message) => {
      await show(offerDoc());
      change();
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.state.body).toEqual({ kind: 'unavailable', message });
      expect(controller.state.acceptEnabled).toBe(false);
      expect(controller.state.rejectEnabled).toBe(false);
    });

    // Both the document subscription and the one-second interval start in `onStart`, and disposal
    // has to release the two of them.
    it('ends the subscription and the timer when the page goes', async () => {
      await show(offerDoc());
      expect(store.subscriberCount(PATH)).toBe(1);
      controller.dispose();
      expect(store.subscriberCount(PATH)).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('countdown and answer rules', () => {
    it('redraws every second while the document stays still, until Accept is no longer possible', async () => {
      // Part seconds are dropped: 2.5 s reads 2, then 1.5 s reads 1, then 0.5 s reads 0. Accept
      // needs at least 1, so it goes off with half a second still on the clock, while Reject
      // depends on the status alone.
      await show(offerDoc({}, 2.5));
      expect(controller.state).toMatchObject({ secondsLeft: 2, canActOn: true, acceptEnabled: true });
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.state.secondsLeft).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.state).toMatchObject({
        secondsLeft: 0,
        canActOn: false,
        acceptEnabled: false,
        rejectEnabled: true,
      });
      // Nothing is sent when the count reaches 0.
      await vi.advanceTimersByTimeAsync(5000);
      // The 5 s also run past the page's own closing 3 s after the count reached 0, so that
      // closing sends no decline either.
      expect(api.calls).toEqual([]);
    });

    it('caps an expiry 45 s ahead at the 30 s window', async () => {
      await show(offerDoc({}, 45));
      expect(controller.state.secondsLeft).toBe(30);
    });

    it('falls back to the 30 s window from the offer time without an expiry', async () => {
      // The offer was made 12 s ago, which leaves 30 - 12 = 18. Counting from `createdAt`, which
      // equals the current time, would give 30 instead.
      await show(
        offerDoc({ offerExpiresAt: null, offeredAt: StoreTimestamp.fromMillis(Date.now() - 12_000) }),
      );
      expect(controller.state.secondsLeft).toBe(18);
    });

    // Seconds alone do not enable anything: both buttons also require the status `driver_offered`.
    it.each(['requested', 'cancelled'])(
      'a trip in "%s" with seconds left enables neither button',
      async (status) => {
        await show(offerDoc({ status }));
        expect(controller.state.secondsLeft).toBeGreaterThan(0);
        expect(controller.state).toMatchObject({
          canActOn: false,
          acceptEnabled: false,
          rejectEnabled: false,
        });
      },
    );

    // The outcome is handled before the new state is set, and a closed page skips the set, so the
    // state is still the initial one from the constructor.
    it('closes as accepted on a trip in "accepted", without drawing it on the closing page', async () => {
      await show(offerDoc({ status: 'accepted' }));
      expect(closed).toEqual([true]);
      expect(controller.state).toMatchObject({ body: { kind: 'loading' }, acceptEnabled: false });
    });

    it('disables both buttons when the status moves away from the offer while the page is open', async () => {
      await show(offerDoc());
      store.setDoc(PATH, offerDoc({ status: 'requested' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.state).toMatchObject({ acceptEnabled: false, rejectEnabled: false });
    });
  });

  describe('an offer that is gone', () => {
    // The third column is the time until the offer counts as gone. Expiry is noticed by the tick
    // at 1000 ms, when 0.5 s is left and reads 0; the other changes take effect at once. The 3 s
    // wait starts from that point, hence the check at 2999 ms and again 1 ms later.
    it.each([
      // The offer below has 1.5 s left; the countdown counts whole seconds and reads 0 from 1 s on.
      ['expires', () => undefined, 1000, 'This offer expired.'],
      [
        'goes to another driver',
        () => store.setDoc(PATH, offerDoc({ status: 'requested' })),
        0,
        'This request is no longer available.',
      ],
      [
        'can no longer be read',
        () => store.emitDocError(PATH, new StoreError('permission-denied', 'No')),
        0,
        'This request is no longer available.',
      ],
      ['is removed', () => store.deleteDoc(PATH), 0, 'This request is no longer available.'],
    ])(
      'closes its page with no result 3 s after it %s, saying why',
      async (_name, change, goneAfterMs, message) => {
        await show(offerDoc({}, 1.5));
        change();
        await vi.advanceTimersByTimeAsync(goneAfterMs + 2999);
        expect(closed).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(closed).toEqual([undefined]);
        expect(ui.messageTexts).toEqual([message]);
        // The page is not disposed here, so its ticks go on and still find the offer gone; the
        // closed flag keeps them from closing it twice.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(closed).toEqual([undefined]);
      },
    );

    // The offer is gone at 1 s, and the message is chosen then. Losing read access at 2 s neither
    // restarts the wait nor changes the text, and the page closes at 4 s.
    it('says an expired offer expired, even once it is taken back and can no longer be read', async () => {
      await show(offerDoc({}, 1.5));
      await vi.advanceTimersByTimeAsync(2000);
      store.emitDocError(PATH, new StoreError('permission-denied', 'No'));
      await vi.advanceTimersByTimeAsync(3000);
      expect(closed).toEqual([undefined]);
      expect(ui.messageTexts).toEqual(['This offer expired.']);
    });

    it('closes as accepted, not as expired, when the offer at 0 s is accepted elsewhere meanwhile', async () => {
      await show(offerDoc({}, 1.5));
      await vi.advanceTimersByTimeAsync(2000);
      expect(controller.state.secondsLeft).toBe(0);
      // Accepted from the bubble while the page was showing why it would close.
      store.setDoc(PATH, offerDoc({ status: 'accepted' }));
      // The pending close was due at 4 s; closing as accepted cancels it. No message appears
      // because Accept was not pressed on this page.
      await vi.advanceTimersByTimeAsync(3000);
      expect(closed).toEqual([true]);
      expect(ui.messageTexts).toEqual([]);
      expect(api.calls).toEqual([]);
    });

    // A running answer holds off the 3 s close although the count reads 0 from the first tick.
    // Once the call succeeds, the decline itself closes the page.
    it('stays open while an answer is in flight', async () => {
      await show(offerDoc({}, 1.5));
      const done = controller.declineAndClose();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(closed).toEqual([]);
      api.heldCalls[0]?.resolve();
      await done;
      expect(closed).toEqual([undefined]);
    });
  });

  it.each([
    ['accept', () => controller.acceptAndShowHome()],
    ['reject', () => controller.declineAndClose()],
  ])('an answer to %s changes only the buttons; the countdown moves on its tick', async (_name, answer) => {
    await show(offerDoc({}, 25));
    const { body, secondsLeft } = controller.state;
    // Moves the clock without firing timers. The state must keep 25 although 23.5 s remain, since
    // starting an answer reuses the last tick's figure; the next tick, with 22.5 s left, reads 22.
    vi.setSystemTime(Date.now() + 1500);
    void answer();
    expect(controller.state).toMatchObject({ busy: true, body, secondsLeft });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.secondsLeft).toBeLessThan(secondsLeft - 1);
  });

  describe('accept', () => {
    it('closes with true on success, even before the document changes', async () => {
      await show(offerDoc());
      const done = controller.acceptAndShowHome();
      expect(controller.state).toMatchObject({ busy: true, acceptEnabled: false, rejectEnabled: false });
      // No flush is needed: the request goes out and the busy state is set before the first
      // `await` of the action.
      expect(api.calls).toEqual([{ op: 'acceptTrip', args: [TRIP_ID] }]);
      api.heldCalls[0]?.resolve();
      await done;
      expect(ui.messageTexts).toEqual(['Ride accepted']);
      expect(closed).toEqual([true]);
      expect(controller.trip?.status).toBe('driver_offered');
    });

    it('says what the opener has to say of the accept: a trip that waits its turn', async () => {
      // The controller from `beforeEach` is disposed first, because `afterEach` only reaches the
      // one the variable holds at the end.
      controller.dispose();
      controller = create({
        acceptedText: (trip) => `${trip.serviceLabel} accepted. It is next after this trip.`,
      });
      await show(offerDoc({ isPetRide: true }));
      const done = controller.acceptAndShowHome();
      api.heldCalls[0]?.resolve();
      await done;
      expect(ui.messageTexts).toEqual(['Pet ride accepted. It is next after this trip.']);
      expect(closed).toEqual([true]);
    });

    it('closes as accepted once the document shows the trip assigned, whatever the call does', async () => {
      await show(offerDoc());
      const done = controller.acceptAndShowHome();
      // The call fails at the client's time limit, yet the backend took the accept.
      api.heldCalls[0]?.reject(new Error('The request timed out'));
      await done;
      expect(ui.messageTexts).toEqual(['Unable to accept ride: The request timed out']);
      // The press on Accept is remembered after the failed call, which is why this later change
      // still brings the success message.
      store.setDoc(PATH, offerDoc({ status: 'accepted' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toEqual([true]);
      expect(ui.shownMessage?.text).toBe('Ride accepted');
    });

    it('closes as accepted while the call is still in flight, and reports nothing of it after', async () => {
      await show(offerDoc());
      const done = controller.acceptAndShowHome();
      store.setDoc(PATH, offerDoc({ status: 'accepted' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toEqual([true]);
      // The document has already closed the page, so the late failure is dropped instead of
      // contradicting the success message.
      api.heldCalls[0]?.reject(new Error('The request timed out'));
      await done;
      expect(ui.messageTexts).toEqual(['Ride accepted']);
      expect(closed).toEqual([true]);
    });

    it('keeps the page open after a failure, and the driver may try again', async () => {
      await show(offerDoc({ serviceType: 'delivery' }));
      const first = controller.acceptAndShowHome();
      api.heldCalls[0]?.reject(DriverHttpError.status(409, 'Conflict', { error: 'Offer expired' }));
      await first;
      expect(ui.messageTexts).toEqual(['Unable to accept delivery: Offer expired']);
      expect(closed).toEqual([]);
      expect(controller.state).toMatchObject({ busy: false, acceptEnabled: true });
      // The second call proves the failure released the busy state; it is left pending, as only
      // its being sent matters.
      void controller.acceptAndShowHome();
      expect(api.calls).toHaveLength(2);
    });

    it('sends one answer at a time', async () => {
      await show(offerDoc());
      void controller.acceptAndShowHome();
      // The first press has already disabled both buttons synchronously, so these two return
      // before reaching the API.
      void controller.acceptAndShowHome();
      void controller.declineAndClose();
      expect(api.calls).toEqual([{ op: 'acceptTrip', args: [TRIP_ID] }]);
    });

    it('shows nothing and closes nothing when the page went during the call', async () => {
      await show(offerDoc());
      const done = controller.acceptAndShowHome();
      controller.dispose();
      api.heldCalls[0]?.resolve();
      await done;
      expect(ui.messages).toEqual([]);
      expect(closed).toEqual([]);
    });
  });

  describe('reject', () => {
    it('works with 0 s left and closes with no result', async () => {
      // An expiry 5 s in the past is clamped to 0 rather than counted as negative.
      await show(offerDoc({ isPetRide: true }, -5));
      expect(controller.state).toMatchObject({ secondsLeft: 0, acceptEnabled: false, rejectEnabled: true });
      void controller.acceptAndShowHome();
      expect(api.calls).toEqual([]);
      const done = controller.declineAndClose();
      api.heldCalls[0]?.resolve();
      await done;
      expect(api.calls).toEqual([{ op: 'declineTrip', args: [TRIP_ID] }]);
      expect(ui.messageTexts).toEqual(['Pet ride declined']);
      expect(closed).toEqual([undefined]);
    });

    // All three changes count as the offer being taken back, which during a decline means it went
    // through. The text comes from the trip as it was when Reject was pressed: the last row's new
    // document is a plain ride, yet the message still says delivery.
    it.each([
      ['can no longer be read', () => store.emitDocError(PATH, new StoreError('permission-denied', 'No'))],
      ['is removed', () => store.deleteDoc(PATH)],
      ['waits for another driver', () => store.setDoc(PATH, offerDoc({ status: 'requested' }))],
    ])('closes as declined as soon as the offer %s while the call is on its way', async (_name, takeBack) => {
      await show(offerDoc({ serviceType: 'delivery' }));
      const done = controller.declineAndClose();
      takeBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toEqual([undefined]);
      expect(ui.messageTexts).toEqual(['Delivery declined']);
      api.heldCalls[0]?.resolve();
      await done;
      expect(closed).toEqual([undefined]);
      expect(ui.messageTexts).toEqual(['Delivery declined']);
    });

    // Neither change shows that the offer was taken back, so only the call can tell the outcome.
    // After it fails the page is still open because the 3 s wait starts only then and no time is
    // advanced.
    it.each([
      ['fails to be read', () => store.emitDocError(PATH, new StoreError('unavailable', 'Offline'))],
      ['is cancelled', () => store.setDoc(PATH, offerDoc({ status: 'cancelled' }))],
    ])('waits for the call when the offer %s meanwhile', async (_name, change) => {
      await show(offerDoc());
      const done = controller.declineAndClose();
      change();
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toEqual([]);
      api.heldCalls[0]?.reject(DriverHttpError.status(409, 'Conflict', { error: 'Too late' }));
      await done;
      expect(closed).toEqual([]);
      expect(ui.messageTexts).toEqual(['Unable to decline ride: Too late']);
    });

    it('reports a failure with the ride prefix and stays open', async () => {
      await show(offerDoc());
      const done = controller.declineAndClose();
      api.heldCalls[0]?.reject(new TypeError('Failed to fetch'));
      await done;
      expect(ui.messageTexts).toEqual(['Unable to decline ride: Failed to fetch']);
      expect(closed).toEqual([]);
      expect(controller.state.rejectEnabled).toBe(true);
    });
  });
});
