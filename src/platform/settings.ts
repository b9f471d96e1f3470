// The build settings: Vite `VITE_*` variables fixed at build time, with defaults that run against the sandbox.

export type PlatformMode = 'sandbox' | 'firebase';

export type BuildSettings = {
  readonly platform: PlatformMode;
  /** The backend's address, whose path is "/api". */
  readonly backendBaseUrl: string;
  readonly privacyPageUrl: string;
  readonly termsPageUrl: string;
  /** The host of the external driving directions link, without scheme ("www.google.com"). */
  readonly mapsDirectionsHost: string;
  /** The line under spoken guidance's banner naming the directions provider ("Powered by Google"). */
  readonly directionsAttribution: string;
  readonly mapStyleUrl: string;
  /** The map style drawn in the night scheme; a build that names none draws its day style by night too. */
  readonly mapStyleDarkUrl: string;
  /**
   * Where a map opens when it knows no position to show: the idle map without the driver's last position, and
   * the active-trip map before the trip's record gives one. Latitude and longitude in degrees.
   */
  readonly mapFallbackCentre: { readonly latitude: number; readonly longitude: number };
  /** The cloud project's configuration; null in sandbox mode when none is given. */
  readonly cloudConfig: Readonly<Record<string, unknown>> | null;
  /** The public key of the cloud project's web push certificate; empty in sandbox mode. */
  readonly pushVapidKey: string;
};

/** The variables read, by setting. */
export const SETTINGS_VARIABLES = {
  platform: 'VITE_KESTROVA_PLATFORM',
  backendBaseUrl: 'VITE_KESTROVA_BACKEND_URL',
  siteUrl: 'VITE_KESTROVA_SITE_URL',
  mapsDirectionsHost: 'VITE_KESTROVA_DIRECTIONS_HOST',
  directionsAttribution: 'VITE_KESTROVA_DIRECTIONS_ATTRIBUTION',
  mapStyleUrl: 'VITE_KESTROVA_MAP_STYLE_URL',
  mapStyleDarkUrl: 'VITE_KESTROVA_MAP_STYLE_DARK_URL',
  mapFallbackCentre: 'VITE_KESTROVA_MAP_CENTRE',
  cloudConfig: 'VITE_KESTROVA_CLOUD_CONFIG',
  pushVapidKey: 'VITE_KESTROVA_VAPID_KEY',
} as const;

/** The site's own pages the app links to, under the site's address; they are pages of the site, not the app. */
export const SITE_PAGE_PATHS = { privacy: '/privacy', terms: '/terms' } as const;

/** The centre of the sandbox's city, where its streets are; also the default of every build. */
export const DEFAULT_MAP_CENTRE = { latitude: 53.5461, longitude: -113.4938 } as const;

/** What a firebase build's cloud configuration must name: the project, its web app, its push sender. */
const CLOUD_CONFIG_KEYS = ['apiKey', 'projectId', 'appId', 'messagingSenderId'] as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** A Vite environment (`import.meta.env`) or any map of the same variables. */
export type BuildEnv = Readonly<Record<string, unknown>>;

/**
 * The settings of an environment, with the sandbox defaults resolved against `origin` (the page's own
 * address): the backend at origin + "/api", the privacy and terms pages at "/privacy" and "/terms" of the site.
 * Firebase builds get no defaults for the backend, the map style or the cloud configuration; `validateSettings`
 * refuses them when missing. Without a night map style a build draws its day style in both schemes.
 */
export function readSettings(env: BuildEnv, origin: string): BuildSettings {
  const platformText = text(env, SETTINGS_VARIABLES.platform) ?? 'sandbox';
  if (platformText !== 'sandbox' && platformText !== 'firebase') {
    throw new SettingsError(
      `${SETTINGS_VARIABLES.platform} must be "sandbox" or "firebase", not "${platformText}".`,
    );
  }
  const platform: PlatformMode = platformText;
  const isSandbox = platform === 'sandbox';
  const site = trimSlashes(text(env, SETTINGS_VARIABLES.siteUrl) ?? origin);
  const mapStyleUrl =
    text(env, SETTINGS_VARIABLES.mapStyleUrl) ?? (isSandbox ? `${origin}/sandbox/map/style.json` : '');
  return {
    platform,
    backendBaseUrl: trimSlashes(
      text(env, SETTINGS_VARIABLES.backendBaseUrl) ?? (isSandbox ? `${origin}/api` : ''),
    ),
    privacyPageUrl: `${site}${SITE_PAGE_PATHS.privacy}`,
    termsPageUrl: `${site}${SITE_PAGE_PATHS.terms}`,
    mapsDirectionsHost: text(env, SETTINGS_VARIABLES.mapsDirectionsHost) ?? 'www.google.com',
    // The sandbox's routes come from its own street grid, and it says so.
    directionsAttribution:
      text(env, SETTINGS_VARIABLES.directionsAttribution) ??
      (isSandbox ? 'Directions by the Kestrova sandbox' : 'Powered by Google'),
    mapStyleUrl,
    mapStyleDarkUrl:
      text(env, SETTINGS_VARIABLES.mapStyleDarkUrl) ??
      (isSandbox ? `${origin}/sandbox/map/style-dark.json` : mapStyleUrl),
    mapFallbackCentre: mapCentre(text(env, SETTINGS_VARIABLES.mapFallbackCentre)),
    cloudConfig: cloudConfig(text(env, SETTINGS_VARIABLES.cloudConfig)),
    pushVapidKey: text(env, SETTINGS_VARIABLES.pushVapidKey) ?? '',
  };
}

