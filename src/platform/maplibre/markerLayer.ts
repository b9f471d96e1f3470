// The map's markers: one MapLibre marker per marker id, kept for the life of the id and moved, turned and
// redrawn in place as the marker set changes.

import * as maplibregl from 'maplibre-gl';

import type { MapMarker, MarkerIcon } from '#/platform/mapView';

import {
  type Anchor,
  DEFAULT_ANCHOR,
  infoWindowOffset,
  isOnGlobe,
  markerOffset,
  pinColour,
  toLngLat,
} from './mapGeometry';

/**
 * The pin's box in pixels. It sizes the marker's element and feeds the offsets, and pinImage's
 * shapes are drawn in the same units, so the numbers there have to change along with these.
 */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;

/**
 * What is on the map for one id. `last` is the marker as now drawn, which the next update is
 * compared with; `width` and `height` are those of the drawn icon, and both the marker's and the
 * info window's offsets are worked out from them.
 */
type Shown = {
  readonly marker: maplibregl.Marker;
  readonly element: HTMLDivElement;
  last: MapMarker;
  width: number;
  height: number;
};

/**
 * Each call to show brings the map in line with a whole marker set: known ids are updated in
 * place, new ones created, missing ones removed, and then image addresses no remaining marker uses
 * are revoked.
 */
export class MarkerLayer {
  readonly #map: maplibregl.Map;
  readonly #shown = new Map<string, Shown>();
  /** Object addresses of the PNG images in use, by their bytes. */
  readonly #imageUrls = new Map<Uint8Array, string>();
  /**
   * The array shown last, compared by identity: one changed in place and passed again is not
   * redrawn.
   */
  #current: readonly MapMarker[] | null = null;

  constructor(map: maplibregl.Map) {
    this.#map = map;
  }

  show(markers: readonly MapMarker[]): void {
    if (markers === this.#current) return;
    this.#current = markers;
    const ids = new Set<string>();
    for (const marker of markers) {
      // The first marker of an id wins, as ids are unique on the map; one without a place on it is left out.
      if (ids.has(marker.id) || !isOnGlobe(marker.position)) continue;
      // An id is taken only once its position has passed, so a later marker with the same id can
      // still be shown when the first was off the globe.
      ids.add(marker.id);
      const shown = this.#shown.get(marker.id);
      if (shown) this.#update(shown, marker);
      else this.#shown.set(marker.id, this.#create(marker));
    }
    // Also removes a marker that was shown before but whose new position cannot be placed, since
    // its id was not collected above.
    for (const [id, shown] of this.#shown) {
      if (ids.has(id)) continue;
      shown.marker.remove();
      this.#shown.delete(id);
    }
    // Has to come last: it reads the icons of the markers that remain, after the updates and
    // removals.
    this.#releaseUnusedImages();
  }

  dispose(): void {
    for (const shown of this.#shown.values()) shown.marker.remove();
    this.#shown.clear();
    for (const url of this.#imageUrls.values()) URL.revokeObjectURL(url);
    this.#imageUrls.clear();
    this.#current = null;
  }

  #create(marker: MapMarker): Shown {
    const element = document.createElement('div');
    element.className = 'kestrova-marker';
    element.dataset.markerId = marker.id;
    const flat = marker.flat === true;
    const shown: Shown = {
      element,
      marker: new maplibregl.Marker({
        element,
        anchor: 'center',
        rotation: marker.rotation ?? 0,
        rotationAlignment: flat ? 'map' : 'viewport',
        pitchAlignment: flat ? 'map' : 'viewport',
        subpixelPositioning: true,
      }).setLngLat(toLngLat(marker.position)),
      last: marker,
      width: 0,
      height: 0,
    };
    // The icon goes first because it sets the width and height, still 0 here, that the next steps
    // turn into offsets.
    this.#drawIcon(shown, marker.icon);
    this.#place(shown, anchorOf(marker));
    element.style.zIndex = String(marker.zIndex ?? 0);
    this.#setInfoWindow(shown, marker);
    shown.marker.addTo(this.#map);
    return shown;
  }

  #update(shown: Shown, marker: MapMarker): void {
    const last = shown.last;
    if (marker === last) return;
    // Stored before the comparisons, which use the local `last`; the image clean-up later reads
    // the new icon from here.
    shown.last = marker;
    const { marker: view } = shown;
    if (
      marker.position.latitude !== last.position.latitude ||
      marker.position.longitude !== last.position.longitude
    ) {
      view.setLngLat(toLngLat(marker.position));
    }
    // A missing rotation counts as 0, so going from undefined to 0 touches nothing.
    if ((marker.rotation ?? 0) !== (last.rotation ?? 0)) view.setRotation(marker.rotation ?? 0);
    if ((marker.flat === true) !== (last.flat === true)) {
      const alignment = marker.flat ? 'map' : 'viewport';
      view.setRotationAlignment(alignment).setPitchAlignment(alignment);
    }
    const iconChanged = !sameIcon(marker.icon, last.icon);
    if (iconChanged) this.#drawIcon(shown, marker.icon);
    const anchor = anchorOf(marker);
    const lastAnchor = anchorOf(last);
    const anchorChanged = anchor.x !== lastAnchor.x || anchor.y !== lastAnchor.y;
    // The offset depends on size as well as anchor: at the default anchor, going from a 44 × 48
    // image to the 27 × 41 pin changes it from [0, -24] to [0, -20.5].
    if (iconChanged || anchorChanged) this.#place(shown, anchor);
    if ((marker.zIndex ?? 0) !== (last.zIndex ?? 0)) shown.element.style.zIndex = String(marker.zIndex ?? 0);
    // The window's offset comes from the icon's size and anchor too, so it is set again even when
    // the text is the same.
    if (iconChanged || anchorChanged || marker.title !== last.title || marker.snippet !== last.snippet) {
      this.#setInfoWindow(shown, marker);
    }
  }

  /**
   * Replaces the element's content and records the new size; the caller has to run #place and
   * #setInfoWindow afterwards, or their offsets stay those of the old icon.
   */
  #drawIcon(shown: Shown, icon: MarkerIcon): void {
    const { element } = shown;
    element.replaceChildren();
    if (icon.kind === 'image') {
      const image = document.createElement('img');
      image.src = this.#imageUrl(icon.png);
      image.width = icon.width;
      image.height = icon.height;
      image.alt = '';
      // Keeps the browser's own image dragging from starting when a drag begins on the marker.
      image.draggable = false;
      image.style.display = 'block';
      element.append(image);
      shown.width = icon.width;
      shown.height = icon.height;
    } else {
      element.append(pinImage(pinColour(icon.hue)));
      shown.width = PIN_WIDTH;
      shown.height = PIN_HEIGHT;
    }
    // The marker is placed by its element's centre, so the box must match the size used for the
    // offsets.
    element.style.width = `${shown.width}px`;
    element.style.height = `${shown.height}px`;
  }

  #place(shown: Shown, anchor: Anchor): void {
    shown.marker.setOffset(markerOffset(anchor, shown.width, shown.height));
  }

