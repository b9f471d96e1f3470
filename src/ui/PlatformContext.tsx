// Hands the one Platform (and the shared backend client) to the views below the application root.

import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { getApi } from '#/driver_api/api';
import type { DriverApi } from '#/driver_api/DriverApi';
import type { Platform } from '#/platform/platform';

type AppServices = { readonly platform: Platform; readonly api: () => DriverApi };

const PlatformContext = createContext<AppServices | null>(null);

export type PlatformProviderProps = {
  readonly platform: Platform;
  /** The backend client; the shared `api` by default (tests pass their own). */
  readonly api?: DriverApi;
  readonly children: ReactNode;
};

export function PlatformProvider({ platform, api, children }: PlatformProviderProps) {
  // The shared client is built on first use, so a view that never calls the backend does not build it.
  const services = useMemo<AppServices>(() => ({ platform, api: api ? () => api : getApi }), [platform, api]);
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

function useServices(): AppServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('This view needs a PlatformProvider above it.');
  return services;
}

export function usePlatform(): Platform {
  return useServices().platform;
}

/** The platform, or null above the provider (pieces that also appear on their own in tests). */
export function useOptionalPlatform(): Platform | null {
  return useContext(PlatformContext)?.platform ?? null;
}

/** The backend client of this app: the shared `api` unless the provider was given another. */
export function useDriverApi(): DriverApi {
  return useServices().api();
}
