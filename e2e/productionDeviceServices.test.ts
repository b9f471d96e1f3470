// The browser's own device services as the production build uses them, in real Chromium: Playwright grants
// the location permission and moves the position; the page's visibility is switched as a phone switches apps.

import { expect, type Page, test } from '@playwright/test';

import type { BrowserServices } from '../src/platform/browser/createBrowserServices';
import { bundleForPage } from './bundleForPage';

/**
 * Every test gets a new page on a made-up origin, with the service factory bundled once and
 * injected as a script. The services then live inside the page, so a test calls them through
 * evaluate and compares only the plain values that come back. open must run before anything
 * touches window.services. Callbacks cannot reach the test directly, so they push into
 * window.seen, which the test reads or polls.
 */
const ORIGIN = 'http://localhost:4319';
let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleForPage(
    new URL('../src/platform/browser/createBrowserServices.ts', import.meta.url),
    'kestrovaBrowser',
  );
});

/** A blank page of the app's origin with the services built, and a switch for its visibility. */
async function open(page: Page): Promise<void> {
  // The page is answered from the route, so no server has to listen on this port. A localhost
  // origin counts as secure, which geolocation requires. The button is there for the test that
  // needs a real click.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>device</title><button>tap</button>',
    }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      kestrovaBrowser: { createBrowserServices(): unknown };
    };
    // The factory exists only after the script tag has been added. The result stays on window
    // because functions would not survive being returned from evaluate.
    w.services = w.kestrovaBrowser.createBrowserServices();
    let state: DocumentVisibilityState = 'visible';
    // The property on the document itself hides the built-in getter. It reads the variable each
    // time, so the state can change without being defined again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    w.setVisibility = (next: DocumentVisibilityState) => {
      // The state is stored before the event goes out, so a listener that reads visibilityState
      // sees the new value.
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

type Services = BrowserServices;
/**
 * These are types only. open fills services and setVisibility, but a test that uses seen must set
 * it to an empty list first.
 */
declare global {
  interface Window {
    services: Services;
    setVisibility(state: DocumentVisibilityState): void;
    seen: unknown[];
  }
}

const TORONTO = { latitude: 43.6532, longitude: -79.3832 };

