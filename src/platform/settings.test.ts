/*
 * Checks how Vite variables become build settings and which settings are refused, in two stages.
 * Reading fills defaults and throws at once on a value it cannot parse; validation then gathers
 * its problems into one SettingsError. The cases feed plain objects to `readSettings` with an
 * explicit origin, so they depend on neither `import.meta.env` nor a page. Firebase cases start
 * from a complete environment and override the variable under test, so a refusal comes from that
 * override.
 */
import { describe, expect, it } from 'vitest';

import { type BuildEnv, type BuildSettings, readSettings, SettingsError, validateSettings } from './settings';

const origin = 'http://localhost:8080';
const cloud = '{"apiKey":"k","projectId":"kestrova","appId":"1:2:web:3","messagingSenderId":"2"}';
/**
 * Validation wants at least 40 letters, digits, "-" or "_" here, so a shorter placeholder would
 * make the firebase cases that expect success fail.
 */
const vapidKey = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

/**
 * Spreads `env` last so that a case's values replace the complete defaults. The result is read but
 * not validated, which lets a case hold a bad backend address and hand it to `validateSettings`
 * itself.
 */
function firebase(env: BuildEnv = {}): BuildSettings {
  return readSettings(
    {
      VITE_KESTROVA_PLATFORM: 'firebase',
      VITE_KESTROVA_BACKEND_URL: 'https://api.kestrova.example/api',
      VITE_KESTROVA_MAP_STYLE_URL: 'https://maps.kestrova.example/style.json',
      VITE_KESTROVA_CLOUD_CONFIG: cloud,
      VITE_KESTROVA_VAPID_KEY: vapidKey,
      ...env,
    },
    'https://driver.kestrova.example',
  );
}

describe('readSettings', () => {
  it('defaults to the sandbox on the page’s own origin', () => {
    // The null cloud configuration and empty push key pass because validation looks at them in
    // firebase builds only.
    expect(validateSettings(readSettings({}, origin))).toEqual({
      platform: 'sandbox',
      backendBaseUrl: 'http://localhost:8080/api',
      privacyPageUrl: 'http://localhost:8080/privacy',
      termsPageUrl: 'http://localhost:8080/terms',
      mapsDirectionsHost: 'www.google.com',
      directionsAttribution: 'Directions by the Kestrova sandbox',
      mapStyleUrl: 'http://localhost:8080/sandbox/map/style.json',
      mapStyleDarkUrl: 'http://localhost:8080/sandbox/map/style-dark.json',
      mapFallbackCentre: { latitude: 53.5461, longitude: -113.4938 },
      cloudConfig: null,
      pushVapidKey: '',
    });
  });

  it('names the directions provider of a firebase build by default', () => {
    expect(firebase().directionsAttribution).toBe('Powered by Google');
  });

  it('draws the day map style by night in a firebase build that names no night style', () => {
    // The night style falls back to the day style's address, and validation skips a night address
    // equal to the day one, so a bad shared address would be reported once.
    expect(validateSettings(firebase()).mapStyleDarkUrl).toBe('https://maps.kestrova.example/style.json');
  });

  it('takes every variable, trimming blanks and trailing slashes', () => {
    // Blanks go before slashes: with its last space still there, the backend's "/api/ " would keep
    // its slash. The site's slash must go too, or the privacy page would become "//privacy". The
    // map centre is split at its comma and each part trimmed again, so " -114.0719" still parses.
    const settings = firebase({
      VITE_KESTROVA_BACKEND_URL: ' https://api.kestrova.example/api/ ',
      VITE_KESTROVA_SITE_URL: 'https://kestrova.example/',
      VITE_KESTROVA_DIRECTIONS_HOST: 'maps.example.com',
      VITE_KESTROVA_DIRECTIONS_ATTRIBUTION: ' Directions by Example Maps ',
      VITE_KESTROVA_MAP_CENTRE: ' 51.0447, -114.0719 ',
      VITE_KESTROVA_MAP_STYLE_DARK_URL: ' https://maps.kestrova.example/style-dark.json ',
    });
    expect(settings).toMatchObject({
      platform: 'firebase',
      backendBaseUrl: 'https://api.kestrova.example/api',
      privacyPageUrl: 'https://kestrova.example/privacy',
      termsPageUrl: 'https://kestrova.example/terms',
      mapsDirectionsHost: 'maps.example.com',
      directionsAttribution: 'Directions by Example Maps',
      mapFallbackCentre: { latitude: 51.0447, longitude: -114.0719 },
      mapStyleDarkUrl: 'https://maps.kestrova.example/style-dark.json',
      cloudConfig: { apiKey: 'k', projectId: 'kestrova', appId: '1:2:web:3', messagingSenderId: '2' },
      pushVapidKey: vapidKey,
    });
  });

  // These fail while reading, even in a sandbox build. "[1]" is valid JSON but an array; "51.04"
  // yields one part instead of two; "91,0" exceeds the latitude limit of 90; "north,west" becomes
  // NaN, which fails the range test because that test is written as a negated "<=".
  it.each<[string, BuildEnv, RegExp]>([
    [
      'an unknown platform',
      { VITE_KESTROVA_PLATFORM: 'native' },
      /VITE_KESTROVA_PLATFORM must be "sandbox" or "firebase"/,
    ],
    ['cloud configuration that is not JSON', { VITE_KESTROVA_CLOUD_CONFIG: '{apiKey:' }, /not valid JSON/],
    [
      'cloud configuration that is not an object',
      { VITE_KESTROVA_CLOUD_CONFIG: '[1]' },
      /must be a JSON object/,
    ],
    ['a map centre without its longitude', { VITE_KESTROVA_MAP_CENTRE: '51.04' }, /"latitude,longitude"/],
    ['a map centre off the globe', { VITE_KESTROVA_MAP_CENTRE: '91,0' }, /VITE_KESTROVA_MAP_CENTRE must be/],
    ['a map centre that is not numbers', { VITE_KESTROVA_MAP_CENTRE: 'north,west' }, /"north,west"/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readSettings(env, origin)).toThrow(message);
  });
});

