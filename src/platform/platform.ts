// Everything the app needs from the outside world, built once by the composition root for the build's mode.

import type { MethodChannels } from './channels';
import type { ConnectionStatusService } from './connectionStatus';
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
  /** Whether the browser is online and the live connections are up, for the connection banner. */
  readonly connection: ConnectionStatusService;
  /** Loaded lazily: the map library stays out of the first screen's code. */
  loadMapView(): Promise<MapViewComponent>;
  /** Fetch for the backend client. */
  readonly fetch: typeof fetch;
};
