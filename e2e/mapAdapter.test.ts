// The map view on real MapLibre in Chromium, against the sandbox's city style: the style loads and paints
// locally, its streets lie where the route service drives, and markers, polylines, the camera and the
// location dot behave as the map port promises. The page is a small one that shows only the map view.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { BLOCK_METRES } from '../sandbox/domain/cityPlan';
import { fromXY, GRID_CENTRE, routeOnGrid } from '../sandbox/domain/grid';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import type { MapPolyline } from '../src/platform/mapView';
import { buildMapHarness } from './mapHarness/build';
import type { MapHarness } from './mapHarness/main';

type Rgb = [number, number, number];

const WIDTH = 412;
const HEIGHT = 915;
/** The style's road fills: local and collector roads in white, the arterials in yellow. */
const ROAD_FILLS: Rgb[] = [
  [255, 255, 255],
  [255, 231, 163],
];
const PARK: Rgb = [199, 229, 191];
/** A line across the city's centre, east to west, and a point on it. */
const LINE_ACROSS: MapPolyline = {
  id: 'route',
  points: [
    { latitude: 53.5461, longitude: -113.5 },
    { latitude: 53.5461, longitude: -113.49 },
  ],
  color: '#1368F6',
  width: 8,
};
const LINE_BLUE: Rgb = [0x13, 0x68, 0xf6];
const ON_LINE = { lat: 53.5461, lng: -113.497 };

// One page build and one sandbox for the tests of this file, run one after another in one worker.
test.describe.configure({ mode: 'default' });

let sandbox: RunningSandbox;
let harnessDir: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  harnessDir = mkdtempSync(join(tmpdir(), 'kestrova-map-harness-'));
  await buildMapHarness(harnessDir);
  sandbox = await startSandbox({ port: 0, distDir: harnessDir, quiet: true });
});

test.afterAll(async () => {
  await sandbox?.close();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

type Camera = { lat: number; lng: number; zoom: number };

/** Opens the map page on a camera (port zoom scale, straight down, north up) and waits for it to paint. */
async function openMap(page: Page, camera: Camera): Promise<string[]> {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(sandbox.url) && !url.startsWith('blob:') && !url.startsWith('data:'))
      outside.push(url);
  });
  await page.goto(`${sandbox.url}/?lat=${camera.lat}&lng=${camera.lng}&zoom=${camera.zoom}`);
  await expect(page.getByTestId('map')).toHaveAttribute('data-map-state', 'painted', { timeout: 30_000 });
  return outside;
}

/** Runs a function in the page with its map harness; it sees only its argument, not this file's names. */
const harness = <T, A = undefined>(page: Page, run: (h: MapHarness, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(
    ({ source, arg }) => (0, eval)(`(${source})`)((window as { mapHarness?: MapHarness }).mapHarness, arg),
    { source: run.toString(), arg },
  ) as Promise<T>;

/** Where a position is drawn on a north-up, untilted map (web Mercator on 512-pixel tiles). */
function screenPoint(camera: Camera, point: { lat: number; lng: number }): { x: number; y: number } {
  const world = 512 * 2 ** (camera.zoom - 1);
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return { x: WIDTH / 2 + x(point.lng) - x(camera.lng), y: HEIGHT / 2 + y(point.lat) - y(camera.lat) };
}

/** The colours of the page's pixels at the points, read from a screenshot. */
async function pixelsAt(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      // Decoded here, not fetched as a data: address, which the page's content policy refuses.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r!, g!, b!] as Rgb;
      });
    },
    { png, points },
  );
}

const near = (a: Rgb, b: Rgb, tolerance = 14) => a.every((value, i) => Math.abs(value - b[i]!) <= tolerance);

/**
 * Waits for the pixel at the point to take the colour: a camera change or a new layer is drawn as soon as
 * the map's worker has cut the tiles for it, which on a busy machine is a few frames later.
 */
async function expectPixel(page: Page, point: { x: number; y: number }, colour: Rgb, tolerance = 14) {
  await expect
    .poll(async () => near((await pixelsAt(page, [point]))[0]!, colour, tolerance), { timeout: 10_000 })
    .toBe(true);
}

