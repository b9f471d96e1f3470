// Marker motion: a marker glides from where it is drawn now to a new position on 50 ms ticks, eased in and out.

import { type GeoPoint, mapPosition } from './geo';

export const MOTION_TICK_MS = 50;
export const DRIVER_MOTION_MS = 2200;
export const RIDER_MOTION_MS = 1600;

// The cubic Bézier curve from (0, 0) to (1, 1) with control points (0.42, 0) and (0.58, 1).
const X1 = 0.42;
const Y1 = 0;
const X2 = 0.58;
const Y2 = 1;

const bezier = (t: number, a: number, b: number) =>
  3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
const bezierSlope = (t: number, a: number, b: number) =>
  3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;

/** The ease-in-out curve at progress p (0…1): the curve's height where its x is p. */
export function easeInOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // Newton's method converges in a few steps on this curve; bisection takes over where the slope is flat.
  let t = p;
  for (let i = 0; i < 8; i++) {
    const error = bezier(t, X1, X2) - p;
    if (Math.abs(error) < 1e-7) return bezier(t, Y1, Y2);
    const slope = bezierSlope(t, X1, X2);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = p;
  for (let i = 0; i < 40; i++) {
    const x = bezier(t, X1, X2);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(t, Y1, Y2);
}

export type MotionClock = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A periodic timer; returns its cancel. */
  setInterval(callback: () => void, ms: number): () => void;
};

/**
 * One marker's drawn position. `moveTo` starts a glide from wherever the marker is at that moment (half-way
 * along an earlier glide, say) and replaces that glide; each tick hands the new position to `onFrame`.
 */
export class MarkerMotion {
  readonly #durationMs: number;
  readonly #clock: MotionClock;
  readonly #onFrame: () => void;
  #position: GeoPoint | undefined;
  #cancelTimer: (() => void) | undefined;

  constructor(durationMs: number, clock: MotionClock, onFrame: () => void) {
    this.#durationMs = durationMs;
    this.#clock = clock;
    this.#onFrame = onFrame;
  }

  /** Where the marker is drawn now. */
  get position(): GeoPoint | undefined {
    return this.#position;
  }

  get isMoving(): boolean {
    return this.#cancelTimer !== undefined;
  }

  /** Puts the marker at the position at once, ending any glide. */
  place(position: GeoPoint | undefined): void {
    this.cancel();
    this.#position = position;
  }

  /** Glides to the target; nothing happens when the marker is there already. */
  moveTo(target: GeoPoint): void {
    const from = this.#position;
    if (from === undefined) {
      this.#position = target;
      return;
    }
    if (from.latitude === target.latitude && from.longitude === target.longitude) return;
    this.cancel();
    const startedAt = this.#clock.now();
    this.#cancelTimer = this.#clock.setInterval(() => {
      const p = Math.min(1, Math.max(0, Math.floor(this.#clock.now() - startedAt) / this.#durationMs));
      const e = easeInOut(p);
      this.#position = mapPosition(
        from.latitude + (target.latitude - from.latitude) * e,
        from.longitude + (target.longitude - from.longitude) * e,
      );
      if (p >= 1) {
        this.#position = target;
        this.cancel();
      }
      this.#onFrame();
    }, MOTION_TICK_MS);
  }

  /** Stops the glide where the marker is. */
  cancel(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }
}
