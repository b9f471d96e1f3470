// The Money tab end to end: the sandbox's earnings and settlements in the real app, and the range filter.

import type { Locator, Page } from '@playwright/test';

import {
  expect,
  type LoggedRequest,
  type ReadyDriver,
  type SandboxControl,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

const HOUR = 3_600_000;
/**
 * The share of each fare the company keeps, which the expected figures below are worked out from:
 * a fare of 40 gives a commission of 10.
 */
const COMMISSION = 0.25;

/** A driver with the given trips (created before signing in, so the first earnings request counts them). */
async function driverWithTrips(
  control: SandboxControl,
  trips: readonly Record<string, unknown>[],
): Promise<ReadyDriver> {
  // The commission rate is set before the trips are created, so every trip here is made under the
  // same rate. The given fields are spread last and can therefore replace the defaults, as the
  // range test does with `completedAt`.
  const driver = await control.createReadyDriver();
  await control.call('PATCH', '/sandbox/api/settings', { commissionRate: COMMISSION });
  for (const fields of trips) {
    await control.createTrip({
      driverId: driver.uid,
      status: 'completed',
      completedAt: new Date(Date.now() - 60_000).toISOString(),
      ...fields,
    });
  }
  return driver;
}

async function openMoneyTab(page: Page, driver: ReadyDriver): Promise<void> {
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Money');
  await expect(page.getByTestId('driver-money-tab')).toBeVisible();
}

/**
 * Waits until the tab reports itself selected, so that later checks look at the new section and
 * not the one being left.
 */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

const tileValue = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: label }).getByTestId('summary-value');

/**
 * Matches the whole label exactly, whereas a role lookup by a plain string also accepts a partial
 * match. The label goes into a quoted CSS attribute value, so it must not contain a double quote.
 */
const moneyRow = (page: Page, label: string): Locator =>
  page.locator(`[data-testid="money-row"][data-label="${label}"]`);

/**
 * Filters by the shared path prefix and not by the earnings path alone, so an additional driver
 * request in the same period shows up in the exact comparisons below.
 */
async function earningsRequests(control: SandboxControl, since: number): Promise<LoggedRequest[]> {
  const all = await control.requests(since);
  return all.filter((r) => r.method === 'GET' && r.path.startsWith('/users/me/driver-'));
}

/** Local midnight of the Monday `weeksBack` weeks before this week's, as "yyyy-MM-dd" and as "MMM d". */
function monday(weeksBack: number, plusDays = 0): { key: string; label: string; date: Date } {
  const now = new Date();
  // `getDay()` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
  // 0, Wednesday 2, Sunday 6. Sunday thus belongs to the week that began six days earlier.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // `setDate` carries over month and year ends and keeps local midnight across a clock change,
  // which adding multiples of 24 hours would not. With one week back and six days on, the shift is
  // -7 + 6 = -1, the Sunday just before this Monday.
  date.setDate(date.getDate() - 7 * weeksBack + plusDays);
  // The key is put together from local date parts because `toISOString` converts to UTC, which can
  // land on a neighbouring day.
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    key: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    label: date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }),
    date,
  };
}

test('the tiles follow a trip that completes while the tab is shown, without a tap', async ({
  page,
  control,
}) => {
  const driver = await driverWithTrips(control, [{ paymentMethod: 'card', fare: 20 }]);
  await openMoneyTab(page, driver);
  await expect(tileValue(page, 'Completed')).toHaveText('1');
  await expect(tileValue(page, 'Gross')).toHaveText('CAD 20.00');

  // A trip the driver finishes elsewhere (a second phone, the backend closing it) joins the live list.
  await control.createTrip({
    driverId: driver.uid,
    status: 'completed',
    completedAt: new Date().toISOString(),
    paymentMethod: 'card',
    fare: 30.25,
  });
  // The assertion retries until the live list brings the second trip; the gross is then 20 + 30.25
  // = 50.25.
  await expect(tileValue(page, 'Completed')).toHaveText('2');
  await expect(tileValue(page, 'Gross')).toHaveText('CAD 50.25');
});

