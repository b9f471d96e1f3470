/*
 * Checks that the Money tab keeps its old figures while hidden and catches up when shown again. A
 * real MoneyController runs on stubbed requests whose gross fare the test can change, and a small
 * wrapper component lets it flip the shown flag from outside. The order matters: show 250, hide,
 * refresh to 300, confirm the tile still reads 250, then show and expect 300.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import type { JsonMap } from '#/driver_api/envelope';
import { DriverStats } from '#/model/DriverStats';
import { MoneyController } from '#/money/moneyController';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { deferredViews } from './deferredViewsModule';
import { MoneyTabBody } from './MoneyTabBody';

const controllers: MoneyController[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so none is disposed again after a
  // later test.
  for (const controller of controllers.splice(0)) controller.dispose();
});

describe('MoneyTabBody', () => {
  beforeAll(() => deferredViews.load());

  it('draws an earnings answer that came while hidden only once the tab is shown again', async () => {
    // Read by the stub at each call, so assigning it changes the next answer only, not one already
    // given.
    let gross = 250;
    const money = new MoneyController({
      driverEarnings: async (): Promise<JsonMap> => ({ grossFareTotal: gross, tripCount: 9 }),
      driverSettlements: async (): Promise<JsonMap[]> => [],
    });
    controllers.push(money);
    money.start();
    const platform = createFakePlatform();
    const api = new DriverApi({
      baseUrl: 'http://backend.test',
      identity: platform.identity,
      fetch: platform.fetch,
    });
    // Drawn without KeptTab, so nothing marks the hidden body aria-hidden and role queries still
    // find its tiles.
    const body = (shown: boolean) => (
      <MoneyTabBody
        trips={[]}
        todayStats={DriverStats.fromTrips([], new Date())}
        shown={shown}
        money={money}
      />
    );
    let setShown: (shown: boolean) => void = () => {};
    function Switch() {
      const [shown, set] = useState(true);
      setShown = set;
      return body(shown);
    }
    render(
      <PlatformProvider platform={platform} api={api}>
        <UiProvider root={{ key: 'money', render: () => <Switch /> }} followHistory={false} />
      </PlatformProvider>,
    );
    await userEvent.click(await screen.findByRole('tab', { name: 'Trip summary' }));
    const grossTile = () => within(screen.getByRole('group', { name: 'Gross' }));
    expect(await grossTile().findByText('CAD 250.00')).toBeInTheDocument();

    act(() => setShown(false));
    gross = 300;
    await act(async () => money.refreshEarnings());
    // Proves the new answer has reached the controller, so the old amount on the tile comes from
    // hiding, not from a late reply.
    expect(money.state.earnings.value?.grossFareTotal).toBe(300);
    expect(grossTile().getByText('CAD 250.00')).toBeInTheDocument();

    act(() => setShown(true));
    // Waits with findBy because the kept value passes through useDeferredValue, which may draw the
    // old amount first.
    expect(await grossTile().findByText('CAD 300.00')).toBeInTheDocument();
  });
});