test.describe('location', () => {
  test('counts the one web permission as always, so a driver can go online; before it, it can still be asked', async ({
    page,
    context,
  }) => {
    // The page opens before the grant on purpose. The same services object answers 'denied' and
    // later 'always' without a reload, so the answer cannot be fixed when the services are built.
    await open(page);
    expect(await page.evaluate(() => window.services.location.checkPermission())).toBe('denied');
    await context.grantPermissions(['geolocation'], { origin: ORIGIN });
    await context.setGeolocation(TORONTO);
    expect(await page.evaluate(() => window.services.location.checkPermission())).toBe('always');
    expect(await page.evaluate(() => window.services.location.requestPermission())).toBe('always');
  });

  test('gives the current position with its time, and the last known fix', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: ORIGIN });
    await context.setGeolocation({ ...TORONTO, accuracy: 8 });
    await open(page);
    // A position is already set in the browser, yet there is no last known fix until
    // getCurrentPosition has delivered one.
    expect(await page.evaluate(() => window.services.location.getLastKnownPosition())).toBeNull();
    const before = Date.now();
    const current = await page.evaluate(() =>
      window.services.location.getCurrentPosition({ accuracy: 'best', timeLimitMs: 15_000 }),
    );
    expect(current).toMatchObject({ ...TORONTO, accuracy: 8, heading: null });
    // The fix is stamped in the browser and the start time is taken in the test process, so a
    // stamp up to one second early still passes.
    expect(current.timestamp).toBeGreaterThanOrEqual(before - 1000);
    expect(await page.evaluate(() => window.services.location.getLastKnownPosition())).toMatchObject(TORONTO);
  });

  test('refuses a fix without the permission', async ({ page }) => {
    await open(page);
    // The rejection is turned into its name inside the page, because one that left evaluate would
    // throw here instead of giving a value to compare. 'fix' marks an unexpected success.
    const failure = await page.evaluate(() =>
      window.services.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 2_000 }).then(
        () => 'fix',
        (error: Error) => error.name,
      ),
    );
    expect(failure).toBe('LocationPermissionError');
  });

  test('passes on a fix once it is the distance filter away, and pauses while the page is hidden', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: ORIGIN });
    await context.setGeolocation(TORONTO);
    await open(page);
    await page.evaluate(() => {
      window.seen = [];
      // Errors go into the same list as fixes, so a single one breaks the exact comparisons below.
      window.services.location.watchPosition(
        {
          accuracy: 'high',
          distanceFilterMeters: 50,
          intervalMs: 0,
          notification: {
            title: 'Online',
            text: 'Sharing location',
            channelName: 'Location',
            iconName: 'ic_launcher',
            iconType: 'mipmap',
            enableWakeLock: false,
            enableWifiLock: false,
            setOngoing: true,
          },
        },
        (position) => window.seen.push(position.latitude),
        (error) => window.seen.push(`error:${String(error)}`),
      );
    });
    const seen = () => page.evaluate(() => window.seen);
    // The first fix is passed on with nothing to measure from. Waiting for it makes sure the later
    // moves are measured from this point.
    await expect.poll(seen).toEqual([TORONTO.latitude]);

    // About 11 m north: within the filter. Then about 110 m: passed on.
    await context.setGeolocation({ ...TORONTO, latitude: 43.6533 });
    await context.setGeolocation({ ...TORONTO, latitude: 43.6542 });
    // Had 43.6533 been passed on, it would stand between these two and the lists would differ.
    await expect.poll(seen).toEqual([TORONTO.latitude, 43.6542]);

    // The page is hidden before the move, since a visible page would pass the fix on. The move
    // from 43.6542 to 43.66 is roughly 640 m, so the 50 m filter cannot be what holds it back.
    await page.evaluate(() => window.setVisibility('hidden'));
    await context.setGeolocation({ ...TORONTO, latitude: 43.66 });
    // A one-off fix that reads the new position shows the browser has passed it on to its listeners.
    const current = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.latitude), reject),
          ),
      );
    // Without this wait the next check could succeed merely because the move had not arrived yet.
    await expect.poll(current).toBe(43.66);
    expect(await seen()).toEqual([TORONTO.latitude, 43.6542]);

    await page.evaluate(() => window.setVisibility('visible'));
    // Nothing moves here: showing the page is enough to bring in the position missed while it was
    // hidden.
    await expect.poll(seen).toEqual([TORONTO.latitude, 43.6542, 43.66]);
  });
});

test('lifecycle: the page in view is in the foreground, and showing it again is a return', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => {
    window.seen = [];
    window.services.lifecycle.onResumed(() => window.seen.push(window.services.lifecycle.isForeground()));
    // Events dispatched this way run their listeners at once, so no waiting is needed. Hiding must
    // not call onResumed, so the direct read adds false first; showing calls it and adds true.
    window.setVisibility('hidden');
    window.seen.push(window.services.lifecycle.isForeground());
    window.setVisibility('visible');
  });
  expect(await page.evaluate(() => window.seen)).toEqual([false, true]);
});

