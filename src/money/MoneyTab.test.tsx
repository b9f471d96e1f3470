/*
 * Renders the Money tab from a hand-built state and checks what it shows, or which controller
 * method a tap calls. `state` supplies defaults that a test patches, `showMoney` renders the tab
 * within its providers and opens "Trip summary", and `openSection` moves to another section, which
 * must happen before that section is read. The controller only records calls, so a tap never
 * changes the state the tab was given.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { DriverSettlement } from '#/model/DriverSettlement';
import { DriverStats } from '#/model/DriverStats';
import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';
import type { RequestState } from '#/ui/requestState';

import { MoneyTab, type MoneyTabProps } from './MoneyTab';

// A Wednesday in Toronto: this week starts on March 10, last week on March 3.
const NOW = new Date(2025, 2, 12, 15, 0);

/**
 * Taken from the tab's own props, so the fixtures fail type checking when the state changes shape.
 */
type State = MoneyTabProps['state'];

/**
 * Returns the click's promise; a test must await it before reading the section.
 */
const openSection = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

/**
 * Today's figures (11 from 1 trip) and the earnings result (250 from 9) differ on purpose, so the
 * amount on screen tells which of the two was used.
 */
function state(patch: Partial<State> = {}): State {
  return {
    trips: [],
    todayStats: DriverStats.fromJson({ grossFareTotal: 11, tripCount: 1 }),
    earnings: { status: 'done', value: DriverStats.fromJson({ grossFareTotal: 250, tripCount: 9 }) },
    settlements: { status: 'done', value: [] },
    earningsRange: 'all',
    earningsWeekStart: undefined,
    ...patch,
  };
}

/** Renders the tab and selects its first section. */
async function showMoney(shown: State) {
  const platform = createFakePlatform();
  const api = new DriverApi({
    baseUrl: 'http://backend.test',
    identity: platform.identity,
    fetch: platform.fetch,
  });
  const controller = { refreshEarnings: vi.fn(), setEarningsRange: vi.fn() };
  render(
    <PlatformProvider platform={platform} api={api}>
      <UiProvider
        root={{
          key: 'money',
          // The fixed clock keeps the week labels the same on whatever day the tests run.
          render: () => <MoneyTab state={shown} controller={controller} now={() => NOW} />,
        }}
        followHistory={false}
      />
    </PlatformProvider>,
  );
  await openSection('Trip summary');
  return controller;
}

