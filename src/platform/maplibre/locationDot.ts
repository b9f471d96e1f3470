// The device's own location on the map: a dot drawn from the location port (not the browser's geolocation),
// and the button that centres the map on it.

import * as maplibregl from 'maplibre-gl';

import type { LocationService, Position } from '#/platform/location';

import { toLngLat, toMapLibreZoom } from './mapGeometry';

/** How often the dot asks for the device's last fix while shown. */
const REFRESH_MS = 2_000;
/** The button zooms in at least this far (port scale) when it centres on the dot. */
const CENTRE_ZOOM = 15;

export class LocationDot {
  readonly #map: maplibregl.Map;
  readonly #location: LocationService;
  readonly #marker: maplibregl.Marker;
  #timer: ReturnType<typeof setInterval> | null = null;
  #asking = false;
  #position: Position | null = null;
  #onMap = false;
  #button: LocationButton | null = null;

  constructor(map: maplibregl.Map, location: LocationService) {
    this.#map = map;
    this.#location = location;
    const element = document.createElement('div');
    element.className = 'kestrova-location-dot';
    element.dataset.testid = 'map-location-dot';
    Object.assign(element.style, {
      width: '16px',
      height: '16px',
      borderRadius: '50%',
      background: '#1A73E8',
      border: '3px solid #FFFFFF',
      boxShadow: '0 0 0 7px rgba(26,115,232,0.18), 0 1px 3px rgba(0,0,0,0.35)',
      boxSizing: 'content-box',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    this.#marker = new maplibregl.Marker({ element, anchor: 'center', subpixelPositioning: true });
  }

  /** Shows or hides the dot and, separately, the button; the button needs the dot. */
  set(dotShown: boolean, buttonShown: boolean): void {
    if (dotShown && this.#timer === null) {
      this.#timer = setInterval(() => this.#refresh(), REFRESH_MS);
      this.#refresh();
    } else if (!dotShown && this.#timer !== null) {
      clearInterval(this.#timer);
      this.#timer = null;
      this.#position = null;
      this.#hide();
    }
    const wantsButton = dotShown && buttonShown;
    if (wantsButton && !this.#button) {
      this.#button = new LocationButton(() => this.#centre());
      this.#map.addControl(this.#button, 'bottom-right');
    } else if (!wantsButton && this.#button) {
      this.#map.removeControl(this.#button);
      this.#button = null;
    }
  }

  dispose(): void {
    this.set(false, false);
  }

  #refresh(): void {
    if (this.#asking || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) return;
    this.#asking = true;
    void this.#location.getLastKnownPosition().then(
      (position) => {
        this.#asking = false;
        if (this.#timer === null) return; // switched off while asking
        this.#position = position;
        if (position) this.#show(position);
        else this.#hide();
      },
      () => {
        // The dot keeps its last place and asks again at the next refresh.
        this.#asking = false;
      },
    );
  }

  #show(position: Position): void {
    this.#marker.setLngLat(toLngLat(position));
    if (!this.#onMap) {
      this.#marker.addTo(this.#map);
      this.#onMap = true;
    }
  }

  #hide(): void {
    if (!this.#onMap) return;
    this.#marker.remove();
    this.#onMap = false;
  }

  #centre(): void {
    const position = this.#position;
    if (!position) return;
    this.#map.easeTo({
      center: toLngLat(position),
      zoom: Math.max(this.#map.getZoom(), toMapLibreZoom(CENTRE_ZOOM)),
    });
  }
}

/** A map button with a crosshair that centres the map on the device's position. */
class LocationButton implements maplibregl.IControl {
  readonly #onPress: () => void;
  #container: HTMLDivElement | null = null;

  constructor(onPress: () => void) {
    this.#onPress = onPress;
  }

  onAdd(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.title = 'My location';
    button.setAttribute('aria-label', 'My location');
    button.innerHTML =
      '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style="display:block;margin:auto">' +
      '<path fill="#1A73E8" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06' +
      'A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h' +
      '-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';
    button.addEventListener('click', this.#onPress);
    container.append(button);
    this.#container = container;
    return container;
  }

  onRemove(): void {
    this.#container?.remove();
    this.#container = null;
  }
}
