// The money tab's backend requests: the earnings of the chosen range and the recorded settlements. The home
// screen owns one for as long as it is shown, so the figures survive switching tabs.

import type { DriverApi, EarningsRange } from '#/driver_api/DriverApi';
import { DriverSettlement } from '#/model/DriverSettlement';
import { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import { isCompletedTrip } from '#/model/tripStatus';
import { Controller } from '#/platform/ui/Controller';
import type { RequestState } from '#/ui/requestState';

export type MoneyApi = Pick<DriverApi, 'driverEarnings' | 'driverSettlements'>;

export type MoneyState = {
  readonly earnings: RequestState<DriverStats>;
  readonly settlements: RequestState<readonly DriverSettlement[]>;
  readonly earningsRange: EarningsRange;
  /** The Monday that starts the chosen week; undefined for all trips or the current week. */
  readonly earningsWeekStart: Date | undefined;
};

/** Settles into the state of a finished request; never rejects. */
async function outcome<T>(send: () => Promise<T>): Promise<RequestState<T>> {
  try {
    return { status: 'done', value: await send() };
  } catch (error) {
    return { status: 'failed', value: undefined, error };
  }
}

/** Requests that follow the trip list start at most once per this time. */
const TRIP_REFRESH_GAP_MS = 5000;

function loading<T>(previous: RequestState<T>): RequestState<T> {
  return { status: 'loading', value: previous.value };
}

/**
 * Requests the earnings (range "all") and the settlements when started. Only the newest request of a kind
 * decides: while it runs, the previous result stays; when it fails, there is no result.
 */
export class MoneyController extends Controller<MoneyState> {
  readonly #api: MoneyApi;
  /** The completed trips and those whose cash is open, in the last live list; undefined before the first. */
  #moneyCounts: string | undefined;
  #isCoolingDown = false;
  #isRefreshDue = false;

  constructor(api: MoneyApi) {
    super({
      earnings: { status: 'loading', value: undefined },
      settlements: { status: 'loading', value: undefined },
      earningsRange: 'all',
      earningsWeekStart: undefined,
    });
    this.#api = api;
  }

  protected override onStart(): void {
    this.refreshEarnings();
  }

  /** Stores the range and requests its earnings again; the settlements are not requested again. */
  readonly setEarningsRange = (range: EarningsRange, weekStart?: Date | null): void => {
    this.setState({ earningsRange: range, earningsWeekStart: weekStart ?? undefined });
    this.#requestEarnings();
  };

  /** Requests the earnings of the current range and the settlements again. */
  readonly refreshEarnings = (): void => {
    this.#requestEarnings();
    this.#requestSettlements();
  };

  /**
   * The home screen's live trip list arrived. When its number of completed trips changes (a trip finished),
   * or its number of trips whose cash is open (the driver confirmed the cash), the earnings and settlements
   * are requested again, at most once per `TRIP_REFRESH_GAP_MS`; a change inside that gap is requested when
   * it ends. The tiles keep their figures until the answer.
   */
  readonly tripsArrived = (trips: readonly TripDoc[]): void => {
    let completed = 0;
    let cashOpen = 0;
    for (const trip of trips) {
      if (isCompletedTrip(trip)) completed += 1;
      if (trip.cashIsOpen) cashOpen += 1;
    }
    const counts = `${completed}/${cashOpen}`;
    const previous = this.#moneyCounts;
    this.#moneyCounts = counts;
    if (previous === undefined || previous === counts || this.isDisposed) return;
    this.#isRefreshDue = true;
    if (!this.#isCoolingDown) this.#refreshForTrips();
  };

  #refreshForTrips(): void {
    this.#isRefreshDue = false;
    this.#isCoolingDown = true;
    this.refreshEarnings();
    this.setTimeout(() => {
      this.#isCoolingDown = false;
      if (this.#isRefreshDue) this.#refreshForTrips();
    }, TRIP_REFRESH_GAP_MS);
  }

  #requestEarnings(): void {
    const { earningsRange, earningsWeekStart } = this.state;
    const api = this.#api;
    this.setState((state) => ({ earnings: loading(state.earnings) }));
    void this.whileShown(
      outcome(async () => DriverStats.fromJson(await api.driverEarnings(earningsRange, earningsWeekStart))),
      'earnings',
    ).then((earnings) => this.setState({ earnings }));
  }

  #requestSettlements(): void {
    const api = this.#api;
    this.setState((state) => ({ settlements: loading(state.settlements) }));
    void this.whileShown(
      outcome(async () => Object.freeze(DriverSettlement.listFromJson(await api.driverSettlements()))),
      'settlements',
    ).then((settlements) => this.setState({ settlements }));
  }
}
