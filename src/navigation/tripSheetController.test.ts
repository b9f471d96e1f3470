/*
 * Presses the trip sheet's actions against a backend that answers only when the test tells it to,
 * so that the state between press and answer can be examined. `setup` wires a controller to fakes
 * and records what it reports: API calls, busy changes, expansion and code attempts. A typical
 * test starts an action without awaiting it, checks the sheet, settles the held reply and only
 * then awaits the action. Awaiting it earlier would hang, because nothing else settles the reply.
 */
import { describe, expect, it, vi } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { TripDoc } from '#/model/TripDoc';
import { type Deferred, deferred } from '#/platform/testing/deferred';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeScreen } from '#/platform/testing/FakeScreen';
import { FakeUi } from '#/platform/testing/FakeUi';
import type { CodeAttempt } from '#/trips/runTripAction';

import { type SheetBusyAction, type TripSheetApi, TripSheetController } from './tripSheetController';

const trip = (status: string, serviceType = 'ride') =>
  TripDoc.fromDoc({ id: 'trip-7', data: { status, serviceType } });

/** The three trip actions of the backend: each call waits until the test answers it. */
class HeldTripApi implements TripSheetApi {
  /**
   * One entry per call, the method's name first and then its arguments, so a test can compare the
   * whole traffic at once.
   */
  readonly calls: unknown[][] = [];
  /**
   * Kept in step with `calls`: the reply at an index answers the call at the same index.
   */
  readonly replies: Deferred<void>[] = [];
  /**
   * Records the call and its reply before returning, so both can be read as soon as the controller
   * has made the call.
   */
  #call(...args: unknown[]): Promise<void> {
    this.calls.push(args);
    const reply = deferred<void>();
    this.replies.push(reply);
    return reply.promise;
  }
  markArrived = (id: string) => this.#call('markArrived', id);
  /**
   * A start without a code is recorded with two items instead of a third that is undefined, so the
   * tests can tell "no code passed" from a code argument.
   */
  startTrip = (id: string, pickupOtp?: string | null) =>
    pickupOtp === undefined ? this.#call('startTrip', id) : this.#call('startTrip', id, pickupOtp);
  completeTrip = (id: string) => this.#call('completeTrip', id);
  cancelTrip = (id: string, reason: string) => this.#call('cancelTrip', id, reason);
  reportTrip = (id: string, message: string) => this.#call('reportTrip', id, message);
}

function setup() {
  const api = new HeldTripApi();
  const ui = new FakeUi();
  const screen = new FakeScreen();
  const expanded: boolean[] = [];
  // Every change in order, with null for the moment the buttons are free again.
  const busy: (SheetBusyAction | null)[] = [];
  const opener = new FakeOpener();
  /** What each open code dialog's Start button runs. */
  const attempts: CodeAttempt[] = [];
  const sheet = new TripSheetController({
    api,
    ui,
    friendlyError: friendlyDriverError,
    screen: screen.link,
    // Keeps the attempt instead of drawing a dialog; a test calls `attempts[0]` where the driver
    // would press Start.
    pickupCodeDialog: (attempt) => {
      attempts.push(attempt);
      return { title: 'Delivery code' };
    },
    chatPage: (tripId) => ({ key: `chat-${tripId}`, render: () => null }),
    reasonDialog: (content) => ({ title: content.title }),
    detailsPage: (shown) => ({ key: `details-${shown.id}`, render: () => null }),
    opener,
    directionsHost: 'maps.example.com',
    setTripSheetExpanded: (value) => expanded.push(value),
    onBusyChange: (action) => busy.push(action),
  });
  return { api, ui, screen, sheet, expanded, attempts, busy, opener };
}

