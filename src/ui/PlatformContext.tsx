// Hands the one Platform and the backend client the application root chose to the views below it.

import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { DriverApi } from '#/driver_api/DriverApi';
import type { Platform } from '#/platform/platform';

type AppServices = { readonly platform: Platform; readonly api: (() => DriverApi) | undefined };

const PlatformContext = createContext<AppServices | null>(null);

export type PlatformProviderProps = {
  readonly platform: Platform;
  /**
   * The backend client, or how to build it on first use: the application root passes the shared `api`'s
   * getter, tests their own client.
   */
  readonly api?: DriverApi | (() => DriverApi);
  readonly children: ReactNode;
};

export function PlatformProvider({ platform, api, children }: PlatformProviderProps) {
  // A getter is called on first use, so a view that never calls the backend does not build the shared client.
  const services = useMemo<AppServices>(
    () => ({ platform, api: typeof api === 'function' ? api : api ? () => api : undefined }),
    [platform, api],
  );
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

/** The backend client the provider was given. */
export function useDriverApi(): DriverApi {
  const { api } = useServices();
  if (!api) throw new Error('This view needs a backend client from its PlatformProvider.');
  return api();
}
