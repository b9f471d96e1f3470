// Everything the app needs from the outside world, built once by the composition root for the build's mode.

import type { MethodChannels } from './channels';
import type { DeviceInfo } from './device';
import type { DocumentStore } from './documentStore';
import type { HapticsService } from './haptics';
import type { IdentityService } from './identity';
import type { AppLifecycle } from './lifecycle';
import type { LocationService } from './location';
import type { MapViewComponent } from './mapView';
import type { WebOpener } from './opener';
import type { PushService } from './push';
import type { SpeechService } from './speech';

export type Platform = {
  /** Starts the cloud-services client of this mode; a second call is a no-op. */
  initialize(): Promise<void>;
  readonly identity: IdentityService;
  readonly store: DocumentStore;
  readonly push: PushService;
  readonly location: LocationService;
  readonly speech: SpeechService;
  readonly haptics: HapticsService;
  readonly opener: WebOpener;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly channels: MethodChannels;
  /** Loaded lazily: the map library stays out of the first screen's code. */
  loadMapView(): Promise<MapViewComponent>;
  /** Fetch for the backend client. */
  readonly fetch: typeof fetch;
};