describe('trip sheet actions', () => {
  it('is busy while the completion runs, then says so and frees the buttons', async () => {
    const { api, ui, sheet } = setup();
    const done = sheet.runStatusAction(trip('trip_started'), 'complete');
    // Read without an await in between: the sheet must be busy from the press itself, or a quick
    // second press would get through.
    expect(sheet.actionBusy).toBe(true);
    // A second press while busy sends nothing.
    await sheet.runStatusAction(trip('trip_started'), 'complete');
    expect(api.calls).toEqual([['completeTrip', 'trip-7']]);
    api.replies[0]!.resolve();
    await done;
    expect(sheet.actionBusy).toBe(false);
    expect(ui.messageTexts).toEqual(['Trip completed']);
  });

  it('shows the failure behind its prefix and can be pressed again', async () => {
    const { api, ui, sheet } = setup();
    const done = sheet.runStatusAction(trip('accepted', 'delivery'), 'arrive');
    api.replies[0]!.reject(DriverHttpError.status(409, 'Conflict', { error: 'The trip is under way' }));
    await done;
    // The text after the prefix is the `error` field of the 409's body.
    expect(ui.messageTexts).toEqual(['Unable to mark arrived: The trip is under way']);
    expect(sheet.actionBusy).toBe(false);
  });

  // The completed trip leaves the Home tab, which closes the map before the backend's answer often enough.
  it.each([
    ['success', (reply: Deferred<void>) => reply.resolve(), 'Trip completed'],
    [
      'failure',
      (reply: Deferred<void>) =>
        reply.reject(DriverHttpError.status(409, 'Conflict', { error: 'The trip was cancelled' })),
      'Unable to complete ride: The trip was cancelled',
    ],
  ])('still reports the %s of an action that ends after the map closed', async (_, answer, text) => {
    const { api, ui, screen, sheet } = setup();
    const done = sheet.runTripAction(
      () => api.completeTrip('trip-7'),
      'Trip completed',
      'Unable to complete ride',
      'complete',
    );
    // The close has to come before the answer; the other way round the action would end on a
    // screen still shown.
    screen.close();
    answer(api.replies[0]!);
    // The screen that ran it is gone: the action does not count as done there.
    expect(await done).toBe(false);
    // `whileShown` does not run the rest of an operation after the close, so this report must not
    // depend on it.
    expect(ui.messageTexts).toEqual([text]);
  });

  it('starts a ride without a code', async () => {
    const { api, ui, sheet } = setup();
    const done = sheet.startTrip(trip('driver_arriving'));
    api.replies[0]!.resolve();
    await done;
    // The two-item entry shows that no code argument was passed at all for a ride.
    expect(api.calls).toEqual([['startTrip', 'trip-7']]);
    expect(ui.dialogs).toEqual([]);
    expect(ui.messageTexts).toEqual(['Trip started']);
  });

  it('sends a delivery code typed with blanks around it without them, and the dialog closes', async () => {
    const { api, ui, sheet, attempts } = setup();
    const done = sheet.startTrip(trip('driver_arriving', 'delivery'));
    const attempt = attempts[0]!('  4821 ');
    expect(sheet.actionBusy).toBe(true);
    api.replies[0]!.resolve();
    // Undefined tells the dialog that the code was accepted; a text would be shown as its error.
    await expect(attempt).resolves.toBeUndefined();
    // The fake dialog does not close by itself, so the test closes it as the real one would after
    // a good code. `startTrip` waits for that.
    ui.answerOpenDialog({ value: '4821' });
    await done;
    // One call only: the value the dialog closes with is not sent a second time.
    expect(api.calls).toEqual([['startTrip', 'trip-7', '4821']]);
    expect(ui.messageTexts).toEqual(['Delivery started']);
  });

  it('hands a wrong code back to the open dialog and lets the driver try again', async () => {
    const { api, ui, sheet, attempts } = setup();
    // Not awaited, since the dialog stays open to the end of this test and the operation with it.
    void sheet.startTrip(trip('driver_arriving', 'delivery'));
    const wrong = attempts[0]!('1111');
    api.replies[0]!.reject(
      DriverHttpError.status(400, 'Bad Request', { error: 'The pickup code is incorrect' }),
    );
    // The attempt resolves with the message rather than rejecting, and the message carries no
    // "Unable to start" prefix because the dialog shows it.
    await expect(wrong).resolves.toBe('The pickup code is incorrect');
    expect(ui.messages).toEqual([]);
    expect(ui.openDialogs).toHaveLength(1);
    // The buttons must be free between attempts, or the second code would be refused as a press
    // while busy.
    expect(sheet.actionBusy).toBe(false);

    // The same attempt function serves again; its call is the second, hence `replies[1]`.
    const right = attempts[0]!('4821');
    api.replies[1]!.resolve();
    await expect(right).resolves.toBeUndefined();
    expect(ui.messageTexts).toEqual(['Delivery started']);
  });

  it('puts the failure in the bar when the dialog was closed before the answer came', async () => {
    const { api, ui, sheet, attempts } = setup();
    const done = sheet.startTrip(trip('driver_arriving', 'delivery'));
    const attempt = attempts[0]!('1111');
    ui.answerOpenDialog('dismiss');
    // Dismissing ends `startTrip` although the code is still on its way to the backend; the reply
    // comes only afterwards.
    await done;
    api.replies[0]!.reject(
      DriverHttpError.status(400, 'Bad Request', { error: 'The pickup code is incorrect' }),
    );
    await attempt;
    // With the dialog gone, the bar is the one place left for the failure, now with its prefix.
    expect(ui.messageTexts).toEqual(['Unable to start delivery: The pickup code is incorrect']);
  });

  it.each([['dismiss' as const], [{ value: '' }]])(
    'sends nothing and says nothing for a code dialog answered %j',
    async (answer) => {
      const { api, ui, sheet } = setup();
      // Set before the start, so the dialog is answered as soon as it opens and no attempt is ever
      // run.
      ui.answerDialogs(answer);
      await sheet.startTrip(trip('driver_arriving', 'delivery'));
      expect(api.calls).toEqual([]);
      expect(ui.messages).toEqual([]);
      expect(sheet.actionBusy).toBe(false);
    },
  );
});

