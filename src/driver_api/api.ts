// The shared backend client.
//
// The composition root (and the background push handler, which may run in its own context) calls
// `configureApi` once with the platform's identity service and fetch; the first `getApi()` builds the one
// `DriverApi` from them, and every later call returns that same instance for the rest of the process. Nothing
// disposes of it. Configuring again with the same services is harmless; configuring other services after the
// client exists is a wiring mistake and throws. Tests construct `DriverApi` directly instead.

import type { IdentityService } from '#/platform/identity';
import { getSettings } from '#/platform/settings';

import { DriverApi } from './DriverApi';

export type ApiConfig = {
  readonly identity: IdentityService;
  readonly fetch: typeof fetch;
  /** Defaults to the build's backend address. */
  readonly baseUrl?: string;
};

let config: ApiConfig | null = null;
let shared: DriverApi | null = null;

export function configureApi(next: ApiConfig): void {
  if (shared !== null && config !== null) {
    const same =
      next.identity === config.identity && next.fetch === config.fetch && next.baseUrl === config.baseUrl;
    if (same) return;
    throw new Error(
      'The shared api already exists with other services; configure it once, before its first use.',
    );
  }
  config = next;
}

export function getApi(): DriverApi {
  if (shared === null) {
    if (config === null) throw new Error('The shared api is used before configureApi was called.');
    shared = new DriverApi({
      baseUrl: config.baseUrl ?? getSettings().backendBaseUrl,
      identity: config.identity,
      fetch: config.fetch,
    });
  }
  return shared;
}