/**
 * Refuses settings a build must not run with. Every build needs absolute http(s) addresses; a firebase
 * (production) build also needs the backend on HTTPS — plain HTTP only to this machine (localhost,
 * 127.0.0.0/8, [::1]) — a map style and the cloud configuration. Returns the settings unchanged.
 */
export function validateSettings(settings: BuildSettings): BuildSettings {
  const problems: string[] = [];
  const backend = checkAddress(problems, SETTINGS_VARIABLES.backendBaseUrl, settings.backendBaseUrl);
  checkAddress(problems, SETTINGS_VARIABLES.siteUrl, settings.privacyPageUrl);
  if (settings.mapStyleUrl !== '')
    checkAddress(problems, SETTINGS_VARIABLES.mapStyleUrl, settings.mapStyleUrl);
  if (settings.mapStyleDarkUrl !== '' && settings.mapStyleDarkUrl !== settings.mapStyleUrl)
    checkAddress(problems, SETTINGS_VARIABLES.mapStyleDarkUrl, settings.mapStyleDarkUrl);
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(settings.mapsDirectionsHost)) {
    problems.push(
      `${SETTINGS_VARIABLES.mapsDirectionsHost} must be a host name such as www.google.com, not "${settings.mapsDirectionsHost}".`,
    );
  }
  if (settings.platform === 'firebase') {
    if (backend && backend.protocol !== 'https:' && !isThisMachine(backend.hostname)) {
      problems.push(
        `${SETTINGS_VARIABLES.backendBaseUrl} must be an HTTPS address in a firebase build, not "${settings.backendBaseUrl}".`,
      );
    }
    if (settings.mapStyleUrl === '')
      problems.push(`${SETTINGS_VARIABLES.mapStyleUrl} must be set in a firebase build.`);
    const config = settings.cloudConfig;
    if (config === null) problems.push(`${SETTINGS_VARIABLES.cloudConfig} must be set in a firebase build.`);
    const missing = CLOUD_CONFIG_KEYS.filter((key) => config !== null && !isText(config[key]));
    if (missing.length > 0)
      problems.push(
        `${SETTINGS_VARIABLES.cloudConfig} must name ${missing.map((k) => `"${k}"`).join(', ')}.`,
      );
    if (!/^[A-Za-z0-9_-]{40,}$/.test(settings.pushVapidKey))
      problems.push(
        `${SETTINGS_VARIABLES.pushVapidKey} must be the web push certificate's public key in a firebase build.`,
      );
  }
  if (problems.length > 0) throw new SettingsError(`Invalid build settings: ${problems.join(' ')}`);
  return settings;
}

let current: BuildSettings | null = null;

/** This build's settings, read and checked once; a build with invalid settings fails here, at start-up. */
export function getSettings(): BuildSettings {
  current ??= validateSettings(readSettings(import.meta.env as BuildEnv, pageOrigin()));
  return current;
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : 'http://localhost:8080';
}

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function isText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function trimSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** "latitude,longitude" in degrees. */
function mapCentre(value: string | undefined): BuildSettings['mapFallbackCentre'] {
  if (value === undefined) return DEFAULT_MAP_CENTRE;
  const parts = value.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map((part) => (/^[-+]?\d+(\.\d+)?$/.test(part) ? Number(part) : NaN));
  if (
    parts.length !== 2 ||
    latitude === undefined ||
    longitude === undefined ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new SettingsError(
      `${SETTINGS_VARIABLES.mapFallbackCentre} must be "latitude,longitude" in degrees, not "${value}".`,
    );
  }
  return { latitude, longitude };
}

function cloudConfig(json: string | undefined): Readonly<Record<string, unknown>> | null {
  if (json === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new SettingsError(`${SETTINGS_VARIABLES.cloudConfig} is not valid JSON.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`${SETTINGS_VARIABLES.cloudConfig} must be a JSON object.`);
  }
  return parsed as Record<string, unknown>;
}

function checkAddress(problems: string[], name: string, address: string): URL | null {
  if (address === '') {
    problems.push(`${name} must be set.`);
    return null;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    problems.push(`${name} must be an absolute address, not "${address}".`);
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`${name} must be an http or https address, not "${address}".`);
    return null;
  }
  return url;
}

function isThisMachine(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