describe('expanding and collapsing', () => {
  it('collapses on a fling down faster than 200 px/s, expands on one up, and ignores a slower drag', () => {
    const { sheet, expanded } = setup();
    sheet.handleTripSheetDragEnd(150);
    expect(expanded).toEqual([]);
    // A positive velocity points down. 150 stays under the 200 limit and is ignored, 250 passes it
    // and reports false for collapsed.
    sheet.handleTripSheetDragEnd(250);
    expect(expanded).toEqual([false]);
    sheet.handleTripSheetDragEnd(-150);
    sheet.handleTripSheetDragEnd(-250);
    // The record accumulates: -150 added nothing and -250 added the true.
    expect(expanded).toEqual([false, true]);
  });
});

describe('the pressed action', () => {
  it.each([
    [
      'the status button',
      (sheet: TripSheetController) => sheet.runStatusAction(trip('accepted'), 'arrive'),
      'arrive',
    ],
    ["the menu's cancel", (sheet: TripSheetController) => sheet.cancelTrip(trip('accepted')), 'cancel'],
    ["the menu's report", (sheet: TripSheetController) => sheet.reportIssue(trip('accepted')), 'report'],
  ] as const)('names %s while its call is in flight, then none', async (_case, press, pressed) => {
    const { api, ui, sheet, busy } = setup();
    // The answer for the dialogs of cancel and report; the status button asks for nothing and
    // leaves it unused.
    ui.answerDialogs({ value: 'Rider did not show' });
    const done = press(sheet);
    // Cancel and report reach the API only after their dialog's answer has come through, so the
    // reply may not exist right after the press.
    await vi.waitFor(() => expect(api.replies).toHaveLength(1));
    expect(sheet.busyAction).toBe(pressed);
    api.replies[0]!.resolve();
    await done;
    // Exactly two changes: the action is named once and cleared once.
    expect(busy).toEqual([pressed, null]);
  });

  it('starts no cancel while the status action runs, and asks for no reason', async () => {
    const { api, ui, sheet } = setup();
    const arriving = sheet.runStatusAction(trip('accepted'), 'arrive');
    // Can be awaited at once, because a refused cancel returns false without waiting for any
    // reply.
    expect(await sheet.cancelTrip(trip('accepted'))).toBe(false);
    expect(ui.dialogs).toEqual([]);
    api.replies[0]!.resolve();
    await arriving;
    // The refused cancel left no trace at the backend, even after the arrival finished.
    expect(api.calls).toEqual([['markArrived', 'trip-7']]);
  });
});

describe("the menu's pages", () => {
  it('opens the details page of the trip, and nothing once the screen has gone', () => {
    const { ui, sheet, screen } = setup();
    sheet.openDetails(trip('accepted'));
    expect(ui.pushed.map((page) => page.key)).toEqual(['details-trip-7']);
    screen.close();
    sheet.openDetails(trip('accepted'));
    // Still the one page from before the close; the second call pushed nothing.
    expect(ui.pushed).toHaveLength(1);
  });
});
