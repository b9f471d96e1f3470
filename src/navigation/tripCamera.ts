// The camera of the active-trip map: following the car, showing a place or a whole trip, and marking when
// the screen's own moves are over.

import type { LatLngBounds, MapController } from '#/platform/mapView';

import { CameraActivityStore } from './cameraActivity';
import type { GeoPoint } from './geo';

export const FOLLOW_ZOOM = 17.5;
export const FOLLOW_TILT = 45;
export const RECENTER_ZOOM = 16;
export const FIT_BOUNDS_INSET = 90;
/** A move started by the screen still counts as its own for this long after it ends. */
export const CAMERA_MOVE_TAIL_MS = 350;

export type TripCameraServices = {
  readonly isShown: () => boolean;
  /** Whether the screen follows the car. */
  readonly isFollowing: () => boolean;
  /** A one-shot timer released with the screen. */
  readonly setTimeout: (callback: () => void, ms: number) => void;
};

export class TripCamera {
  /** Whether the screen's own camera moves are over. */
  readonly activity = new CameraActivityStore();
  readonly #services: TripCameraServices;
  #map: MapController | undefined;
  #moveGeneration = 0;

  constructor(services: TripCameraServices) {
    this.#services = services;
  }

  get hasMap(): boolean {
    return this.#map !== undefined;
  }

  attach(map: MapController): void {
    this.#map = map;
  }

  /** The camera on the car, while the screen follows it (the one place that rule is checked). */
  async follow(position: GeoPoint, bearing: number): Promise<void> {
    if (!this.#services.isShown() || !this.#services.isFollowing()) return;
    await this.#animate((map) =>
      map.animateToPosition({ target: position, zoom: FOLLOW_ZOOM, tilt: FOLLOW_TILT, bearing }),
    );
  }

  async showPlace(place: GeoPoint): Promise<void> {
    await this.#animate((map) => map.animateToTarget(place, RECENTER_ZOOM));
  }

  async fitBounds(points: readonly GeoPoint[]): Promise<void> {
    if (!this.#map || points.length === 0) return;
    const latitudes = points.map((p) => p.latitude);
    const longitudes = points.map((p) => p.longitude);
    const bounds: LatLngBounds = {
      southwest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
      northeast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    };
    await this.#animate((map) => map.animateToBounds(bounds, FIT_BOUNDS_INSET));
  }

  dispose(): void {
    this.activity.clear();
  }

  /**
   * A camera move of the screen's own. Dropped, not queued, before the map exists. The camera is not idle
   * until the move and its tail are over, unless a newer move has started meanwhile.
   */
  async #animate(move: (map: MapController) => Promise<void>): Promise<void> {
    const map = this.#map;
    if (!map || !this.#services.isShown()) return;
    const generation = ++this.#moveGeneration;
    this.activity.moving();
    try {
      await move(map);
    } catch {
      // A camera move that fails leaves the camera where it is; the next fix moves it again.
    }
    await new Promise<void>((resolve) => this.#services.setTimeout(resolve, CAMERA_MOVE_TAIL_MS));
    if (this.#moveGeneration === generation) this.activity.settled();
  }
}
