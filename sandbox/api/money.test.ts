/*
 * Checks a driver's earnings figures and recorded settlements over the HTTP API of a running
 * sandbox. Before each test two drivers are registered and seven trips are written straight into
 * the trip service, so the expected totals follow from that fixture. Earnings are read as the
 * driver, for one week or for the whole history, while settlements are recorded through the
 * sandbox's control endpoints and then listed as the driver. Both ways must reach the same balance
 * for the same week: 38 for the one that starts on 2025-03-03.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { timestamp } from '../docs';
import type { RunningSandbox } from '../server';
import { call, registerDriver, type TestDriver } from '../testClient';
import { setUpSandbox } from '../testSandbox';

// Tests run in America/Toronto; the week of Mon 2025-03-03 ends at the DST change of Sun 2025-03-09.
let sandbox: RunningSandbox;
let driver: TestDriver;

// Must come before the beforeEach below, whose hook already uses the sandbox handed over here.
setUpSandbox((started) => (sandbox = started));
beforeEach(async () => {
  driver = await registerDriver(sandbox);
  const other = await registerDriver(sandbox);
  const at = (iso: string) => timestamp(Date.parse(iso));
  const completed = { status: 'completed', driverId: driver.uid };
  for (const fields of [
    // In the week: card 20 with a paid tip of 3, cash 10 collected, cash 15 open (Sunday night), card 30
    // whose tip is not paid.
    {
      ...completed,
      paymentMethod: 'card',
      paymentStatus: 'paid',
      fare: 20,
      tipAmount: 3,
      tipPaymentStatus: 'paid',
      completedAt: at('2025-03-03T10:00:00-05:00'),
    },
    {
      ...completed,
      paymentMethod: 'cash',
      paymentStatus: 'cash_collected',
      fare: 10,
      completedAt: at('2025-03-05T12:00:00-05:00'),
    },
    {
      ...completed,
      paymentMethod: 'cash',
      paymentStatus: 'cash_due',
      fare: 15,
      completedAt: at('2025-03-09T23:30:00-04:00'),
    },
    {
      ...completed,
      paymentMethod: 'card',
      paymentStatus: 'paid',
      fare: 30,
      tipAmount: 5,
      tipPaymentStatus: 'pending',
      completedAt: at('2025-03-04T09:00:00-05:00'),
    },
    // The next week, a trip not completed, and another driver's trip.
    {
      ...completed,
      paymentMethod: 'card',
      paymentStatus: 'paid',
      fare: 50,
      completedAt: at('2025-03-10T00:30:00-04:00'),
    },
    { status: 'accepted', driverId: driver.uid, paymentMethod: 'card', fare: 40 },
    {
      ...completed,
      driverId: other.uid,
      paymentMethod: 'card',
      fare: 99,
      completedAt: at('2025-03-04T09:00:00-05:00'),
    },
  ]) {
    sandbox.trips.create(fields);
  }
});

const earnings = async (query: string) => (await driver.api('GET', `/users/me/driver-earnings${query}`)).body;

describe('earnings', () => {
  // The first week at a rate of 0.2: gross 20 + 10 + 15 + 30 = 75, fee 0.2 × 75 = 15. The payout
  // is the card fares less their fee, plus the paid tip, minus the fee owed on cash, collected or
  // still due: 50 × 0.8 + 3 − 0.2 × 25 = 38. The whole history adds the card fare of 50, which
  // gives 78. The pending tip of 5 counts nowhere.
  it.each([
    [
      '?range=week&weekStart=2025-03-03',
      {
        tripCount: 4,
        grossFareTotal: 75,
        tipTotal: 3,
        cardGrossTotal: 50,
        cashCollectedGross: 10,
        cashUncollectedTotal: 15,
        cashPlatformFeeDue: 5,
        platformFeeTotal: 15,
        netPayoutDue: 38,
      },
    ],
    [
      '?range=all',
      {
        tripCount: 5,
        grossFareTotal: 125,
        tipTotal: 3,
        cardGrossTotal: 100,
        cashCollectedGross: 10,
        cashUncollectedTotal: 15,
        cashPlatformFeeDue: 5,
        platformFeeTotal: 25,
        netPayoutDue: 78,
      },
    ],
    [
      '?range=week&weekStart=2025-03-10',
      {
        tripCount: 1,
        grossFareTotal: 50,
        tipTotal: 0,
        cardGrossTotal: 50,
        cashCollectedGross: 0,
        cashUncollectedTotal: 0,
        cashPlatformFeeDue: 0,
        platformFeeTotal: 10,
        netPayoutDue: 40,
      },
    ],
  ])('computes %s', async (query, figures) => {
    expect((await earnings(query)).data).toMatchObject({ ...figures, currency: 'CAD', commissionRate: 0.2 });
  });

  it('follows the commission rate setting', async () => {
    // The trips exist already, so this shows that the rate is applied when earnings are read and
    // not fixed when a trip is created.
    sandbox.settings.patch({ commissionRate: 0.25 });
    // 50 × 0.75 + 3 − 0.25 × 25
    expect((await earnings('?range=week&weekStart=2025-03-03')).data.netPayoutDue).toBe(34.25);
  });

  it('counts the current week when no week start is given', async () => {
    // The fixture's trips lie in March 2025, so the current week holds this trip alone. It has no
    // completion time until the API call below completes it.
    const { id } = sandbox.trips.create({
      driverId: driver.uid,
      status: 'trip_started',
      paymentMethod: 'card',
      fare: 12,
    });
    await driver.api('POST', `/trips/${id}/complete`);
    expect((await earnings('?range=week')).data).toMatchObject({
      tripCount: 1,
      grossFareTotal: 12,
      cardGrossTotal: 12,
    });
  });

  // In turn: an unknown range, a Tuesday, a day the calendar does not have, and text that is no
  // date.
  it.each([
    '?range=month',
    '?range=week&weekStart=2025-03-04',
    '?range=week&weekStart=2025-02-30',
    '?range=week&weekStart=yesterday',
  ])('refuses %s', async (query) => {
    const reply = await driver.api('GET', `/users/me/driver-earnings${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.details.length).toBeGreaterThan(0);
  });
});

describe('settlements', () => {
  it("records a week's balance from its completed trips, with any fields over the defaults", async () => {
    const recorded = await call(sandbox.url, 'POST', `/sandbox/api/drivers/${driver.uid}/settlements`, {
      body: { weekStart: '2025-03-03' },
    });
    expect(recorded.status).toBe(201);
    // The week's end is found through the calendar, one millisecond before the next Monday's
    // midnight. This week loses an hour to the clock change and lasts 167 hours, so adding seven
    // times 24 hours would end it an hour late.
    expect(recorded.body).toMatchObject({
      status: 'recorded',
      payoutTransferStatus: 'pending',
      currency: 'CAD',
      netPayoutDue: 38,
      tripCount: 4,
      weekStart: new Date(2025, 2, 3).toISOString(),
      weekEnd: new Date(new Date(2025, 2, 10).getTime() - 1).toISOString(),
    });
    await call(sandbox.url, 'POST', `/sandbox/api/drivers/${driver.uid}/settlements`, {
      body: { weekStart: '2025-03-10', status: 'paid', payoutTransferStatus: 'paid' },
    });

    const list = await driver.api('GET', '/users/me/driver-settlements');
    // The later week comes first; its 40 is 50 × 0.8, from the one trip completed after Sunday
    // midnight.
    expect(
      list.body.data.map((s: { status: string; netPayoutDue: number }) => [s.status, s.netPayoutDue]),
    ).toEqual([
      ['paid', 40],
      ['recorded', 38],
    ]);
  });

  it('answers 404 for a driver who does not exist', async () => {
    expect(
      (await call(sandbox.url, 'POST', '/sandbox/api/drivers/nobody/settlements', { body: {} })).status,
    ).toBe(404);
  });
});