test.describe('the figures', () => {
  // In the first case the commission is 25% of 60, which is 15, and 5 of it falls on the cash
  // ride. The card ride leaves 40 - 10 = 30, the tip adds 5 and the cash commission takes 5, so 30
  // is due to the driver. In the second, both cash rides count, collected or still open: 25% of 48
  // is 12, with no card payout to set against it.
  const cases = [
    {
      name: 'card rides above the cash commission: the company pays the driver',
      trips: [
        { paymentMethod: 'card', fare: 40, tipAmount: 5, tipPaymentStatus: 'paid' },
        { paymentMethod: 'cash', paymentStatus: 'cash_due', fare: 20 },
      ],
      tiles: { Gross: 'CAD 60.00', 'Net due': 'CAD 30.00', Completed: '2', 'Cash open': 'CAD 20.00' },
      rows: {
        'Cash collected from riders': 'CAD 0.00',
        'Cash still open': 'CAD 20.00',
        'Visa / card rides': 'CAD 40.00',
        Tips: 'CAD 5.00',
        'Company commission total': 'CAD 15.00',
        'Company cash commission due': 'CAD 5.00',
      },
      balance: ['Company pays you', 'CAD 30.00'],
      note: 'Card payouts are higher than company cash commission.',
    },
    {
      name: 'cash commission above the card payout: the driver owes the company',
      trips: [
        { paymentMethod: 'cash', paymentStatus: 'cash_collected', fare: 30 },
        { paymentMethod: 'cash', paymentStatus: 'cash_due', fare: 18 },
      ],
      tiles: { Gross: 'CAD 48.00', 'Net due': 'CAD -12.00', Completed: '2', 'Cash open': 'CAD 18.00' },
      rows: {
        'Cash collected from riders': 'CAD 30.00',
        'Cash still open': 'CAD 18.00',
        'Visa / card rides': 'CAD 0.00',
        Tips: 'CAD 0.00',
        'Company commission total': 'CAD 12.00',
        'Company cash commission due': 'CAD 12.00',
      },
      balance: ['You owe company', 'CAD 12.00'],
      note: 'Cash commission is higher than card payout due.',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, control }) => {
      const driver = await driverWithTrips(control, c.trips);
      await openMoneyTab(page, driver);

      await expect(page.getByTestId('money-range-label')).toHaveText('All completed trips');
      for (const [label, value] of Object.entries(c.tiles))
        await expect(tileValue(page, label)).toHaveText(value);
      // Both cases have exactly two trips, so the count is written into the pattern; only the
      // gross varies.
      await expect(page.getByRole('figure', { name: /^Gross fares per day/ })).toHaveAccessibleName(
        new RegExp(`: ${c.tiles.Gross} from 2 completed trips\\.$`),
      );

      await openSection(page, 'Reconciliation');
      const rows = page.getByTestId('reconciliation-card').getByTestId('money-row');
      // The six labelled rows of each case plus the balance row, which is checked separately
      // because its label depends on who owes whom.
      await expect(rows).toHaveCount(7);
      for (const [label, value] of Object.entries(c.rows)) {
        await expect(moneyRow(page, label).getByTestId('money-row-value')).toHaveText(value);
      }
      const balance = rows.last();
      await expect(balance).toHaveAttribute('data-emphasised', 'true');
      await expect(balance).toContainText(c.balance[0]!);
      // The balance amount carries no sign, as its label gives the direction: a net due of -12.00
      // reads "You owe company" with 12.00.
      await expect(balance.getByTestId('money-row-value')).toHaveText(c.balance[1]!);
      await expect(page.getByTestId('reconciliation-note')).toHaveText(c.note);
    });
  }
});

test.describe('the range', () => {
  test('"Last week" asks for that Monday and stays selected; "This week" and all trips send no week start', async ({
    page,
    control,
  }) => {
    const last = monday(1);
    const lastSunday = monday(1, 6);
    // The first trip keeps the default completion time of a minute ago and the second is placed in
    // last week, so each range has its own gross: 25.00, 14.50, and 39.50 together.
    const driver = await driverWithTrips(control, [
      { paymentMethod: 'card', fare: 25 },
      // Wednesday noon of last week.
      { paymentMethod: 'cash', fare: 14.5, completedAt: new Date(monday(1, 2).date.getTime() + 12 * HOUR) },
    ]);
    await openMoneyTab(page, driver);
    await expect(tileValue(page, 'Gross')).toHaveText('CAD 39.50');

    // Picks a range and returns the requests it caused. The time is taken before the sheet opens,
    // so requests from earlier choices are left out. After the first request is seen, it waits for
    // the refresh button to be enabled and then reads the log again, so that later requests are
    // included too.
    const choose = async (title: string) => {
      const since = Date.now();
      await page.getByRole('button', { name: 'Filter money range' }).click();
      const sheet = page.getByTestId('earnings-filter-sheet');
      await expect(sheet.getByRole('heading', { name: 'Filter money' })).toBeVisible();
      await sheet.getByRole('radio', { name: title }).click();
      await expect(sheet).toBeHidden();
      await expect.poll(async () => (await earningsRequests(control, since)).length).toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: 'Refresh earnings' })).toBeEnabled();
      return earningsRequests(control, since);
    };

    const lastWeek = await choose('Last week');
    // The range asks for earnings only; the settlements are not requested again.
    expect(lastWeek.map((r) => [r.path, r.query, r.status])).toEqual([
      ['/users/me/driver-earnings', { range: 'week', weekStart: last.key }, 200],
    ]);
    await expect(page.getByTestId('money-range-label')).toHaveText(`${last.label} - ${lastSunday.label}`);
    await expect(tileValue(page, 'Gross')).toHaveText('CAD 14.50');
    await expect(tileValue(page, 'Completed')).toHaveText('1');

    // Opens the sheet again only to look at the selection. Escape closes it without a choice, and
    // it must be gone before `choose` opens it once more.
    await page.getByRole('button', { name: 'Filter money range' }).click();
    const sheet = page.getByTestId('earnings-filter-sheet');
    await expect(sheet.getByRole('radio', { name: 'Last week' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const thisWeek = await choose('This week');
    // The exact comparison also proves that no `weekStart` from the previous choice is carried
    // over.
    expect(thisWeek.map((r) => r.query)).toEqual([{ range: 'week' }]);
    await expect(page.getByTestId('money-range-label')).toHaveText('This week');
    await expect(tileValue(page, 'Gross')).toHaveText('CAD 25.00');

    const all = await choose('All completed trips');
    expect(all.map((r) => r.query)).toEqual([{ range: 'all' }]);
    await expect(page.getByTestId('money-range-label')).toHaveText('All completed trips');
    await expect(tileValue(page, 'Gross')).toHaveText('CAD 39.50');
  });
});