test('the city style loads from the sandbox alone and draws its streets where routes drive', async ({
  page,
}) => {
  const camera = { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 };
  const outside = await openMap(page, camera);

  // A drive across the centre, and the pixels along it before the route is drawn: road, not blocks.
  const route = routeOnGrid(fromXY({ x: -BLOCK_METRES, y: -900 }), fromXY({ x: BLOCK_METRES, y: 700 }));
  const onScreen = route.points
    .map((point) => screenPoint(camera, point))
    .filter(({ x, y }) => x > 10 && x < WIDTH - 10 && y > 60 && y < HEIGHT - 60);
  expect(onScreen.length).toBeGreaterThan(30);
  const before = await pixelsAt(page, onScreen);
  const onRoad = before.filter((pixel) => ROAD_FILLS.some((fill) => near(pixel, fill)));
  // Street names are drawn over a few of them.
  expect(onRoad.length / before.length).toBeGreaterThan(0.75);

  // Central Park lies in the block north-east of Main Street and Central Avenue.
  await expectPixel(
    page,
    screenPoint(camera, fromXY({ x: 1.5 * BLOCK_METRES - 150, y: 1.5 * BLOCK_METRES + 150 })),
    PARK,
  );

  await harness(page, (h, line) => h.setPolylines([line]), LINE_ACROSS);
  await expectPixel(page, screenPoint(camera, ON_LINE), LINE_BLUE, 30);
  expect(outside).toEqual([]);
});

test('switches to the dark style and back, keeping the camera, the markers and the route', async ({
  page,
}) => {
  const camera = { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 };
  await openMap(page, camera);
  const parkPoint = screenPoint(camera, fromXY({ x: 1.5 * BLOCK_METRES - 150, y: 1.5 * BLOCK_METRES + 150 }));
  const routePoint = screenPoint(camera, ON_LINE);
  await harness(
    page,
    (h, line) => {
      h.setMarkers([
        {
          id: 'pickup',
          position: { latitude: 53.547, longitude: -113.4938 },
          icon: { kind: 'pin', hue: 120 },
        },
      ]);
      h.setPolylines([line]);
    },
    LINE_ACROSS,
  );
  const map = page.getByTestId('map');
  const pin = page.locator('[data-marker-id="pickup"]');
  await expectPixel(page, routePoint, LINE_BLUE, 30);
  const pinBefore = await pin.boundingBox();

  await harness(page, (h) => h.setColorScheme('night'));
  await expect(map).toHaveAttribute('data-map-style', /\/sandbox\/map\/style-dark\.json$/);
  await expect(map).toHaveAttribute('data-map-state', 'painted');
  await expectPixel(page, parkPoint, [0x1d, 0x35, 0x29]);
  await expectPixel(page, routePoint, LINE_BLUE, 30);
  expect(await pin.boundingBox()).toEqual(pinBefore);
  await page.screenshot({ path: test.info().outputPath('map-night.png') });

  await harness(page, (h) => h.setColorScheme('day'));
  await expect(map).toHaveAttribute('data-map-style', /\/sandbox\/map\/style\.json$/);
  await expectPixel(page, parkPoint, PARK);
  await expectPixel(page, routePoint, LINE_BLUE, 30);
  expect(await pin.boundingBox()).toEqual(pinBefore);
});

