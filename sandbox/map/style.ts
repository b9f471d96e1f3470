// The map styles of the sandbox city, light and dark: one GeoJSON source with the whole city, drawn with
// local fonts only, so that no request leaves the machine.

type Palette = {
  land: string;
  outside: string;
  residential: string;
  commercial: string;
  park: string;
  water: string;
  casing: string;
  primary: string;
  primaryCasing: string;
  motorway: string;
  motorwayCasing: string;
  secondary: string;
  minor: string;
  local: string;
  building: string;
  buildingOutline: string;
  extrusion: string;
  label: string;
  labelHalo: string;
  parkLabel: string;
  waterLabel: string;
  neighbourhoodLabel: string;
  landmarkLabel: string;
  /** Roads seen from afar: streets, and the arterials that stand out among them. */
  farStreet: string;
  farArterial: string;
};

const LIGHT: Palette = {
  land: '#F3F1EC',
  outside: '#E7EBDC',
  residential: '#F1EEE8',
  commercial: '#F0EBE3',
  park: '#C7E5BF',
  water: '#A9D3F2',
  casing: '#D7D3CA',
  primary: '#FFE7A3',
  primaryCasing: '#E3BE5C',
  motorway: '#FBD38D',
  motorwayCasing: '#D99A3E',
  secondary: '#FFFFFF',
  minor: '#FFFFFF',
  local: '#FFFFFF',
  building: '#E3DED5',
  buildingOutline: '#D6D0C5',
  extrusion: '#DCD7CE',
  label: '#3F4650',
  labelHalo: '#FFFFFF',
  parkLabel: '#2F7A3A',
  waterLabel: '#3A77A8',
  neighbourhoodLabel: '#6B6258',
  landmarkLabel: '#8A4B2A',
  farStreet: '#D9D4CA',
  farArterial: '#E9D7A6',
};

const DARK: Palette = {
  land: '#1B222D',
  outside: '#171D26',
  residential: '#1E2631',
  commercial: '#212A36',
  park: '#1D3529',
  water: '#0F2B46',
  casing: '#141A22',
  primary: '#5D5438',
  primaryCasing: '#2E2A1F',
  motorway: '#6B5A36',
  motorwayCasing: '#30281A',
  secondary: '#4A5668',
  minor: '#424D5E',
  local: '#3A4454',
  building: '#283140',
  buildingOutline: '#202835',
  extrusion: '#232B37',
  label: '#C5CEDA',
  labelHalo: '#1B222D',
  parkLabel: '#8CCB99',
  waterLabel: '#6FA3D0',
  neighbourhoodLabel: '#9AA6B6',
  landmarkLabel: '#E0B48C',
  farStreet: '#2E3846',
  farArterial: '#5A5036',
};

/** The one font of the labels, a file the sandbox serves; the browser draws the letters from it. */
export const LABEL_FONT = 'Roboto Medium';
/**
 * The routes resolve this name inside the font package when their module loads and also serve it
 * under the same name, so it has to be a file that the package contains.
 */
export const LABEL_FONT_FILE = 'roboto-latin-500-normal.woff2';

/**
 * The width of a road of `metres` on the ground, in pixels at each zoom: ground pixels halve with each zoom
 * level out (at this latitude one pixel is about 46,570 m at zoom 0), with a hairline kept when far out.
 */
function width(metres: number): unknown[] {
  // For 16 m this gives 0.35 pixels at zoom 10 and 90.06 at zoom 18, rounded to two decimals.
  const at = (zoom: number) => Math.round(((metres * 2 ** zoom) / 46_570) * 100) / 100;
  // Base 2 makes the width between the two stops grow as the ground does, doubling with each
  // level. The widest line drawn, the 33 m motorway casing, is only 0.73 pixels at zoom 10, so all
  // roads start from the 0.8 floor there; a 16 m road is then about 6.05 pixels at zoom 14 instead
  // of 5.63.
  return ['interpolate', ['exponential', 2], ['zoom'], 10, Math.max(0.8, at(10)), 18, at(18)];
}

/** A road kept at least `far` pixels wide when seen from afar, so the main roads stand out. */
function widthFar(metres: number, far: number): unknown[] {
  const at = (zoom: number) => Math.round(((metres * 2 ** zoom) / 46_570) * 100) / 100;
  return [
    'interpolate',
    ['exponential', 2],
    ['zoom'],
    10,
    Math.max(far, at(10)),
    13,
    Math.max(far, at(13)),
    18,
    at(18),
  ];
}

/**
 * A map expression that is evaluated for each feature: it tests the `layer` property that
 * `buildCity` sets.
 */
const byLayer = (name: string): unknown[] => ['==', ['get', 'layer'], name];
/**
 * The class alone would not do, because blocks and labels carry a `class` too.
 */
const road = (cls: string): unknown[] => ['all', byLayer('road'), ['==', ['get', 'class'], cls]];

/**
 * The style of the city, its data at `base`; `version` names the city's data, so that a browser keeps the
 * data of the version it was given.
 */
