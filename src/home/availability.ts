// Going online and offline from the profile card, and sharing the driver's position while online: the position
// stream, the throttle and the 60-second heartbeat.
//
// Online means `available` with a position stream (when the permission allows) and the heartbeat running; both
// start when the screen opens online and again on every return to the foreground. Offline means neither, and
// the backend was told. Closing the screen stops both without telling the backend.

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { driverLocationSettings, isLocationDenied } from '#/driver_domain/driverLocation';
import { DriverReadiness } from '#/driver_domain/DriverReadiness';
import type { DriverProfile } from '#/driver_domain/profile';
import type { MethodChannels } from '#/platform/channels';
import type { DeviceInfo } from '#/platform/device';
import type { LocationPermission, LocationService, Position } from '#/platform/location';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';

import {
  HEARTBEAT_FIX_LIMIT_MS,
  LOCATION_HEARTBEAT_INTERVAL_MS,
  shouldSendOnlineDriverLocation,
} from './availabilityRules';
import {
  AVAILABILITY_FAILED_PREFIX,
  LOCATION_UPDATE_FAILED_PREFIX,
  PERMISSION_HINTS,
  READINESS_ACTION,
  readinessMissingMessage,
  SHARING_PAUSED_MESSAGE,
} from './availabilityTexts';
import { askForOnlineLocation } from './locationPermissionFlow';
import type { OnlineChange } from './shiftSummary';

export type AvailabilityState = {
  /** The driver is online; starts as the profile's "isAvailable" being exactly true. */
  readonly available: boolean;
  /** An availability change is running; the online switch is disabled. */
  readonly availabilityBusy: boolean;
  /** When a location was last accepted by the backend; shown to the driver and kept when going offline. */
  readonly lastLocationSentAt: Date | undefined;
  /** The last position accepted by the backend while online; cleared when going offline. */
  readonly lastPosition: Position | undefined;
  readonly locationPermission: LocationPermission | undefined;
};

export type AvailabilityServices = {
  readonly api: Pick<DriverApi, 'updateAvailability' | 'updateDriverLocation'>;
  readonly ui: Pick<Ui, 'showMessage' | 'dismissMessage' | 'showDialog'>;
  readonly location: LocationService;
  readonly channels: MethodChannels;
  readonly device: DeviceInfo;
  readonly now: () => Date;
  /** Whether the app is in the foreground now. */
  readonly isForeground: () => boolean;
  /** The current profile, whose readiness decides whether the driver may go online. */
  readonly profile: () => DriverProfile;
  /** Tells the bubble whether to show after a change; `mayAsk` when going online. */
  readonly syncBubble: (mayAsk: boolean) => Promise<void>;
  /** Shows the Profile tab's documents. */
  readonly openDocuments: () => void;
  /** The driver went offline through this screen (the backend accepted it). */
  readonly onWentOffline?: () => void;
};

/** Availability and location sharing for one home screen; what it publishes is `AvailabilityState`. */
export class DriverAvailability extends Controller<AvailabilityState> {
  readonly #services: AvailabilityServices;
  #releaseStream: (() => void) | null = null;
  #cancelHeartbeat: (() => void) | null = null;
  /** One location upload at a time; positions arriving meanwhile are dropped. */
  #sendInFlight = false;
  /** When the last online upload was accepted, for the throttle; cleared when going offline. */
  #lastOnlineSentAt: Date | undefined;
  /**
   * Counts availability changes. An upload that began before a change still counts as sent, but is not the
   * last online upload after it: going offline forgets the last upload, and going online sets its own.
   */
  #availabilityGeneration = 0;
  /** A heartbeat in the background found no current fix: the next return to the app says so, once. */
  #pausedInBackground = false;
  /** The changes made through this screen, kept as long as it is shown: the shift summary's time online. */
  readonly #onlineChanges: OnlineChange[] = [];

  constructor(available: boolean, services: AvailabilityServices) {
    super({
      available,
      availabilityBusy: false,
      lastLocationSentAt: undefined,
      lastPosition: undefined,
      locationPermission: undefined,
    });
    this.#services = services;
  }

