// The map view: a React component drawing markers and polylines, and a controller for camera moves.

import type { ComponentType } from 'react';

export type LatLng = { readonly latitude: number; readonly longitude: number };

export type CameraPosition = {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt?: number;
  readonly bearing?: number;
};

export type LatLngBounds = { readonly southwest: LatLng; readonly northeast: LatLng };

export type MarkerIcon =
  | { readonly kind: 'image'; readonly png: Uint8Array; readonly width: number; readonly height: number }
  | { readonly kind: 'pin'; readonly hue: number };

export type MapMarker = {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Degrees clockwise from north. */
  readonly rotation?: number;
  /** The point of the image placed on the position, each from 0 to 1. */
  readonly anchor?: { readonly x: number; readonly y: number };
  readonly flat?: boolean;
  readonly zIndex?: number;
  /** The info window's title and the line under it. */
  readonly title?: string;
  readonly snippet?: string;
};

export type MapPolyline = {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Dash and gap lengths in logical units; solid when absent. */
  readonly dashPattern?: { readonly dash: number; readonly gap: number };
};

export type MapInsets = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

/** What the map shows and allows; an adapter ignores what its map library cannot do. */
export type MapOptions = {
  /** The device's own location dot, and separately the map's button that centres on it. */
  readonly myLocationEnabled?: boolean;
  readonly myLocationButtonEnabled?: boolean;
  readonly trafficEnabled?: boolean;
  readonly buildingsEnabled?: boolean;
  readonly indoorEnabled?: boolean;
  readonly compassEnabled?: boolean;
  readonly mapToolbarEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  readonly scrollGesturesEnabled?: boolean;
  readonly zoomGesturesEnabled?: boolean;
  readonly rotateGesturesEnabled?: boolean;
  readonly tiltGesturesEnabled?: boolean;
};

/** The map's look: its day colours, or its dark colours for the night scheme. */
export type MapColorScheme = 'day' | 'night';

export type MapController = {
  animateToPosition(position: CameraPosition): Promise<void>;
  animateToTarget(target: LatLng, zoom: number): Promise<void>;
  animateToBounds(bounds: LatLngBounds, insetPx: number): Promise<void>;
};

/** A narrow feed of marker positions, so marker motion does not re-render the screen's React tree. */
export type MarkerFeed = {
  /** The same array until the markers change, as `useSyncExternalStore` requires. */
  current(): readonly MapMarker[];
  subscribe(listener: () => void): () => void;
};

export type MapViewProps = {
  readonly initialCamera: CameraPosition;
  readonly markers: MarkerFeed;
  readonly polylines: readonly MapPolyline[];
  readonly insets?: MapInsets;
  readonly options?: MapOptions;
  /** Day when absent; a change redraws the map in the other colours, keeping its camera, markers and lines. */
  readonly colorScheme?: MapColorScheme;
  readonly onCreated?: (controller: MapController) => void;
  readonly onCameraMoveStarted?: (byGesture: boolean) => void;
  readonly testId?: string;
};

export type MapViewComponent = ComponentType<MapViewProps>;