/**
 * Looks inside one tile only, as the same amount or count may also stand elsewhere on the page.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label }));

describe('the figures', () => {
  const result = DriverStats.fromJson({ grossFareTotal: 250, tripCount: 9 });
  // Without a value in the request state, whether loading or failed, the tiles fall back to
  // `todayStats`: CAD 11.00 from 1 trip.
  it.each<[string, RequestState<DriverStats>, string, string]>([
    ['the latest result', { status: 'done', value: result }, 'CAD 250.00', '9'],
    ['the estimate before the first result', { status: 'loading', value: undefined }, 'CAD 11.00', '1'],
    [
      'the estimate after a failure',
      { status: 'failed', value: undefined, error: new Error('x') },
      'CAD 11.00',
      '1',
    ],
  ])('shows %s', async (_, earnings, gross, count) => {
    await showMoney(state({ earnings }));
    expect(tile('Gross').getByText(gross)).toBeInTheDocument();
    expect(tile('Completed').getByText(count)).toBeInTheDocument();
  });

  it("keeps the figures a refresh replaces, with that request's buttons disabled and the others working", async () => {
    // Loading with a value is a refresh: the earlier 250 must stay rather than give way to the
    // estimate of 11.
    const controller = await showMoney(
      state({ earnings: { status: 'loading', value: DriverStats.fromJson({ grossFareTotal: 250 }) } }),
    );
    expect(tile('Gross').getByText('CAD 250.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh earnings' })).toBeDisabled();
    await openSection('Reconciliation');
    expect(screen.getByRole('button', { name: 'Refresh money' })).toBeDisabled();
    // The settlements request is done by default, so its button still works while earnings load.
    // Its click accounts for the single `refreshEarnings` call expected below.
    await openSection('Settlement history');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh settlements' }));
    expect(controller.refreshEarnings).toHaveBeenCalledTimes(1);
  });
});

describe('the settlement history', () => {
  const settlement = (netPayoutDue: number) => DriverSettlement.fromJson({ netPayoutDue });

  it('shows the first five settlements in the order received', async () => {
    // Each amount equals its place in the list, so the texts show both the order and the cut after
    // five.
    const seven = [1, 2, 3, 4, 5, 6, 7].map(settlement);
    await showMoney(state({ settlements: { status: 'done', value: seven } }));
    await openSection('Settlement history');
    const amounts = screen.getAllByTestId('settlement-amount').map((el) => el.textContent);
    expect(amounts).toEqual(['CAD 1.00', 'CAD 2.00', 'CAD 3.00', 'CAD 4.00', 'CAD 5.00']);
  });

  // A failure and an empty result lead to the same text; only loading has its own.
  it.each<[string, RequestState<readonly DriverSettlement[]>, string]>([
    ['while loading', { status: 'loading', value: undefined }, 'Loading settlement history...'],
    [
      'after a failure',
      { status: 'failed', value: undefined, error: new Error('down') },
      'Admin-recorded payouts and cash balance settlements will appear here.',
    ],
    [
      'with none',
      { status: 'done', value: [] },
      'Admin-recorded payouts and cash balance settlements will appear here.',
    ],
  ])('says so %s', async (_, settlements, text) => {
    await showMoney(state({ settlements }));
    await openSection('Settlement history');
    expect(screen.getByTestId('settlement-history-empty')).toHaveTextContent(text);
  });
});

describe('the range', () => {
  it('opens the filter sheet with the current range selected and chooses the tile tapped', async () => {
    const controller = await showMoney(state());
    expect(screen.getByTestId('money-range-label')).toHaveTextContent('All completed trips');
    await userEvent.click(screen.getByRole('button', { name: 'Filter money range' }));
    const sheet = within(await screen.findByTestId('earnings-filter-sheet'));
    expect(sheet.getByRole('radio', { name: 'All completed trips' })).toBeChecked();
    // With `now` on Wednesday, March 12, last week runs from Monday the 3rd to Sunday the 9th.
    expect(sheet.getByRole('radio', { name: 'Last week' })).toHaveAccessibleDescription('Mar 3 - Mar 9.');
    await userEvent.click(sheet.getByRole('radio', { name: 'Last week' }));
    // Lets pending promise callbacks and React updates finish, so that the option the sheet closed
    // with has reached the controller.
    await act(async () => {});
    expect(controller.setEarningsRange).toHaveBeenCalledWith('week', new Date(2025, 2, 3));
  });

  // No creation time is given, so the record takes the real current time for it; the March weeks
  // expected below can only come from `completedAt`.
  const trip = (id: string, day: number, fare: number) =>
    TripDoc.fromDoc({
      id,
      data: { status: 'completed', fare, completedAt: StoreTimestamp.fromDate(new Date(2025, 2, day, 9)) },
    });
  // A week range without a start date means the current week, so the first two rows expect the
  // same figures.
  it.each<[string, Partial<State>, string]>([
    ['the current week for all trips', {}, 'Mar 10 - Mar 16: CAD 20.00'],
    ['this week', { earningsRange: 'week' }, 'Mar 10 - Mar 16: CAD 20.00'],
    [
      'a chosen week',
      { earningsRange: 'week', earningsWeekStart: new Date(2025, 2, 3) },
      'Mar 3 - Mar 9: CAD 7.50',
    ],
  ])('charts %s', async (_, range, figures) => {
    // Trip "a" falls in this week and "b" in the last, so each range counts exactly one, and the
    // fare, 20 or 7.50, tells which.
    await showMoney(state({ trips: [trip('a', 11, 20), trip('b', 4, 7.5)], ...range }));
    expect(screen.getByRole('figure')).toHaveAccessibleName(
      `Gross fares per day, ${figures} from 1 completed trip.`,
    );
  });
});