test('keeps one marker per id, moving and turning it in place, with info windows and tinted pins', async ({
  page,
}) => {
  await openMap(page, { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 16 });
  await harness(page, async (h) => {
    const canvas = new OffscreenCanvas(132, 132);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1368F6';
    context.fillRect(0, 0, 132, 132);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const car = { kind: 'image' as const, png, width: 44, height: 44 };
    (window as unknown as { car: typeof car }).car = car;
    h.setMarkers([
      {
        id: 'driver',
        position: { latitude: 53.5461, longitude: -113.4938 },
        icon: car,
        anchor: { x: 0.5, y: 0.5 },
        flat: true,
        rotation: 0,
        zIndex: 3,
        title: 'You',
      },
      {
        id: 'pickup',
        position: { latitude: 53.547, longitude: -113.4938 },
        icon: { kind: 'pin', hue: 120 },
        title: 'Pickup point',
        snippet: '1424 Main Street',
        zIndex: 1,
      },
    ]);
  });
  const markers = page.locator('.kestrova-marker');
  await expect(markers).toHaveCount(2);
  const driver = page.locator('.kestrova-marker[data-marker-id="driver"]');
  await expect(driver.locator('img')).toHaveJSProperty('naturalWidth', 132);
  expect(await driver.boundingBox()).toMatchObject({ width: 44, height: 44 });
  await expect(page.locator('[data-marker-id="pickup"] path')).toHaveAttribute('fill', 'hsl(120, 85%, 46%)');

  await driver.evaluate((element) => (element.dataset.sameElement = 'yes'));
  const start = (await driver.boundingBox())!;
  await harness(page, async (h) => {
    const car = (window as unknown as { car: never }).car;
    for (let step = 1; step <= 20; step++) {
      h.setMarkers([
        {
          id: 'driver',
          position: { latitude: 53.5461, longitude: -113.4938 + step * 0.0001 },
          icon: car,
          anchor: { x: 0.5, y: 0.5 },
          flat: true,
          rotation: 90,
          zIndex: 3,
        },
      ]);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  await expect(markers).toHaveCount(1);
  await expect(driver).toHaveAttribute('data-same-element', 'yes');
  await expect(driver).toHaveCSS('transform', /matrix/);
  const moved = (await driver.boundingBox())!;
  // 20 × 0.0001° of longitude at this latitude, at zoom 16: about 93 pixels east.
  expect(moved.x - start.x).toBeGreaterThan(80);
  expect(Math.abs(moved.y - start.y)).toBeLessThan(3);
  expect(await driver.evaluate((element) => element.style.transform)).toContain('rotateZ(90deg)');

  await harness(page, (h) =>
    h.setMarkers([
      {
        id: 'pickup',
        position: { latitude: 53.547, longitude: -113.4938 },
        icon: { kind: 'pin', hue: 270 },
        title: 'Pickup',
        snippet: '1424 Main Street',
      },
      // Off the globe: left out, and the others still drawn.
      { id: 'broken', position: { latitude: 95, longitude: Number.NaN }, icon: { kind: 'pin', hue: 0 } },
    ]),
  );
  await expect(markers).toHaveCount(1);
  await expect(page.locator('[data-marker-id="pickup"] path')).toHaveAttribute('fill', 'hsl(270, 85%, 46%)');
  await page.locator('[data-marker-id="pickup"]').click();
  const popup = page.locator('.maplibregl-popup');
  await expect(popup).toContainText('Pickup');
  await expect(popup).toContainText('1424 Main Street');
});

test('camera changes finish when their move ends; only a gesture is reported as one', async ({ page }) => {
  const camera = { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 };
  await openMap(page, camera);
  const park = fromXY({ x: 1.5 * BLOCK_METRES - 150, y: 1.5 * BLOCK_METRES + 150 });

  // A marker on each target shows where the camera stands the moment its change finishes.
  const markTarget = (h: MapHarness, at: { lat: number; lng: number }) =>
    h.setMarkers([
      {
        id: 'target',
        position: { latitude: at.lat, longitude: at.lng },
        icon: { kind: 'pin', hue: 0 },
        anchor: { x: 0.5, y: 0.5 },
      },
    ]);
  const centre = { x: WIDTH / 2, y: HEIGHT / 2 };
  const expectAtCentre = (point: { x: number; y: number }) => {
    expect(Math.abs(point.x - centre.x)).toBeLessThan(2);
    expect(Math.abs(point.y - centre.y)).toBeLessThan(2);
  };

  // Two overlapping moves both finish; the camera stands on the second one's target.
  await harness(page, markTarget, { lat: 53.5471, lng: -113.4938 });
  expectAtCentre(
    await harness(page, async (h) => {
      const first = h.animateToPosition({
        target: { latitude: 53.55, longitude: -113.5 },
        zoom: 16,
        tilt: 45,
        bearing: 30,
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await Promise.all([first, h.animateToTarget({ latitude: 53.5471, longitude: -113.4938 }, 15)]);
      const box = document.querySelector('[data-marker-id="target"]')!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );

  await harness(page, markTarget, park);
  const toPark = async (h: MapHarness, target: { lat: number; lng: number }) => {
    await h.animateToPosition({
      target: { latitude: target.lat, longitude: target.lng },
      zoom: 17,
      tilt: 0,
      bearing: 0,
    });
    const box = document.querySelector('[data-marker-id="target"]')!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  expectAtCentre(await harness(page, toPark, park));
  // Beside the marker, the park is drawn there.
  await expectPixel(page, { x: centre.x + 60, y: centre.y }, PARK);
  expect(await harness(page, (h) => [...h.moveStarts])).not.toContain(true);

  // The same place again: no move starts (none is drawn frame by frame), and the change still finishes.
  const startsAtPark = await harness(page, (h) => h.moveStarts.length);
  await harness(page, toPark, park);
  expect(await harness(page, (h) => h.moveStarts.length)).toBe(startsAtPark);
  const toBox = (h: MapHarness) =>
    h.animateToBounds(
      {
        southwest: { latitude: 53.54, longitude: -113.51 },
        northeast: { latitude: 53.55, longitude: -113.48 },
      },
      90,
    );
  await harness(page, toBox);
  const startsAtBox = await harness(page, (h) => h.moveStarts.length);
  expect(startsAtBox).toBe(startsAtPark + 1);
  await harness(page, toBox);
  expect(await harness(page, (h) => h.moveStarts.length)).toBe(startsAtBox);

  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(260, 560, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => harness(page, (h) => h.moveStarts.at(-1))).toBe(true);
});

test('draws the location dot from the phone position and follows the gesture switches', async ({ page }) => {
  await openMap(page, { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 });
  const deviceId = await harness(page, (h) => h.deviceId);
  expect(deviceId).toBeTruthy();
  await fetch(`${sandbox.url}/sandbox/api/devices/${deviceId}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      locationPermission: 'whileInUse',
      position: fromXY({ x: 0, y: 0 }),
      lastKnownAgeMs: 0,
    }),
  });
  const dot = page.getByTestId('map-location-dot');
  await expect(dot).toHaveCount(0);
  await harness(page, (h) =>
    h.setOptions({ myLocationEnabled: true, myLocationButtonEnabled: true, scrollGesturesEnabled: false }),
  );
  await expect(dot).toBeVisible();
  const box = (await dot.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - WIDTH / 2)).toBeLessThan(3);
  await expect(page.getByRole('button', { name: 'My location' })).toBeVisible();

  // Panning is off: a drag moves nothing, so no move is reported.
  const starts = await harness(page, (h) => h.moveStarts.length);
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(260, 560, { steps: 8 });
  await page.mouse.up();
  expect(await harness(page, (h) => h.moveStarts.length)).toBe(starts);

  await harness(page, (h) => h.setOptions({ myLocationEnabled: false }));
  await expect(dot).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'My location' })).toHaveCount(0);
});

test('draws a marker badge: shadow, white rim, coloured disc and white glyph, at three pixels per unit', async ({
  page,
}) => {
  await openMap(page, { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 });
  const badge = await harness(page, async (h) => {
    const icon = await h.buildIconMarker(0xff1368f6, 'car', 23, 48);
    if (icon.kind !== 'image') throw new Error('not an image');
    const image = await createImageBitmap(new Blob([icon.png.slice()], { type: 'image/png' }));
    const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
    context.drawImage(image, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    return {
      logical: [icon.width, icon.height],
      pixels: [image.width, image.height],
      rim: at(72, 20),
      disc: at(112, 72),
      carBody: at(72, 78),
      windscreen: at(72, 63),
      corner: at(2, 2),
      shadow: at(72, 140),
    };
  });
  expect(badge.logical).toEqual([48, 48]);
  expect(badge.pixels).toEqual([144, 144]);
  const opaque = (rgb: Rgb) => [...rgb, 255];
  expect(badge.rim).toEqual(opaque([255, 255, 255]));
  expect(badge.disc).toEqual(opaque([0x13, 0x68, 0xf6]));
  expect(badge.carBody).toEqual(opaque([255, 255, 255]));
  expect(badge.windscreen).toEqual(opaque([0x13, 0x68, 0xf6]));
  expect(badge.corner![3]).toBe(0);
  // Below the rim only the soft shadow: black, partly transparent.
  expect(badge.shadow!.slice(0, 3)).toEqual([0, 0, 0]);
  expect(badge.shadow![3]).toBeGreaterThan(0);
  expect(badge.shadow![3]).toBeLessThan(51);
});

test("the console's map shows the phone on the city and moves it where it is clicked", async ({
  page,
  context,
}) => {
  await openMap(page, { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 });
  const deviceId = await harness(page, (h) => h.deviceId);
  // The console knows phones by their handle, not by the id that is also their push token.
  const { ref } = (await (await fetch(`${sandbox.url}/sandbox/api/devices/${deviceId}`)).json()) as {
    ref: string;
  };
  const consolePage = await context.newPage();
  await consolePage.goto(`${sandbox.url}/sandbox/`);
  const phone = consolePage.locator(`.map-device[data-device-id="${ref}"]`);
  await expect(phone).toBeVisible({ timeout: 20_000 });

  await consolePage.locator('#map-device').selectOption(ref);
  const map = consolePage.locator('#map');
  const { width, height } = (await map.boundingBox())!;
  await map.click({ position: { x: width / 2 + 100, y: height / 2 } });
  await expect
    .poll(async () => {
      const device = (await (await fetch(`${sandbox.url}/sandbox/api/devices/${deviceId}`)).json()) as {
        position: { lng: number };
      };
      return device.position.lng;
    })
    .toBeGreaterThan(GRID_CENTRE.lng + 0.001);
});

test('a map leaving its view is handed to the next one, on its camera, without the old markers and lines', async ({
  page,
}) => {
  await openMap(page, { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 });
  await page.locator('[data-testid="map"] canvas').evaluate((canvas) => (canvas.dataset.first = 'yes'));
  await harness(
    page,
    (h, line) => {
      h.setPolylines([line]);
      h.setMarkers([
        { id: 'old', position: { latitude: 53.5461, longitude: -113.4938 }, icon: { kind: 'pin', hue: 0 } },
      ]);
    },
    LINE_ACROSS,
  );
  await expect(page.locator('.kestrova-marker')).toHaveCount(1);

  // On the old line, which would run through the middle of the screen if it had stayed.
  const next = { latitude: 53.5461, longitude: -113.496 };
  await harness(page, (h, target) => h.showNewView({ target, zoom: 16, tilt: 0, bearing: 0 }), next);
  const view = page.getByTestId('map');
  await expect(view).toHaveAttribute('data-map-state', 'painted', { timeout: 30_000 });
  // The same map, so the same canvas: no second WebGL context.
  await expect(page.locator('canvas')).toHaveCount(1);
  await expect(view.locator('canvas')).toHaveAttribute('data-first', 'yes');
  await expect(page.locator('.kestrova-marker')).toHaveCount(0);
  expect(near((await pixelsAt(page, [{ x: WIDTH / 2, y: HEIGHT / 2 }]))[0]!, LINE_BLUE)).toBe(false);

  // The new view's camera: a marker at its target sits in the middle of the screen.
  await harness(
    page,
    (h, position) => h.setMarkers([{ id: 'new', position, icon: { kind: 'pin', hue: 0 } }]),
    next,
  );
  const box = (await page.locator('[data-marker-id="new"]').boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - WIDTH / 2)).toBeLessThan(3);
});

test('a covered map holds marker moves and camera changes, and draws the latest when shown again', async ({
  page,
}) => {
  const camera = { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng, zoom: 15 };
  await openMap(page, camera);
  const at = (longitude: number) => [
    { id: 'car', position: { latitude: camera.lat, longitude }, icon: { kind: 'pin' as const, hue: 0 } },
  ];
  await harness(page, (h, markers) => h.setMarkers(markers), at(camera.lng));
  const car = page.locator('[data-marker-id="car"]');
  const start = (await car.boundingBox())!;

  // A page on top, or another tab, makes the part of the page under it inert.
  await page.locator('#root').evaluate((root: HTMLElement) => (root.inert = true));
  await harness(page, (h, markers) => h.setMarkers(markers), at(camera.lng + 0.005));
  await harness(page, (h, target) => h.animateToTarget(target, 15), {
    latitude: camera.lat + 0.004,
    longitude: camera.lng,
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  expect((await car.boundingBox())!.x).toBeCloseTo(start.x, 0);
  expect((await car.boundingBox())!.y).toBeCloseTo(start.y, 0);

  await page.locator('#root').evaluate((root: HTMLElement) => (root.inert = false));
  // The marker goes east; the camera's move north then carries it down the screen.
  await expect
    .poll(async () => (await car.boundingBox())!.x - start.x, { timeout: 10_000 })
    .toBeGreaterThan(100);
  await expect
    .poll(async () => (await car.boundingBox())!.y - start.y, { timeout: 10_000 })
    .toBeGreaterThan(100);
});