test.describe('the settlement history', () => {
  test('shows the five newest of seven recorded settlements, and a refresh brings a new one', async ({
    page,
    control,
  }) => {
    const driver = await driverWithTrips(control, []);
    const record = (netPayoutDue: number) =>
      control.call('POST', `/sandbox/api/drivers/${driver.uid}/settlements`, {
        netPayoutDue,
        tripCount: 3,
        payoutTransferStatus: 'paid_out',
      });
    // Recorded one after another, so the order of creation is certain and -17 is the newest. The
    // five newest are then -17, 16, 15, 14 and 13, while 11 and 12 drop out.
    for (const amount of [11, 12, 13, 14, 15, 16, -17]) await record(amount);
    await openMoneyTab(page, driver);
    await openSection(page, 'Settlement history');

    const rows = page.getByTestId('settlement-row');
    await expect(rows).toHaveCount(5);
    await expect(page.getByTestId('settlement-amount')).toHaveText([
      'CAD 17.00',
      'CAD 16.00',
      'CAD 15.00',
      'CAD 14.00',
      'CAD 13.00',
    ]);
    // The amount column shows 17.00 for -17, so the direction attribute and the icon's name are
    // what tell a debt to the company from a payout.
    await expect(rows.first()).toHaveAttribute('data-direction', 'toCompany');
    await expect(rows.first().getByRole('img', { name: 'You owe company' })).toBeVisible();
    await expect(rows.nth(1)).toContainText('3 trips • recorded • paid out');
    // `record` sends no period, and the row is expected to show the current week, Monday to
    // Sunday.
    await expect(rows.nth(1)).toContainText(`${monday(0).label} - ${monday(0, 6).label}`);

    await record(18);
    // The new settlement takes the first place and pushes out 13, so the count stays at five.
    await page.getByRole('button', { name: 'Refresh settlements' }).click();
    await expect(page.getByTestId('settlement-amount').first()).toHaveText('CAD 18.00');
    await expect(rows).toHaveCount(5);
  });

  test('without settlements says where they will appear', async ({ page, control }) => {
    await openMoneyTab(page, await driverWithTrips(control, []));
    await openSection(page, 'Settlement history');
    await expect(page.getByTestId('settlement-history-empty')).toHaveText(
      'Admin-recorded payouts and cash balance settlements will appear here.',
    );
  });
});

test.describe('the completed trips', () => {
  test('a completed cash trip offers "Confirm cash", and the open cash goes with it', async ({
    page,
    control,
  }) => {
    const driver = await driverWithTrips(control, [
      { paymentMethod: 'cash', paymentStatus: 'cash_due', fare: 18.5 },
      { paymentMethod: 'card', fare: 9 },
    ]);
    // A cancelled trip must not appear among the completed ones, which is why two cards are
    // expected below although three trips exist.
    await control.createTrip({ driverId: driver.uid, status: 'cancelled' });
    await openMoneyTab(page, driver);
    await expect(tileValue(page, 'Cash open')).toHaveText('CAD 18.50');

    await openSection(page, 'Completed trips');
    const cards = page.getByTestId('trip-card');
    await expect(cards).toHaveCount(2);
    // Finds the cash trip by its button, since only a trip with open cash offers one. Locators are
    // evaluated anew on each use, so this one stops matching once the cash is confirmed.
    const cash = cards.filter({ has: page.getByRole('button', { name: 'Confirm cash' }) });
    await expect(cash).toHaveCount(1);
    await cash.getByRole('button', { name: 'Confirm cash' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Cash payment confirmed' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm cash' })).toHaveCount(0);

    // The tiles are read back in the summary section, after a refresh that requests the earnings
    // again; the open cash falls from 18.50 to zero.
    await openSection(page, 'Trip summary');
    await page.getByRole('button', { name: 'Refresh earnings' }).click();
    await expect(tileValue(page, 'Cash open')).toHaveText('CAD 0.00');
  });
});
