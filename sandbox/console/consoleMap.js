// The console's map: the sandbox city in the app's own map style, each phone's position on it, and a click
// on the map that moves the chosen phone there.
/* global document */

const LIBRARY = '/sandbox/map/lib/';
const CITY_CENTRE = [-113.4938, 53.5461];

let loading = null;
const shown = new Map();

/** The map in `container`, made on first use; null when this browser cannot draw it. */
function mapIn(container, onPick) {
  loading ??= import(`${LIBRARY}maplibre-gl.mjs`)
    .then((maplibregl) => {
      maplibregl.setWorkerUrl(`${LIBRARY}maplibre-gl-worker.mjs`);
      const map = new maplibregl.Map({
        container,
        style: '/sandbox/map/style.json',
        center: CITY_CENTRE,
        zoom: 12.3,
        attributionControl: false,
      });
      map.addControl(new maplibregl.NavigationControl({ visualizePitch: true }), 'top-right');
      // A tile or style that fails leaves the map as it is; the next poll draws the phones again.
      map.on('error', () => {});
      map.on('click', (event) => onPick({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
      return { maplibregl, map };
    })
    .catch(() => {
      container.textContent = 'This browser cannot draw the map (it needs WebGL).';
      return null;
    });
  return loading;
}

/** Draws a dot per phone with a known position, labelled with its driver, and drops those that went. */
export async function showDevices(container, devices, labelOf, onPick) {
  const loaded = await mapIn(container, onPick);
  if (!loaded) return;
  const { maplibregl, map } = loaded;
  const present = new Set();
  for (const device of devices) {
    const position = device.position;
    if (typeof position?.lat !== 'number' || typeof position?.lng !== 'number') continue;
    present.add(device.id);
    let entry = shown.get(device.id);
    if (!entry) {
      const element = document.createElement('div');
      element.className = 'map-device';
      const label = document.createElement('span');
      element.append(label);
      entry = {
        element,
        label,
        marker: new maplibregl.Marker({ element }).setLngLat(CITY_CENTRE).addTo(map),
      };
      shown.set(device.id, entry);
    }
    entry.marker.setLngLat([position.lng, position.lat]);
    entry.label.textContent = labelOf(device);
    entry.element.classList.toggle('offline', !device.connected);
    entry.element.dataset.deviceId = device.id;
  }
  for (const [id, entry] of shown) {
    if (present.has(id)) continue;
    entry.marker.remove();
    shown.delete(id);
  }
}
