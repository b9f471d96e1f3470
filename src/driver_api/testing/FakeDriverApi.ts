// The backend client for controller tests: every call is recorded and answered as the backend would, from
// the state the test sets. `hold(op)` keeps the calls of one operation waiting until the test settles them;
// `failNext(op, error)` makes the next call of one operation fail.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { JsonMap } from '#/driver_api/envelope';

type Operations = {
  [
    K in keyof DriverApi as DriverApi[K] extends (...args: never[]) => Promise<unknown> ? K : never
  ]: DriverApi[K];
};

export type DriverApiOp = keyof Operations;

type Reply<Op extends DriverApiOp> = Awaited<ReturnType<Operations[Op]>>;

export type DriverApiCall = { readonly op: DriverApiOp; readonly args: readonly unknown[] };

export type HeldCall<Op extends DriverApiOp = DriverApiOp> = DriverApiCall & {
  readonly op: Op;
  /** Answers the call with what is given, or with the backend's own answer when nothing is. */
  resolve(value?: Reply<Op>): void;
  reject(error: unknown): void;
};

export class FakeDriverApi implements Operations {
  readonly calls: DriverApiCall[] = [];
  /** The held calls of every operation, oldest first; settled ones stay in the list. */
  readonly heldCalls: HeldCall[] = [];

  /** The driver's record, as registration and `me` return it; a save merges into it. */
  profile: JsonMap = {};
  earnings: JsonMap = {};
  settlements: JsonMap[] = [];
  makes: string[] = [];
  /** The models of each make, whatever the year. */
  models: Record<string, string[]> = {};
  colors: string[] = [];
  routeAnswer: JsonMap = {};
  /** The availability last sent, or null before any. */
  available: boolean | null = null;
  deleted = false;
  /** Told of every call as it is made, for a test that orders the calls among other services' steps. */
  onCall: (call: DriverApiCall) => void = () => {};

  readonly #holding = new Set<DriverApiOp>();
  readonly #failures = new Map<DriverApiOp, unknown[]>();

  /** Every later call of `op` waits until the test settles it from `held(op)`. */
  hold(op: DriverApiOp): void {
    this.#holding.add(op);
  }

  /** Later calls of `op` are answered at once again; the ones already held stay held. */
  release(op: DriverApiOp): void {
    this.#holding.delete(op);
  }

  /** The next call of `op` fails with `error` (several calls queue their errors in order). */
  failNext(op: DriverApiOp, error: unknown): void {
    const queue = this.#failures.get(op) ?? [];
    queue.push(error);
    this.#failures.set(op, queue);
  }

  held<Op extends DriverApiOp>(op: Op): HeldCall<Op>[] {
    return this.heldCalls.filter((c): c is HeldCall<Op> => c.op === op);
  }

  ops(): DriverApiOp[] {
    return this.calls.map((c) => c.op);
  }

  argsOf(op: DriverApiOp): (readonly unknown[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  me = () => this.#call('me', [], () => ({ ...this.profile }));
  loadOrCreateDriverProfile = () => this.#call('loadOrCreateDriverProfile', [], () => ({ ...this.profile }));
  saveProfile = (...args: Parameters<DriverApi['saveProfile']>) =>
    this.#call('saveProfile', trimmed(args), () => {
      const [fullName, vehicle, driverDocuments, driverPreferences] = args;
      const saved: JsonMap = { ...this.profile, fullName, vehicle };
      if (driverDocuments !== undefined) saved['driverDocuments'] = driverDocuments;
      if (driverPreferences !== undefined) saved['driverPreferences'] = driverPreferences;
      this.profile = saved;
      return { ...saved };
    });
  deleteAccount = () =>
    this.#call('deleteAccount', [], () => {
      this.deleted = true;
    });
  refreshFcmToken = (token: string) => this.#call('refreshFcmToken', [token], () => undefined);
  updateAvailability = (...args: Parameters<DriverApi['updateAvailability']>) =>
    this.#call('updateAvailability', trimmed(args), () => {
      this.available = args[0];
    });
  updateDriverLocation = (...args: Parameters<DriverApi['updateDriverLocation']>) =>
    this.#call('updateDriverLocation', args, () => undefined);
  acceptTrip = (tripId: string) => this.#call('acceptTrip', [tripId], () => undefined);
  declineTrip = (tripId: string) => this.#call('declineTrip', [tripId], () => undefined);
  markArrived = (tripId: string) => this.#call('markArrived', [tripId], () => undefined);
  startTrip = (...args: Parameters<DriverApi['startTrip']>) =>
    this.#call('startTrip', trimmed(args), () => undefined);
  completeTrip = (tripId: string) => this.#call('completeTrip', [tripId], () => undefined);
  cancelTrip = (tripId: string, reason: string) =>
    this.#call('cancelTrip', [tripId, reason], () => undefined);
  reportTrip = (tripId: string, message: string) =>
    this.#call('reportTrip', [tripId, message], () => undefined);
  collectCash = (tripId: string) => this.#call('collectCash', [tripId], () => undefined);
  sendChatMessage = (...args: Parameters<DriverApi['sendChatMessage']>) =>
    this.#call('sendChatMessage', trimmed(args), () => undefined);
  route = (...args: Parameters<DriverApi['route']>) =>
    this.#call('route', args, () => ({ ...this.routeAnswer }));
  driverEarnings = (...args: Parameters<DriverApi['driverEarnings']>) =>
    this.#call('driverEarnings', trimmed(args), () => ({ ...this.earnings }));
  driverSettlements = () =>
    this.#call('driverSettlements', [], () => this.settlements.map((s) => ({ ...s })));
  vehicleMakes = () => this.#call('vehicleMakes', [], () => [...this.makes]);
  vehicleModels = (make: string, year: number) =>
    this.#call('vehicleModels', [make, year], () => [...(this.models[make] ?? [])]);
  vehicleColors = () => this.#call('vehicleColors', [], () => [...this.colors]);

  #call<Op extends DriverApiOp>(
    op: Op,
    args: readonly unknown[],
    answer: () => Reply<Op>,
  ): Promise<Reply<Op>> {
    this.calls.push({ op, args });
    this.onCall({ op, args });
    const failure = this.#failures.get(op)?.shift();
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.#holding.has(op)) return Promise.resolve(answer());
    return new Promise<Reply<Op>>((resolve, reject) => {
      const held: HeldCall<Op> = {
        op,
        args,
        resolve: (...value: [Reply<Op>?]) => resolve(value.length > 0 ? (value[0] as Reply<Op>) : answer()),
        reject,
      };
      this.heldCalls.push(held as unknown as HeldCall);
    });
  }
}

/** The arguments as the caller gave them, without the optional ones it left out. */
function trimmed(args: readonly unknown[]): unknown[] {
  const given = [...args];
  while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
  return given;
}
