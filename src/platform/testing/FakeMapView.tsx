// A map view for component tests: renders its markers and polylines as plain elements, hands out a
// controller that records camera moves, and lets a test start a camera move as the driver would.

import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapController,
  MapViewComponent,
  MapViewProps,
} from '#/platform/mapView';

export type CameraMove =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'target'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly insetPx: number };

export class FakeMapController implements MapController {
  /** Every camera move asked for, in order. */
  readonly moves: CameraMove[] = [];
  #holding = false;
  readonly #running: (() => void)[] = [];
  readonly #failures: unknown[] = [];

  /** Moves asked for from now on keep running until `finishMoves`. */
  holdMoves(): void {
    this.#holding = true;
  }

  /** Ends the running moves and stops holding new ones. */
  finishMoves(): void {
    this.#holding = false;
    for (const finish of this.#running.splice(0)) finish();
  }

  /** Ends the oldest running move only; the others keep running. */
  finishOldestMove(): void {
    this.#running.shift()?.();
  }

  /** The next move rejects with the error. */
  failNext(error: unknown): void {
    this.#failures.push(error);
  }

  animateToPosition(position: CameraPosition): Promise<void> {
    return this.#move({ kind: 'position', position });
  }

  animateToTarget(target: LatLng, zoom: number): Promise<void> {
    return this.#move({ kind: 'target', target, zoom });
  }

  animateToBounds(bounds: LatLngBounds, insetPx: number): Promise<void> {
    return this.#move({ kind: 'bounds', bounds, insetPx });
  }

  #move(move: CameraMove): Promise<void> {
    this.moves.push(move);
    if (this.#failures.length > 0) return Promise.reject(this.#failures.shift());
    if (!this.#holding) return Promise.resolve();
    return new Promise((resolve) => this.#running.push(resolve));
  }
}

export type FakeMap = {
  readonly MapView: MapViewComponent;
  readonly controller: FakeMapController;
  /** The props of the newest mounted view's latest render. */
  readonly props: MapViewProps | undefined;
  /** How many views are mounted now. */
  readonly mounted: number;
  /** A camera move starts on every mounted view: by the driver's gesture, or by the app. */
  startCameraMove(byGesture: boolean): void;
};

const describePoint = (p: LatLng) => `${p.latitude},${p.longitude}`;

export function createFakeMap(): FakeMap {
  const controller = new FakeMapController();
  const views = new Set<{ props: MapViewProps }>();
  let latest: MapViewProps | undefined;

  function FakeMapView(props: MapViewProps) {
    const { markers: feed, onCreated } = props;
    const subscribe = useCallback((listener: () => void) => feed.subscribe(listener), [feed]);
    const current = useCallback(() => feed.current(), [feed]);
    const markers = useSyncExternalStore(subscribe, current, current);

    useEffect(() => {
      const view = { props };
      views.add(view);
      latest = props;
      return () => {
        views.delete(view);
      };
    }, [props]);

    useEffect(() => {
      onCreated?.(controller);
      // The map reports its creation once per mounted view, as the real one does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <div
        data-testid={props.testId ?? 'map-view'}
        data-camera={describePoint(props.initialCamera.target)}
        data-zoom={props.initialCamera.zoom}
      >
        {markers.map((m) => (
          <div
            key={m.id}
            data-testid="map-marker"
            data-marker-id={m.id}
            data-position={describePoint(m.position)}
            data-rotation={m.rotation ?? 0}
            data-icon={m.icon.kind}
            title={m.title}
          >
            {m.snippet}
          </div>
        ))}
        {props.polylines.map((p) => (
          <div
            key={p.id}
            data-testid="map-polyline"
            data-polyline-id={p.id}
            data-points={p.points.length}
            data-color={p.color}
            data-dashed={p.dashPattern !== undefined}
          />
        ))}
      </div>
    );
  }

  return {
    MapView: FakeMapView,
    controller,
    get props() {
      return latest;
    },
    get mounted() {
      return views.size;
    },
    startCameraMove(byGesture) {
      for (const view of views) view.props.onCameraMoveStarted?.(byGesture);
    },
  };
}