  /** The title and the line under it open above the marker when it is tapped; no title, no window. */
  #setInfoWindow(shown: Shown, marker: MapMarker): void {
    const { marker: view } = shown;
    // An empty title counts as none, and a snippet alone opens nothing.
    if (!marker.title) {
      view.setPopup(null);
      shown.element.style.cursor = '';
      return;
    }
    const content = document.createElement('div');
    content.className = 'kestrova-info-window';
    const title = document.createElement('div');
    // Set as text, so markup characters in a title appear as written.
    title.textContent = marker.title;
    title.style.fontWeight = '600';
    content.append(title);
    if (marker.snippet) {
      const snippet = document.createElement('div');
      snippet.textContent = marker.snippet;
      snippet.style.color = '#64748B';
      content.append(snippet);
    }
    // For the pin at the default anchor this is [0, -41]: the tip touches the image's top edge, 41
    // pixels above the position.
    const offset = infoWindowOffset(anchorOf(marker), shown.width, shown.height);
    // An existing popup is refilled rather than replaced, so a window that is open stays open
    // while its text changes.
    const popup = view.getPopup();
    if (popup) {
      popup.setDOMContent(content).setOffset(offset);
    } else {
      view.setPopup(
        new maplibregl.Popup({
          anchor: 'bottom',
          offset,
          closeButton: false,
          maxWidth: '240px',
        }).setDOMContent(content),
      );
    }
    shown.element.style.cursor = 'pointer';
  }

  /**
   * Addresses are kept by the array itself, not its contents: markers sharing one array share one
   * address, while an equal copy gets its own.
   */
  #imageUrl(png: Uint8Array): string {
    let url = this.#imageUrls.get(png);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' }));
      this.#imageUrls.set(png, url);
    }
    return url;
  }

  #releaseUnusedImages(): void {
    if (this.#imageUrls.size === 0) return;
    const used = new Set<Uint8Array>();
    // `last` is the icon each marker draws now, so an address shared by several markers lives
    // until the last of them drops it.
    for (const { last } of this.#shown.values()) if (last.icon.kind === 'image') used.add(last.icon.png);
    for (const [png, url] of this.#imageUrls) {
      if (used.has(png)) continue;
      URL.revokeObjectURL(url);
      this.#imageUrls.delete(png);
    }
  }
}

const anchorOf = (marker: MapMarker): Anchor => marker.anchor ?? DEFAULT_ANCHOR;

/**
 * Image bytes are compared by reference, matching how #imageUrl keeps its addresses; a fresh array
 * with the same bytes counts as a new icon and is redrawn.
 */
function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a === b) return true;
  if (a.kind === 'pin') return b.kind === 'pin' && a.hue === b.hue;
  if (b.kind === 'pin') return false;
  return a.png === b.png && a.width === b.width && a.height === b.height;
}

const SVG = 'http://www.w3.org/2000/svg';

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Readonly<Record<string, string | number>>,
): SVGElementTagNameMap[K] {
  // SVG elements need their namespace; made with plain createElement they would not be drawn.
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The map's default pin, a drop with a white dot, in the given colour. */
function pinImage(colour: string): SVGSVGElement {
  const svg = svgElement('svg', {
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
    viewBox: `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`,
    style: 'display:block',
  });
  // Later shapes paint over earlier ones: the shadow lies under the drop and the dot on top. All
  // are centred on x = 13.5, half of the 27-pixel width.
  svg.append(
    svgElement('ellipse', { cx: 13.5, cy: 37.5, rx: 6.5, ry: 3, fill: 'rgba(0,0,0,0.22)' }),
    svgElement('path', {
      d: 'M13.5 1C6.6 1 1 6.6 1 13.5 1 23.2 13.5 38 13.5 38S26 23.2 26 13.5C26 6.6 20.4 1 13.5 1z',
      fill: colour,
      stroke: 'rgba(0,0,0,0.28)',
      'stroke-width': 1,
    }),
    svgElement('circle', { cx: 13.5, cy: 13.5, r: 4.8, fill: '#FFFFFF' }),
  );
  return svg;
}