test('speech: cues on the web scale, each replacing the last; languages and the set-up from the voices', async ({
  page,
}) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const spoken: unknown[] = [];
    const synthesis = window.speechSynthesis;
    // The originals are bound because browser methods throw when called without their object. The
    // wrappers record a call and then pass it on, so the engine still runs.
    const speak = synthesis.speak.bind(synthesis);
    const cancel = synthesis.cancel.bind(synthesis);
    // The services were built in open, before this replacement, so the recording works only while
    // they look up speak and cancel on this object at call time.
    synthesis.speak = (utterance) => {
      spoken.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: Math.round(utterance.rate * 100) / 100, // the web keeps it as a 32-bit float

        volume: utterance.volume,
        pitch: utterance.pitch,
      });
      speak(utterance);
    };
    synthesis.cancel = () => {
      spoken.push('cancel');
      cancel();
    };
    const speech = window.services.speech;
    // A browser without an English voice has no working engine for the guidance: its set-up fails.
    const setUp = await speech.setLanguage('en-US').then(
      () => true,
      () => false,
    );
    // The service's 0.48 reaches the utterance as 0.96, twice the value.
    await speech.setSpeechRate(0.48);
    await speech.setVolume(1);
    await speech.setPitch(1);
    await speech.speak('In 200 metres, turn left');
    // The expected answers come from the voices this browser has, so the test also holds where
    // none are installed: english and setUp are then both false. Some platforms write en_US, hence
    // the replaced underscore.
    const voices = synthesis.getVoices().map((voice) => voice.lang);
    return {
      spoken,
      setUp,
      english: voices.some((lang) => lang.toLowerCase().startsWith('en')),
      available: await speech.isLanguageAvailable('en-US'),
      expected: voices.some((lang) => lang.replace('_', '-').toLowerCase() === 'en-us'),
      klingon: await speech.isLanguageAvailable('tlh'),
    };
  });
  // Exactly one cancel, directly before the cue: setting language, rate, volume and pitch must
  // neither speak nor cancel.
  expect(result.spoken).toEqual([
    'cancel',
    { text: 'In 200 metres, turn left', lang: 'en-US', rate: 0.96, volume: 1, pitch: 1 },
  ]);
  expect(result.available).toBe(result.expected);
  expect(result.setUp).toBe(result.english);
  expect(result.klingon).toBe(false);
});

test('haptics: a vibration per pulse, and the alert as a two-beep tone', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'tap' }).click(); // the page may play sound once touched
  const result = await page.evaluate(async () => {
    const vibrations: unknown[] = [];
    navigator.vibrate = (pattern) => {
      vibrations.push(pattern);
      return true;
    };
    let oscillators = 0;
    const create = AudioContext.prototype.createOscillator;
    // Replacing the method on the prototype counts oscillators from whichever audio context the
    // service creates. The context is handed on as this, which the original needs.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      oscillators += 1;
      return create.call(this);
    };
    // The services read the browser's functions when they are built.
    const services = (
      window as unknown as { kestrovaBrowser: { createBrowserServices(): Services } }
    ).kestrovaBrowser.createBrowserServices();
    await services.haptics.pulse('heavy');
    await services.haptics.pulse('selection');
    await services.haptics.playAlertSound();
    return { vibrations, oscillators };
  });
  // Each pulse gives a single duration in milliseconds, 50 for heavy and 8 for selection, and each
  // of the two beeps has its own oscillator.
  expect(result).toEqual({ vibrations: [50, 8], oscillators: 2 });
});

test('opener: a web page opens in a new window without access to the app', async ({ page, context }) => {
  // The route is set on the context because the new window is a separate page, which a route on
  // the first page would not cover.
  await context.route('https://kestrova.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }),
  );
  await open(page);
  // Listening starts before the call, or the window could open before anyone waits for it.
  const popup = context.waitForEvent('page');
  expect(
    await page.evaluate(() =>
      window.services.opener.openExternal(new URL('https://kestrova.example/privacy')),
    ),
  ).toBe(true);
  const opened = await popup;
  await opened.waitForURL('https://kestrova.example/privacy');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
});

test('host channels: every call fails as a missing handler', async ({ page }) => {
  await open(page);
  // As with the location failure, the error becomes text in the page. Its message must carry both
  // the method and the channel name.
  const failure = await page.evaluate(() =>
    window.services.channels
      .channel('kestrova_driver/overlay')
      .invoke('setOnline', { online: false })
      .then(
        () => 'answered',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
  );
  expect(failure).toBe(
    'MissingHandler: No implementation found for method setOnline on channel kestrova_driver/overlay',
  );
});
