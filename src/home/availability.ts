// Going online and offline from the profile card, and sharing the driver's position while online: the position
// stream, the throttle and the 60-second heartbeat.
//
// Online means `available` with a position stream (when the permission allows) and the heartbeat running; both
// start when the screen opens online and again on every return to the foreground. Offline means neither, and
// the backend was told. Closing the screen stops both without telling the backend.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { DriverReadiness } from '#/driver_domain/DriverReadiness';
import { type GeoPoint, haversineMeters } from '#/navigation/geo';
import { type MethodChannels, MissingHandler, PlatformError } from '#/platform/channels';
import type { DevicePlatform } from '#/platform/device';
import { LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD } from '#/platform/hostChannels';
import type { LocationPermission, LocationService, LocationSettings, Position } from '#/platform/location';
import type { DialogRequest } from '#/platform/ui/Ui';

import type { HomeFeatureFactory, HomeHost } from './homeHost';

export type AvailabilityFeature = {
  /** Start-up, after the trip and notification lists: starts location updates and the heartbeat when available. */
  start(): void;
  /** The app returned to the foreground: restarts location updates and the heartbeat when available. */
  resume(): void;
  /** The profile card's switch: takes the driver online or offline. */
  setAvailable(wanted: boolean): Promise<void>;
  /** The screen closes: stops the position stream and the heartbeat, without telling the backend. */
  dispose(): void;
};

/** A stream or heartbeat position within 30 m of the last upload is not sent again for 120 s. */
export const ONLINE_LOCATION_MIN_DISTANCE_METERS = 30;
export const ONLINE_LOCATION_MIN_INTERVAL_MS = 120_000;
/**
 * Each upload is timed when it finishes, a moment after its heartbeat fired, so the beat two minutes later
 * finds a hair under 120 s gone and a still driver would upload only every 180 s. Half a second of slack keeps
 * the intended one upload every 120 s.
 */
export const ONLINE_LOCATION_INTERVAL_SLACK_MS = 500;
export const LOCATION_HEARTBEAT_INTERVAL_MS = 60_000;
/** How long a heartbeat waits for a fresh fix before it falls back to the last known position. */
export const HEARTBEAT_FIX_LIMIT_MS = 12_000;
/**
 * How long going online waits for its fix. A device may never answer a request without a limit (a browser's
 * default is to wait for ever), which would leave the switch disabled for good; the limit is generous so
 * that a slow first fix still succeeds.
 */
export const GOING_ONLINE_FIX_LIMIT_MS = 30_000;

export const LOCATION_DIALOG_TITLE = 'Allow location while online';
export const LOCATION_DIALOG_TEXT: Readonly<Record<DevicePlatform, string>> = {
  android:
    'Kestrova Driver uses your precise location while you are online, even when the app is closed or not in ' +
    'use. Android first asks for location, then opens the app\'s Location page. Choose "Allow all the time" ' +
    'and return. Sharing stops when you go offline.',
  ios:
    'Kestrova Driver uses your precise location while you are online, even when the app is not open. iPhone ' +
    'asks for location now and may later ask you to confirm Always Allow. Sharing stops when you go offline.',
};

export const ALLOW_ALL_THE_TIME_MESSAGE = 'Choose "Allow all the time" for Location to go online.';
export const LOCATION_BLOCKED_MESSAGE = 'Location is blocked. Allow it in Settings to go online.';
export const LOCATION_NEEDED_MESSAGE = 'Location permission is needed to go online.';

const isDenied = (permission: LocationPermission) =>
  permission === 'denied' || permission === 'deniedForever';

/** The services the permission request needs; a `Platform` is one. */
export type LocationPermissionServices = {
  readonly location: LocationService;
  readonly channels: MethodChannels;
};

/**
 * Reads the location permission, asks for it when it is denied, and, when background location is wanted and
 * the answer is while in use, asks the host for background location and reads the permission again.
 */
export async function requestDriverLocationPermission(
  services: LocationPermissionServices,
  background: boolean,
): Promise<LocationPermission> {
  const { location, channels } = services;
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (background && permission === 'whileInUse') {
    try {
      await channels.channel(LOCATION_PERMISSION_CHANNEL).invoke(REQUEST_BACKGROUND_METHOD);
    } catch (error) {
      // A host that fails the request, or has no such code (the web build), leaves the permission as it is;
      // reading it again tells what the driver has.
      if (!(error instanceof PlatformError) && !(error instanceof MissingHandler)) throw error;
    }
    permission = await location.checkPermission();
  }
  return permission;
}

/** The position stream's settings: voice navigation wants the finest stream, an active trip a finer one. */
export function driverLocationSettings({
  activeTrip = false,
  voiceNavigation = false,
}: { readonly activeTrip?: boolean; readonly voiceNavigation?: boolean } = {}): LocationSettings {
  const [distanceFilterMeters, intervalMs] = voiceNavigation
    ? [5, 3_000]
    : activeTrip
      ? [15, 15_000]
      : [50, 60_000];
  return {
    accuracy: 'high',
    distanceFilterMeters,
    intervalMs,
    notification: {
      title: activeTrip ? 'Kestrova Driver trip tracking' : 'Kestrova Driver is online',
      text: activeTrip
        ? 'Sharing your location for the active trip'
        : 'Sharing your location for ride requests',
      channelName: 'Driver location',
      iconName: 'ic_launcher',
      iconType: 'mipmap',
      enableWakeLock: true,
      enableWifiLock: false,
      setOngoing: true,
    },
  };
}

