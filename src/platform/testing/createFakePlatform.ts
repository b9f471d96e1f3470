// A whole Platform of in-memory fakes, for controller and component tests.

import type { Platform } from '#/platform/platform';

import { FakeChannels } from './FakeChannels';
import { FakeConnectionStatus } from './FakeConnectionStatus';
import { FakeDevice } from './FakeDevice';
import { FakeDocumentStore } from './FakeDocumentStore';
import { FakeHaptics } from './FakeHaptics';
import { FakeIdentity } from './fakeIdentity';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeLocation } from './FakeLocation';
import { createFakeMap, type FakeMap } from './FakeMapView';
import { FakeOpener } from './FakeOpener';
import { FakePush } from './FakePush';
import { FakeSpeech } from './FakeSpeech';

export type FakePlatform = Platform & {
  readonly identity: FakeIdentity;
  readonly store: FakeDocumentStore;
  readonly push: FakePush;
  readonly location: FakeLocation;
  readonly speech: FakeSpeech;
  readonly haptics: FakeHaptics;
  readonly opener: FakeOpener;
  readonly lifecycle: FakeLifecycle;
  readonly device: FakeDevice;
  readonly channels: FakeChannels;
  readonly connection: FakeConnectionStatus;
  /** The map that `loadMapView` hands out. */
  readonly map: FakeMap;
  /** How often `initialize` ran. */
  readonly initializeCalls: number;
};

export type FakePlatformOverrides = Partial<Omit<FakePlatform, 'initializeCalls'>>;

/** No network unless a test passes its own `fetch` (for example one aimed at a local test server). */
const noNetwork: typeof fetch = () => Promise.reject(new TypeError('The fake platform has no network'));

/**
 * Fakes for every service; `overrides` replaces any of them (their types then follow the override). The
 * identity starts signed out.
 */
export function createFakePlatform<O extends FakePlatformOverrides = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const map = overrides?.map ?? createFakeMap();
  let initializeCalls = 0;
  const platform = {
    identity: new FakeIdentity(),
    store: new FakeDocumentStore(),
    push: new FakePush(),
    location: new FakeLocation(),
    speech: new FakeSpeech(),
    haptics: new FakeHaptics(),
    opener: new FakeOpener(),
    lifecycle: new FakeLifecycle(),
    device: new FakeDevice(),
    channels: new FakeChannels(),
    connection: new FakeConnectionStatus(),
    fetch: noNetwork,
    map,
    loadMapView: () => Promise.resolve(map.MapView),
    initialize: () => {
      initializeCalls++;
      return Promise.resolve();
    },
    get initializeCalls() {
      return initializeCalls;
    },
    ...overrides,
  } satisfies FakePlatform;
  return platform as unknown as Omit<FakePlatform, keyof O> & O;
}