  /**
   * Start-up: the phone's permission is read for the readiness card, offline too, and location updates and
   * the heartbeat start when the driver is online.
   */
  protected override onStart(): void {
    void this.#readLocationPermission();
    this.#restartWhenOnline();
  }

  /** The app returned to the foreground: location updates and the heartbeat start again when online. */
  resume(): void {
    if (this.#pausedInBackground && !this.isDisposed) {
      this.#pausedInBackground = false;
      if (this.state.available) this.#services.ui.showMessage(SHARING_PAUSED_MESSAGE);
    }
    this.#restartWhenOnline();
  }

  get onlineChanges(): readonly OnlineChange[] {
    return this.#onlineChanges;
  }

  /** The profile card's switch: takes the driver online or offline. */
  readonly setAvailable = async (wanted: boolean): Promise<void> => {
    if (this.isDisposed || this.state.availabilityBusy) return;
    const { api, ui, now, profile, syncBubble, openDocuments } = this.#services;
    this.setState({ availabilityBusy: true });
    try {
      let position: Position | undefined;
      if (wanted) {
        const readiness = DriverReadiness.fromProfile(profile(), now());
        if (!readiness.canGoOnline) {
          // With its action the message stays until the driver uses it or dismisses it.
          ui.showMessage(readinessMissingMessage(readiness.missingItems), {
            label: READINESS_ACTION,
            onAction: openDocuments,
          });
          return;
        }
        position = await askForOnlineLocation(this.#services, {
          guard: (step) => this.whileShown(step),
          onPermission: (permission) => this.setState({ locationPermission: permission }),
        });
        if (position === undefined) return;
      }
      await this.whileShown(api.updateAvailability(wanted, position));
      // The change went through: a permission hint left from an earlier try no longer applies.
      for (const text of PERMISSION_HINTS) ui.dismissMessage(text);
      this.#availabilityGeneration++;
      const sentAt = now();
      this.#onlineChanges.push({ online: wanted, at: sentAt });
      this.setState({
        available: wanted,
        ...(position ? { lastLocationSentAt: sentAt, lastPosition: position } : {}),
      });
      this.#lastOnlineSentAt = position ? sentAt : this.#lastOnlineSentAt;
      if (wanted) {
        this.#startLocationUpdates();
        this.#startLocationHeartbeat();
      } else {
        this.#stopStream();
        this.#stopHeartbeat();
        this.#lastOnlineSentAt = undefined;
        this.setState({ lastPosition: undefined });
      }
      if (!wanted) this.#services.onWentOffline?.();
      try {
        await this.whileShown(syncBubble(wanted));
      } catch {
        // The change itself went through; the bubble is background work, synchronised again on the next
        // return to the app or availability change.
      }
    } catch (error) {
      ui.showMessage(`${AVAILABILITY_FAILED_PREFIX}: ${friendlyDriverError(error)}`);
    } finally {
      this.setState({ availabilityBusy: false });
    }
  };

  /** Replaces any running stream with a new one (when the driver is online and the permission allows). */
  #startLocationUpdates(): void {
    this.#stopStream();
    // Never rejects: a stream that cannot start is tried again on the next start.
    void this.#startLocationUpdatesSafely();
  }

  async #startLocationUpdatesSafely(): Promise<void> {
    const { location } = this.#services;
    try {
      // Only the newest start subscribes; a stop since then is seen in `available`.
      const permission = await this.whileShown(location.checkPermission(), 'stream start');
      if (!this.state.available) return;
      this.setState({ locationPermission: permission });
      if (isLocationDenied(permission)) return;
      this.#releaseStream?.();
      const cancel = location.watchPosition(
        driverLocationSettings(),
        (position) => void this.#sendDriverLocation(position),
        (error) => this.#handleLocationStreamError(error),
      );
      this.#releaseStream = this.own(cancel);
    } catch {
      // Silent: the stream starts again when the driver goes online or returns to the app, and the heartbeat
      // keeps the backend informed meanwhile.
    }
  }

  /** Uploads a stream or heartbeat position unless one is uploading or the throttle holds it back. */
  async #sendDriverLocation(position: Position): Promise<void> {
    const { api, ui, location, now } = this.#services;
    // Sharing stops with going offline: a fix that arrives afterwards is not sent.
    if (this.isDisposed || !this.state.available || this.#sendInFlight) return;
    if (!shouldSendOnlineDriverLocation(position, this.state.lastPosition, this.#lastOnlineSentAt, now()))
      return;
    const generation = this.#availabilityGeneration;
    this.#sendInFlight = true;
    try {
      try {
        await this.whileShown(api.updateDriverLocation(position));
      } catch (error) {
        ui.showMessage(`${LOCATION_UPDATE_FAILED_PREFIX}: ${friendlyDriverError(error)}`);
        return;
      }
      let permission = this.state.locationPermission;
      try {
        permission = await this.whileShown(location.checkPermission());
      } catch {
        // The upload went through; a failed re-read keeps the permission read last.
      }
      const sentAt = now();
      const stillOnline = generation === this.#availabilityGeneration;
      if (stillOnline) this.#lastOnlineSentAt = sentAt;
      this.setState({
        lastLocationSentAt: sentAt,
        ...(stillOnline ? { lastPosition: position } : {}),
        locationPermission: permission,
      });
    } finally {
      this.#sendInFlight = false;
    }
  }

  /** Beats at once and then every 60 s, replacing any running heartbeat. */
  #startLocationHeartbeat(): void {
    this.#stopHeartbeat();
    if (this.isDisposed) return;
    // Never rejects: every step of a beat handles its own failure.
    void this.#sendLocationHeartbeat();
    this.#cancelHeartbeat = this.setInterval(
      () => void this.#sendLocationHeartbeat(),
      LOCATION_HEARTBEAT_INTERVAL_MS,
    );
  }

  /**
   * One fresh fix (at most 12 s), else the last known position if it is no older than that, through the
   * throttle to the backend. An older fix is not the driver's position now (a page in the background keeps
   * its last fix for as long as it is hidden), so that beat sends nothing.
   */
  async #sendLocationHeartbeat(): Promise<void> {
    const { location, now, isForeground } = this.#services;
    if (this.isDisposed || !this.state.available || this.#sendInFlight) return;
    let fix: Position | null;
    try {
      const permission = await this.whileShown(location.checkPermission());
      this.setState({ locationPermission: permission });
      if (isLocationDenied(permission)) return;
      fix = await this.whileShown(
        location.getCurrentPosition({ accuracy: 'best', timeLimitMs: HEARTBEAT_FIX_LIMIT_MS }),
      );
    } catch {
      try {
        const last = await this.whileShown(location.getLastKnownPosition());
        fix = last !== null && isCurrentFix(last, now()) ? last : null;
      } catch {
        fix = null; // Silent: the next beat tries again.
      }
    }
    if (fix) await this.#sendDriverLocation(fix);
    else if (!this.isDisposed && !isForeground()) this.#pausedInBackground = true;
  }

  /** The stream stays subscribed; its error only means the permission may have changed. */
  #handleLocationStreamError(_error: unknown): void {
    // Never rejects: a failed re-read is silent.
    void this.#readLocationPermission();
  }

  /** Never rejects. */
  async #readLocationPermission(): Promise<void> {
    try {
      const permission = await this.whileShown(this.#services.location.checkPermission());
      this.setState({ locationPermission: permission });
    } catch {
      // Silent: the next heartbeat reads the permission again.
    }
  }

  #restartWhenOnline(): void {
    if (this.isDisposed || !this.state.available) return;
    this.#startLocationUpdates();
    this.#startLocationHeartbeat();
  }

  #stopStream(): void {
    this.#releaseStream?.();
    this.#releaseStream = null;
  }

  #stopHeartbeat(): void {
    this.#cancelHeartbeat?.();
    this.#cancelHeartbeat = null;
  }
}

/** Taken at most a heartbeat's wait for a fix before `now` (or stamped later); a fix without a time is not. */
function isCurrentFix(fix: Position, now: Date): boolean {
  return fix.timestamp !== null && now.getTime() - fix.timestamp <= HEARTBEAT_FIX_LIMIT_MS;
}
