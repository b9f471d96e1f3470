// The Money tab of the home screen, drawn from the trips and the day's stats as they were when last shown.

import { memo, useMemo, useSyncExternalStore } from 'react';

import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import type { MoneyController } from '#/money/moneyController';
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
  const shownLists = useMemo(() => ({ trips, todayStats }), [trips, todayStats]);
  const kept = useValueWhileShown(shownLists, shown);
  return <MoneyTabView trips={kept.trips} todayStats={kept.todayStats} money={money} history={history} />;
}

const MoneyTabView = memo(function MoneyTabView({
  trips,
  todayStats,
  money,
  history,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly money: MoneyController;
  readonly history: TripHistoryPaging | undefined;
}) {
  const moneyState = useSyncExternalStore(money.subscribe, () => money.state);
  return (
    <DeferredView
      draw={(views) => (
        <views.MoneyTab state={{ ...moneyState, trips, todayStats }} controller={money} history={history} />
      )}
    />
  );
});