export function cityStyle(options: {
  base: string;
  dark: boolean;
  version: string;
}): Record<string, unknown> {
  const colours = options.dark ? DARK : LIGHT;
  const roads = [
    {
      cls: 'local',
      metres: 10,
      fill: colours.local,
      casing: colours.casing,
      far: colours.farStreet,
      minzoom: 12,
    },
    {
      cls: 'residential',
      metres: 12,
      fill: colours.local,
      casing: colours.casing,
      far: colours.farStreet,
      minzoom: 9,
    },
    {
      cls: 'minor',
      metres: 16,
      fill: colours.minor,
      casing: colours.casing,
      far: colours.farStreet,
      minzoom: 9,
    },
    {
      cls: 'secondary',
      metres: 22,
      fill: colours.secondary,
      casing: colours.casing,
      far: colours.farArterial,
      minzoom: 8,
    },
    {
      cls: 'primary',
      metres: 26,
      fill: colours.primary,
      casing: colours.primaryCasing,
      far: colours.primaryCasing,
      minzoom: 7,
    },
    {
      cls: 'motorway',
      metres: 30,
      fill: colours.motorway,
      casing: colours.motorwayCasing,
      far: colours.motorwayCasing,
      minzoom: 5,
    },
  ];
  return {
    version: 8,
    name: options.dark ? 'Sandbox city, dark' : 'Sandbox city',
    sources: {
      city: {
        type: 'geojson',
        data: `${options.base}/city.geojson?v=${options.version}`,
        buffer: 64,
        tolerance: 0.2,
      },
    },
    'font-faces': { [LABEL_FONT]: [{ url: `${options.base}/fonts/${LABEL_FONT_FILE}` }] },
    layers: [
      { id: 'outside', type: 'background', paint: { 'background-color': colours.outside } },
      {
        id: 'ground',
        type: 'fill',
        source: 'city',
        filter: byLayer('ground'),
        paint: { 'fill-color': colours.land },
      },
      {
        id: 'blocks',
        type: 'fill',
        source: 'city',
        filter: byLayer('block'),
        paint: {
          'fill-color': [
            'match',
            ['get', 'class'],
            'park',
            colours.park,
            'commercial',
            colours.commercial,
            colours.residential,
          ],
        },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'city',
        filter: byLayer('water'),
        paint: { 'fill-color': colours.water },
      },
      ...roads.map(({ cls, metres, casing, minzoom }) => ({
        id: `road-${cls}-casing`,
        type: 'line',
        source: 'city',
        minzoom,
        filter: road(cls),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': casing, 'line-width': width(metres + 3), 'line-opacity': 0.9 },
      })),
      ...roads.map(({ cls, metres, fill, far, minzoom }) => ({
        id: `road-${cls}`,
        type: 'line',
        source: 'city',
        minzoom,
        filter: road(cls),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          // From afar a road is a thin line, the arterials stronger than the streets; close up it is its
          // own colour.
          'line-color': ['interpolate', ['linear'], ['zoom'], 11, far, 13, fill],
          'line-width':
            cls === 'secondary'
              ? widthFar(metres, 1.3)
              : cls === 'primary'
                ? widthFar(metres, 2)
                : width(metres),
        },
      })),
      {
        id: 'building',
        type: 'fill',
        source: 'city',
        minzoom: 13,
        filter: byLayer('building'),
        paint: { 'fill-color': colours.building, 'fill-outline-color': colours.buildingOutline },
      },
      {
        id: 'building-3d',
        type: 'fill-extrusion',
        source: 'city',
        minzoom: 14.5,
        filter: byLayer('building'),
        paint: {
          'fill-extrusion-color': colours.extrusion,
          // The buildings rise out of their footprints as the map zooms in.
          'fill-extrusion-height': ['interpolate', ['linear'], ['zoom'], 14.5, 0, 15.5, ['get', 'height']],
          'fill-extrusion-base': 0,
          'fill-extrusion-opacity': 0.85,
        },
      },
      {
        id: 'road-label',
        type: 'symbol',
        source: 'city',
        minzoom: 12,
        // The main roads are named from further out than the streets.
        filter: [
          'all',
          byLayer('road'),
          ['has', 'name'],
          [
            'any',
            ['>=', ['zoom'], 13.5],
            ['match', ['get', 'class'], ['primary', 'secondary', 'motorway'], true, false],
          ],
        ],
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 250,
          'text-field': ['get', 'name'],
          'text-font': [LABEL_FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 13.5, 11, 17, 14],
          'text-max-angle': 30,
          'text-padding': 8,
        },
        paint: { 'text-color': colours.label, 'text-halo-color': colours.labelHalo, 'text-halo-width': 1.6 },
      },
      {
        id: 'neighbourhood-label',
        type: 'symbol',
        source: 'city',
        minzoom: 10.5,
        maxzoom: 15,
        filter: ['all', byLayer('label'), ['==', ['get', 'class'], 'neighbourhood']],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [LABEL_FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 10.5, 11, 14, 15],
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.12,
          'text-max-width': 8,
        },
        paint: {
          'text-color': colours.neighbourhoodLabel,
          'text-halo-color': colours.labelHalo,
          'text-halo-width': 1.4,
        },
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: 'city',
        filter: ['all', byLayer('label'), ['!=', ['get', 'class'], 'neighbourhood']],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [LABEL_FONT],
          'text-size': ['match', ['get', 'class'], 'landmark', 12, 13],
          'text-max-width': 9,
        },
        paint: {
          'text-color': [
            'match',
            ['get', 'class'],
            'water',
            colours.waterLabel,
            'landmark',
            colours.landmarkLabel,
            colours.parkLabel,
          ],
          'text-halo-color': colours.labelHalo,
          'text-halo-width': 1.6,
          // The river is named from afar, parks a little closer, landmarks once the streets are.
          'text-opacity': [
            'step',
            ['zoom'],
            ['match', ['get', 'class'], 'water', 1, 0],
            11.5,
            ['match', ['get', 'class'], 'landmark', 0, 1],
            13,
            1,
          ],
        },
      },
    ],
  };
}
