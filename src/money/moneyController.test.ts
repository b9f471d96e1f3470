/*
 * Drives a MoneyController against a fake backend whose answers are held back, so a test decides
 * when, and in what order, requests finish. setup starts a controller, which at once sends one
 * earnings and one settlements request; a test then resolves or rejects a held call by its index,
 * oldest first, and awaits settle before it reads the new state. The first group covers how
 * answers reach the state, the second how incoming trip lists lead to new requests. The clock is
 * faked throughout, so the five-second gap passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { TripDoc } from '#/model/TripDoc';

import { MoneyController } from './moneyController';

/**
 * Advancing by zero milliseconds runs the pending promise callbacks, so an answer reaches the
 * state without using up any of the refresh gap.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const controllers: MoneyController[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no controller is carried
  // into the next test. Disposal comes before the real clock returns, as the timers were set on
  // the fake one.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

function setup() {
  const api = new FakeDriverApi();
  // Both holds must be in place before start, which sends the two requests immediately.
  api.hold('driverEarnings');
  api.hold('driverSettlements');
  const controller = new MoneyController(api);
  controllers.push(controller);
  controller.start();
  return { controller, api };
}

describe('the earnings and settlements requests', () => {
  it('requests earnings for "all" and the settlements at start-up and converts the answers', async () => {
    const { controller, api } = setup();
    expect(api.held('driverEarnings').map((c) => c.args)).toEqual([['all']]);
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 42, currency: 'USD' });
    // The empty record has no status, and the expectation below shows it converted to "recorded".
    api.held('driverSettlements')[0]?.resolve([{ status: 'paid', netPayoutDue: 5 }, {}]);
    await settle();
    expect(controller.state.earnings).toMatchObject({
      status: 'done',
      value: { grossFareTotal: 42, currency: 'USD' },
    });
    expect(controller.state.settlements.value?.map((s) => s.status)).toEqual(['paid', 'recorded']);
  });

  // Held earnings calls by index: 0 from start-up, 1 from the range change, 2 from the first
  // refresh, 3 and 4 from the last two.
  it('lets only the newest request decide, keeping the last figures while it runs', async () => {
    const { controller, api } = setup();
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 1 });
    await settle();

    // Months count from zero, so this is March 3, 2025, a Monday.
    controller.setEarningsRange('week', new Date(2025, 2, 3));
    expect(controller.state.earnings).toMatchObject({
      status: 'loading',
      value: { grossFareTotal: 1 },
    });
    controller.refreshEarnings();
    expect(api.held('driverEarnings').map((c) => c.args[0])).toEqual(['all', 'week', 'week']);
    // The refresh takes no arguments; it reads the week that setEarningsRange stored in the state.
    expect(api.held('driverEarnings')[2]?.args[1]).toEqual(new Date(2025, 2, 3));

    api.held('driverEarnings')[2]?.resolve({ grossFareTotal: 3 });
    await settle();
    // Call 1 answers after the newer call 2, so its 2 is dropped and the 3 stays.
    api.held('driverEarnings')[1]?.resolve({ grossFareTotal: 2 });
    await settle();
    expect(controller.state.earnings).toMatchObject({ status: 'done', value: { grossFareTotal: 3 } });

    controller.refreshEarnings();
    controller.refreshEarnings();
    // The newest request fails first. The older success that follows must not bring figures back,
    // so the state stays failed without a value.
    api.held('driverEarnings')[4]?.reject(new Error('Network down'));
    await settle();
    api.held('driverEarnings')[3]?.resolve({ grossFareTotal: 4 });
    await settle();
    expect(controller.state.earnings).toMatchObject({ status: 'failed', value: undefined });
  });

  it('lets only the newest settlements request decide', async () => {
    const { controller, api } = setup();
    controller.refreshEarnings();
    api.held('driverSettlements')[1]?.resolve([{ status: 'paid' }]);
    await settle();
    api.held('driverSettlements')[0]?.resolve([{}, {}]);
    await settle();
    expect(controller.state.settlements.value?.map((s) => s.status)).toEqual(['paid']);
  });

  it('records a reply that is not an earnings record as a failure', async () => {
    const { controller, api } = setup();
    // The conversion runs inside the same try block as the request, so a reply that fromJson
    // rejects ends as "failed" just like a network error.
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 'lots' });
    api.held('driverSettlements')[0]?.reject(new Error('Server error'));
    await settle();
    expect(controller.state.earnings.status).toBe('failed');
    expect(controller.state.settlements.status).toBe('failed');
  });

  it('does not request settlements again when only the range changes', () => {
    const { controller, api } = setup();
    // A null week start is stored as undefined.
    controller.setEarningsRange('all', null);
    expect(api.held('driverSettlements')).toHaveLength(1);
    controller.refreshEarnings();
    expect(api.held('driverSettlements')).toHaveLength(2);
  });
});

describe('following the completed trips of the live list', () => {
  const trips = (...statuses: string[]) =>
    statuses.map((status, index) => TripDoc.fromDoc({ id: `t${index}`, data: { status } }));

  it('requests both again when the number of completed trips changes, and not for other changes', () => {
    const { controller, api } = setup();
    // The first list only sets the counts to compare with; it sends nothing, because start-up has
    // already requested the figures.
    controller.tripsArrived(trips('completed', 'accepted'));
    controller.tripsArrived(trips('completed', 'trip_started', 'driver_offered'));
    expect(api.held('driverEarnings')).toHaveLength(1);

    // Completed trips go from 1 to 2. The request goes out within the call itself, so no settle is
    // needed before counting.
    controller.tripsArrived(trips('completed', 'completed'));
    expect(api.held('driverEarnings')).toHaveLength(2);
    expect(api.held('driverSettlements')).toHaveLength(2);
  });

  it('requests both again when the cash of a completed trip is confirmed', () => {
    const { controller, api } = setup();
    // The trip status stays "completed" in both lists, so only the count of trips with open cash
    // can set off the refresh.
    const cashTrip = (paymentStatus: string) =>
      TripDoc.fromDoc({ id: 't0', data: { status: 'completed', paymentMethod: 'cash', paymentStatus } });
    controller.tripsArrived([cashTrip('cash_due')]);
    controller.tripsArrived([cashTrip('cash_collected')]);
    expect(api.held('driverEarnings')).toHaveLength(2);
    expect(api.held('driverSettlements')).toHaveLength(2);
  });

  it('counts a trip that ends as "cash_collected" as one more completed trip', () => {
    const { controller, api } = setup();
    controller.tripsArrived(trips('completed', 'trip_started'));
    controller.tripsArrived(trips('completed', 'cash_collected'));
    expect(api.held('driverEarnings')).toHaveLength(2);
  });

  it('keeps the figures while the new answer is awaited', async () => {
    const { controller, api } = setup();
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 30.25 });
    await settle();
    // An empty list is enough as a baseline: the completed count then goes from 0 to 1.
    controller.tripsArrived(trips());
    controller.tripsArrived(trips('completed'));
    expect(controller.state.earnings).toMatchObject({ status: 'loading', value: { grossFareTotal: 30.25 } });
  });

  it('starts at most one request per gap and sends a change inside the gap when it ends', async () => {
    const { controller, api } = setup();
    controller.tripsArrived(trips());
    // The first change is sent at once and opens the gap; the next two only mark a refresh as due.
    // With the start-up request, which opens no gap, that makes two.
    controller.tripsArrived(trips('completed'));
    controller.tripsArrived(trips('completed', 'completed'));
    controller.tripsArrived(trips('completed', 'completed', 'completed'));
    expect(api.held('driverEarnings')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(4999);
    expect(api.held('driverEarnings')).toHaveLength(2);
    // At exactly 5000 ms the gap ends and one request covers both waiting changes.
    await vi.advanceTimersByTimeAsync(1);
    expect(api.held('driverEarnings')).toHaveLength(3);

    // That request opened a gap of its own, which ends with nothing due, so the count stays at
    // three.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.held('driverEarnings')).toHaveLength(3);
  });

  it('sends nothing after the screen has gone', async () => {
    const { controller, api } = setup();
    controller.tripsArrived(trips());
    controller.tripsArrived(trips('completed'));
    // This change is still waiting for the gap to end when the controller is disposed, and it must
    // never be sent.
    controller.tripsArrived(trips('completed', 'completed'));
    controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.held('driverEarnings')).toHaveLength(2);
  });
});
