// The Money tab of the home screen, drawn from the trips and the day's stats as they were when last shown.

import { memo, useMemo, useSyncExternalStore } from 'react';

import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import type { MoneyController, MoneyState } from '#/money/moneyController';
import type { TripHistoryPaging } from '#/trips/tripHistory';

import { DeferredView } from './DeferredView';
import { useValueWhileShown } from './KeptTab';

/** The Money tab, drawn again only when what it shows changes; while hidden, from its last showing. */
export function MoneyTabBody({
  trips,
  todayStats,
  shown,
  money,
  history,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly shown: boolean;
  readonly money: MoneyController;
  readonly history?: TripHistoryPaging;
}) {
  // The requests' answers too: an earnings answer that comes while the tab is hidden (each completed trip
  // asks again) does not draw the hidden chart.
  const moneyState = useSyncExternalStore(money.subscribe, () => money.state);
  const shownLists = useMemo(() => ({ trips, todayStats, moneyState }), [trips, todayStats, moneyState]);
  const kept = useValueWhileShown(shownLists, shown);
  return (
    <MoneyTabView
      trips={kept.trips}
      todayStats={kept.todayStats}
      moneyState={kept.moneyState}
      money={money}
      history={history}
    />
  );
}

const MoneyTabView = memo(function MoneyTabView({
  trips,
  todayStats,
  moneyState,
  money,
  history,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly moneyState: MoneyState;
  readonly money: MoneyController;
  readonly history: TripHistoryPaging | undefined;
}) {
  return (
    <DeferredView
      draw={(views) => (
        <views.MoneyTab state={{ ...moneyState, trips, todayStats }} controller={money} history={history} />
      )}
    />
  );
});