describe('validateSettings', () => {
  it.each([
    'https://api.kestrova.example/api',
    'http://localhost:8080/api',
    'http://127.0.0.1:8080/api',
    'http://[::1]:8080/api',
  ])('lets a firebase build use the backend at %s', (address) => {
    // The three plain HTTP addresses pass as this machine. A URL's hostname keeps the brackets of
    // an IPv6 address, so the match is against "[::1]".
    expect(() => validateSettings(firebase({ VITE_KESTROVA_BACKEND_URL: address }))).not.toThrow();
  });

  // The host is compared whole, so "localhost.kestrova.example" does not count as localhost.
  // "/api" fails because it is parsed without a base address.
  it.each([
    ['plain HTTP', 'http://api.kestrova.example/api', /must be an HTTPS address in a firebase build/],
    ['plain HTTP on a look-alike host', 'http://localhost.kestrova.example/api', /must be an HTTPS address/],
    ['another scheme', 'ftp://api.kestrova.example/api', /must be an http or https address/],
    ['a relative address', '/api', /must be an absolute address/],
  ])('refuses a firebase backend on %s', (_name, address, message) => {
    // Read outside the expectations: `readSettings` throws SettingsError too, and an error from
    // there must not pass for a refusal by validation.
    const settings = firebase({ VITE_KESTROVA_BACKEND_URL: address });
    expect(() => validateSettings(settings)).toThrow(SettingsError);
    expect(() => validateSettings(settings)).toThrow(message);
  });

  it('lets the sandbox use plain HTTP on any host', () => {
    // The HTTPS rule sits in the firebase branch, so a sandbox on another machine of the local
    // network stays reachable.
    const settings = readSettings({ VITE_KESTROVA_BACKEND_URL: 'http://192.168.1.20:8080/api' }, origin);
    expect(validateSettings(settings).backendBaseUrl).toBe('http://192.168.1.20:8080/api');
  });

  it('names every setting a firebase build lacks', () => {
    const settings = readSettings({ VITE_KESTROVA_PLATFORM: 'firebase' }, 'https://driver.kestrova.example');
    // The sentences follow the order of the checks, so reordering those breaks this text. A
    // missing backend gives no extra HTTPS complaint, and a null cloud configuration does not also
    // list its missing keys.
    expect(() => validateSettings(settings)).toThrow(
      'Invalid build settings: VITE_KESTROVA_BACKEND_URL must be set. VITE_KESTROVA_MAP_STYLE_URL must be set ' +
        'in a firebase build. VITE_KESTROVA_CLOUD_CONFIG must be set in a firebase build. ' +
        "VITE_KESTROVA_VAPID_KEY must be the web push certificate's public key in a firebase build.",
    );
  });

  it('names what the cloud configuration lacks, and refuses a push key that is none', () => {
    // A blank "projectId" counts as missing, like the two absent keys, while "apiKey" is present
    // and goes unnamed. "not-a-key" has only permitted characters but is 9 long, short of 40.
    const settings = firebase({
      VITE_KESTROVA_CLOUD_CONFIG: '{"apiKey":"k","projectId":" "}',
      VITE_KESTROVA_VAPID_KEY: 'not-a-key',
    });
    expect(() => validateSettings(settings)).toThrow(
      'VITE_KESTROVA_CLOUD_CONFIG must name "projectId", "appId", "messagingSenderId". ' +
        "VITE_KESTROVA_VAPID_KEY must be the web push certificate's public key in a firebase build.",
    );
  });

  it('refuses a night map style that is not an address', () => {
    // A relative style is not resolved against the origin; it differs from the day style, so it
    // gets its own address check.
    const settings = firebase({ VITE_KESTROVA_MAP_STYLE_DARK_URL: 'style-dark.json' });
    expect(() => validateSettings(settings)).toThrow(
      'Invalid build settings: VITE_KESTROVA_MAP_STYLE_DARK_URL must be an absolute address, not "style-dark.json".',
    );
  });

  it('refuses a directions host that is an address', () => {
    // The host pattern allows no slash, and a colon only before port digits. The check applies to
    // both platforms, so a sandbox build is enough here.
    const settings = readSettings({ VITE_KESTROVA_DIRECTIONS_HOST: 'https://www.google.com/' }, origin);
    expect(() => validateSettings(settings)).toThrow(/VITE_KESTROVA_DIRECTIONS_HOST must be a host name/);
  });
});