/**
 * Whether a position goes to the backend: always without a previous upload, else once 120 s have passed, or
 * sooner when the driver has moved 30 m or more from the last uploaded position.
 */
export function shouldSendOnlineDriverLocation(
  position: GeoPoint,
  lastPosition: GeoPoint | null | undefined,
  lastSentAt: Date | null | undefined,
  now: Date,
): boolean {
  if (lastPosition == null || lastSentAt == null) return true;
  if (
    now.getTime() - lastSentAt.getTime() <
    ONLINE_LOCATION_MIN_INTERVAL_MS - ONLINE_LOCATION_INTERVAL_SLACK_MS
  ) {
    return haversineMeters(lastPosition, position) >= ONLINE_LOCATION_MIN_DISTANCE_METERS;
  }
  return true;
}

/** The dialog shown before asking for location, unless the app may already use it all the time. */
export function locationPermissionDialog(platform: DevicePlatform): DialogRequest<boolean> {
  return {
    title: LOCATION_DIALOG_TITLE,
    content: LOCATION_DIALOG_TEXT[platform],
    buttons: [
      { label: 'Not now', value: false },
      { label: 'Continue', value: true, variant: 'contained' },
    ],
    dismissible: false,
  };
}

/** Availability and location sharing for one home screen. */
export class DriverAvailability implements AvailabilityFeature {
  readonly #host: HomeHost;
  #releaseStream: (() => void) | null = null;
  #cancelHeartbeat: (() => void) | null = null;
  /** Counts stream starts and stops: only the newest start may subscribe. */
  #streamGeneration = 0;
  /**
   * Counts availability changes. An upload that began before a change still counts as sent, but is not the
   * last online upload after it: going offline forgets the last upload, and going online sets its own.
   */
  #availabilityGeneration = 0;

  constructor(host: HomeHost) {
    this.#host = host;
  }

  start(): void {
    this.#restartWhenOnline();
  }

  resume(): void {
    this.#restartWhenOnline();
  }

  dispose(): void {
    this.#stopStream();
    this.#stopHeartbeat();
  }

  async setAvailable(wanted: boolean): Promise<void> {
    const host = this.#host;
    if (host.isDisposed || host.state.availabilityBusy) return;
    const { api, ui, now } = host.services;
    host.patch({ availabilityBusy: true });
    try {
      let position: Position | undefined;
      if (wanted) {
        const readiness = DriverReadiness.fromProfile(host.state.profile, now());
        if (!readiness.canGoOnline) {
          ui.showMessage(`Complete readiness first: ${readiness.missingItems.join(', ')}`);
          return;
        }
        position = await this.position();
        if (position === undefined) return;
      }
      await host.whileShown(api.updateAvailability(wanted, position));
      this.#availabilityGeneration++;
      const sentAt = now();
      host.patch({
        available: wanted,
        ...(position
          ? { lastLocationSentAt: sentAt, lastOnlineLocationSentAt: sentAt, lastPosition: position }
          : {}),
      });
      if (wanted) {
        this.startLocationUpdates();
        this.startLocationHeartbeat();
      } else {
        this.#stopStream();
        this.#stopHeartbeat();
        host.patch({ lastOnlineLocationSentAt: undefined, lastPosition: undefined });
      }
      await host.whileShown(host.overlay.syncDriverOverlay(wanted));
    } catch (error) {
      ui.showMessage(`Unable to update availability: ${friendlyDriverError(error)}`);
    } finally {
      host.patch({ availabilityBusy: false });
    }
  }

  /** Asks for the permission as needed and returns one fresh position, or undefined after telling the driver why. */
  async position(): Promise<Position | undefined> {
    const host = this.#host;
    const { platform, ui } = host.services;
    const current = await host.whileShown(platform.location.checkPermission());
    if (current !== 'always') {
      const choice = await host.whileShown(
        ui.showDialog(locationPermissionDialog(platform.device.platform())),
      );
      if (choice !== true) return undefined;
    }
    const permission = await host.whileShown(requestDriverLocationPermission(platform, true));
    host.patch({ locationPermission: permission });
    if (permission === 'always') {
      return host.whileShown(
        platform.location.getCurrentPosition({ accuracy: 'best', timeLimitMs: GOING_ONLINE_FIX_LIMIT_MS }),
      );
    }
    if (permission === 'whileInUse') this.#messageWithSettings(ALLOW_ALL_THE_TIME_MESSAGE);
    else if (permission === 'deniedForever') this.#messageWithSettings(LOCATION_BLOCKED_MESSAGE);
    else ui.showMessage(LOCATION_NEEDED_MESSAGE);
    return undefined;
  }

