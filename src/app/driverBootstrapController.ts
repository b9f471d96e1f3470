// The bootstrap step of a signed-in driver: register or load the profile, then route to setup or home.

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import type { DriverProfile } from '#/driver_domain/profile';
import { isMap, textOf } from '#/model/parse';
import { Controller } from '#/platform/ui/Controller';

export const PROFILE_LOAD_FAILED_TITLE = 'Unable to load driver profile';

export type DriverBootstrapApi = Pick<DriverApi, 'loadOrCreateDriverProfile' | 'me'>;

/** The pending or finished result of the newest profile load. */
export type ProfileLoad =
  | { readonly status: 'loading' }
  /** The newest load failed; a retry keeps this page (button included) until it ends. */
  | { readonly status: 'failed'; readonly message: string; readonly retrying: boolean }
  | { readonly status: 'loaded'; readonly profile: DriverProfile; readonly route: DriverRoute };

export type DriverBootstrapState = { readonly profile: ProfileLoad };

/** Where a loaded profile leads: the home screen when it is complete, else first-time setup. */
export type DriverRoute = 'home' | 'setup';

/**
 * Complete means a "vehicle" map with a non-empty text "plate" and a non-empty "fullName" in its text form.
 * Nothing is trimmed: a name of blanks counts as present.
 */
export function isProfileComplete(profile: DriverProfile): boolean {
  const vehicle = profile['vehicle'];
  const plate = isMap(vehicle) ? vehicle['plate'] : undefined;
  return typeof plate === 'string' && plate !== '' && textOf(profile['fullName']) !== '';
}

export function routeFor(profile: DriverProfile): DriverRoute {
  return isProfileComplete(profile) ? 'home' : 'setup';
}

/** Registers the driver (or finds the registration); when that fails for any reason, reads the profile instead. */
export async function loadDriverProfile(api: DriverBootstrapApi): Promise<DriverProfile> {
  try {
    return await api.loadOrCreateDriverProfile();
  } catch {
    // The fallback decides: its own failure is the one the driver sees.
    return await api.me();
  }
}

export class DriverBootstrapController extends Controller<DriverBootstrapState> {
  readonly #api: DriverBootstrapApi;
  /** A load of the same driver's profile already under way when the screen opened; the first load takes it. */
  #early: Promise<DriverProfile> | undefined;

  constructor(api: DriverBootstrapApi, early?: Promise<DriverProfile>) {
    super({ profile: { status: 'loading' } });
    this.#api = api;
    this.#early = early;
  }

  protected override onStart(): void {
    void this.#load();
  }

  /** Starts the load again; the error page stays until the new attempt ends. */
  retry(): void {
    if (this.isDisposed) return;
    const { profile } = this.state;
    if (profile.status === 'failed') this.setState({ profile: { ...profile, retrying: true } });
    void this.#load();
  }

  async #load(): Promise<void> {
    let next: ProfileLoad;
    try {
      const pending = this.#early ?? loadDriverProfile(this.#api);
      this.#early = undefined;
      const profile = await this.whileShown(pending, 'profile');
      next = { status: 'loaded', profile, route: routeFor(profile) };
    } catch (error) {
      next = { status: 'failed', message: friendlyDriverError(error), retrying: false };
    }
    this.setState({ profile: next });
  }
}