  /** Replaces any running stream with a new one (when the driver is online and the permission allows). */
  startLocationUpdates(): void {
    this.#stopStream();
    // Never rejects: a stream that cannot start is tried again on the next start.
    void this.startLocationUpdatesSafely();
  }

  async startLocationUpdatesSafely(): Promise<void> {
    const host = this.#host;
    const generation = ++this.#streamGeneration;
    const { location } = host.services.platform;
    try {
      const permission = await host.whileShown(location.checkPermission());
      if (host.isDisposed || !host.state.available || generation !== this.#streamGeneration) return;
      host.patch({ locationPermission: permission });
      if (isDenied(permission)) return;
      this.#releaseStream?.();
      const cancel = location.watchPosition(
        driverLocationSettings(),
        (position) => void this.sendDriverLocation(position),
        (error) => this.handleLocationStreamError(error),
      );
      this.#releaseStream = host.own(cancel);
    } catch {
      // Silent: the stream starts again when the driver goes online or returns to the app, and the heartbeat
      // keeps the backend informed meanwhile.
    }
  }

  /** Uploads a stream or heartbeat position unless one is uploading or the throttle holds it back. */
  async sendDriverLocation(position: Position): Promise<void> {
    const host = this.#host;
    const { api, ui, platform, now } = host.services;
    const { state } = host;
    // Sharing stops with going offline: a fix that arrives afterwards is not sent.
    if (host.isDisposed || !state.available || state.locationSendInFlight) return;
    if (
      !shouldSendOnlineDriverLocation(position, state.lastPosition, state.lastOnlineLocationSentAt, now())
    ) {
      return;
    }
    const generation = this.#availabilityGeneration;
    host.patch({ locationSendInFlight: true });
    try {
      try {
        await host.whileShown(api.updateDriverLocation(position));
      } catch (error) {
        ui.showMessage(`Location update failed: ${friendlyDriverError(error)}`);
        return;
      }
      let permission = host.state.locationPermission;
      try {
        permission = await host.whileShown(platform.location.checkPermission());
      } catch {
        // The upload went through; a failed re-read keeps the permission read last.
      }
      const sentAt = now();
      host.patch({
        lastLocationSentAt: sentAt,
        ...(generation === this.#availabilityGeneration
          ? { lastOnlineLocationSentAt: sentAt, lastPosition: position }
          : {}),
        locationPermission: permission,
      });
    } finally {
      host.patch({ locationSendInFlight: false });
    }
  }

  /** Beats at once and then every 60 s, replacing any running heartbeat. */
  startLocationHeartbeat(): void {
    const host = this.#host;
    this.#stopHeartbeat();
    if (host.isDisposed) return;
    // Never rejects: every step of a beat handles its own failure.
    void this.sendLocationHeartbeat();
    this.#cancelHeartbeat = host.setInterval(
      () => void this.sendLocationHeartbeat(),
      LOCATION_HEARTBEAT_INTERVAL_MS,
    );
  }

  /** One fresh fix (at most 12 s), else the last known position, through the throttle to the backend. */
  async sendLocationHeartbeat(): Promise<void> {
    const host = this.#host;
    const { location } = host.services.platform;
    if (host.isDisposed || !host.state.available || host.state.locationSendInFlight) return;
    let fix: Position | null;
    try {
      const permission = await host.whileShown(location.checkPermission());
      host.patch({ locationPermission: permission });
      if (isDenied(permission)) return;
      fix = await host.whileShown(
        location.getCurrentPosition({ accuracy: 'best', timeLimitMs: HEARTBEAT_FIX_LIMIT_MS }),
      );
    } catch {
      try {
        fix = await host.whileShown(location.getLastKnownPosition());
      } catch {
        return; // Silent: the next beat tries again.
      }
    }
    if (fix) await this.sendDriverLocation(fix);
  }

  /** The stream stays subscribed; its error only means the permission may have changed. */
  handleLocationStreamError(_error: unknown): void {
    // Never rejects: a failed re-read is silent.
    void this.refreshLocationPermissionAfterError();
  }

  async refreshLocationPermissionAfterError(): Promise<void> {
    const host = this.#host;
    try {
      const permission = await host.whileShown(host.services.platform.location.checkPermission());
      host.patch({ locationPermission: permission });
    } catch {
      // Silent: the next heartbeat reads the permission again.
    }
  }

  #restartWhenOnline(): void {
    if (this.#host.isDisposed || !this.#host.state.available) return;
    this.startLocationUpdates();
    this.startLocationHeartbeat();
  }

  #messageWithSettings(text: string): void {
    const { ui, platform } = this.#host.services;
    ui.showMessage(text, {
      label: 'Settings',
      onAction: () => {
        // Whether the settings page opened changes nothing here: the driver comes back and tries again.
        void platform.location.openAppSettings().catch(() => false);
      },
    });
  }

  #stopStream(): void {
    this.#streamGeneration++;
    this.#releaseStream?.();
    this.#releaseStream = null;
  }

  #stopHeartbeat(): void {
    this.#cancelHeartbeat?.();
    this.#cancelHeartbeat = null;
  }
}

export const createAvailability: HomeFeatureFactory<AvailabilityFeature> = (host) =>
  new DriverAvailability(host);
