// Colours by night (and by day, where a fix changed both): the Trips card's offer box keeps its text readable,
// the compass needle shows both halves and stands clear of the follow button, the guidance banner is not
// the day's bright blue, and a ride's pickup point and rider wear badges of their own.

import type { Locator, Page } from '@playwright/test';

import { fromXY } from '../sandbox/domain/grid';
import { type Scheme, useScheme } from './a11y';
import { deviceIdOf, expect, signInToHome, tapHomeTab, test } from './fixtures';

/** WCAG contrast helpers, installed in the page. */
async function installContrast(page: Page): Promise<void> {
  // The function is sent to the browser and runs there, so it can use nothing from this module;
  // every helper is defined inside it. What it leaves on the window lasts only until the next
  // document load, so it is called once the screen to be measured is showing.
  await page.evaluate(() => {
    const parse = (css: string): number[] => {
      const probe = document.createElement('canvas').getContext('2d')!;
      // A canvas ignores a colour it cannot parse, so such a value would read as this black rather
      // than as whatever was set before.
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      const value = probe.fillStyle; // #rrggbb or rgba(r, g, b, a)
      // The canvas gives opaque colours back as hex: '#ff8000' is cut at 1, 3 and 5 into 255, 128
      // and 0, and an alpha of 1 is appended so both forms return four numbers.
      if (value.startsWith('#')) return [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)).concat(1);
      // Translucent colours come back as rgba(): 'rgba(0, 0, 0, 0.5)' is stripped to '0,0,0,0.5'
      // and becomes [0, 0, 0, 0.5].
      return value
        .replace(/[^\d.,]/g, '')
        .split(',')
        .map(Number);
    };
    // Each channel is scaled to 0..1, made linear and weighted. The weights add up to 1, so white
    // gives 1 and black 0.
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
    const ratio = (a: number[], b: number[]) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    };
    /** The colour an element's box is drawn on: its own and its ancestors' backgrounds blended. */
    const groundOf = (element: Element): number[] => {
      // Collected from the element outwards. Fully transparent backgrounds add nothing and are
      // skipped, and the walk ends at the first opaque one because nothing behind it shows
      // through.
      const layers: number[][] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3]! > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      // White stands in for the bare page when no ancestor is opaque.
      let ground = [255, 255, 255];
      // Blending must start from the layer furthest back, hence the reverse. Half-transparent
      // black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
      for (const [r, g, b, a] of layers.reverse())
        ground = [r!, g!, b!].map((c, i) => c * a! + ground[i]! * (1 - a!));
      return ground;
    };
    Object.assign(window, { contrast: { parse, ratio, groundOf } });
  });
}

/**
 * Describes to the compiler what installContrast puts on the window. The casts in the evaluate
 * calls are not checked against the real object, so a helper renamed in one place must be renamed
 * in the other.
 */
type ContrastApi = {
  parse(css: string): number[];
  ratio(a: number[], b: number[]): number;
  groundOf(element: Element): number[];
};

/**
 * Needs installContrast to have run in the current document, or reading the helpers throws. It
 * compares the element's own text colour with the background colours behind it; background images
 * such as gradients are not counted.
 */
function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const { parse, ratio, groundOf } = (window as unknown as { contrast: ContrastApi }).contrast;
    return ratio(parse(getComputedStyle(element).color), groundOf(element));
  });
}

// The satisfies clause checks the names against Scheme yet keeps them as literals. Both tests
// below are registered once for each scheme.
for (const scheme of ['day', 'night'] as const satisfies readonly Scheme[]) {
  test.describe(scheme, () => {
    test.beforeEach(async ({ page }) => {
      await useScheme(page, scheme);
    });

    test('the Trips card’s offer box keeps its text at 4.5:1', async ({ page, control }) => {
      const driver = await control.createReadyDriver();
      await signInToHome(page, driver.phone);
      await control.call('POST', '/sandbox/api/trips', { driverId: driver.uid, status: 'driver_offered' });
      await expect(page.getByTestId('ride-offer-screen')).toBeVisible();
      // Going back only makes sense once the offer page has opened by itself, which the line above
      // waits for; the same offer is then read from its card in the Trips tab.
      await page.goBack();
      await tapHomeTab(page, 'Trips');
      const box = page.getByTestId('offer-countdown').first();
      await expect(box).toBeVisible();
      await installContrast(page);
      expect(await textContrast(box.getByText(/request/))).toBeGreaterThanOrEqual(4.5);
      expect(await textContrast(box.getByTestId('offer-seconds'))).toBeGreaterThanOrEqual(4.5);
    });

    test('the trip map: compass at 3:1 and clear of the follow button, the banner’s text at 4.5:1, the ride’s badges apart', async ({
      page,
      control,
    }, info) => {
      const driver = await control.createReadyDriver();
      await signInToHome(page, driver.phone);
      const deviceId = await deviceIdOf(page, control);
      await control.call('PATCH', `/sandbox/api/devices/${deviceId}`, {
        uid: driver.uid,
        position: { ...fromXY({ x: 800, y: -320 }), heading: 0 },
        locationPermission: 'always',
      });
      const pickup = fromXY({ x: 1000, y: 0 });
      // The rider stands 40 across and 30 along from the pickup, 50 grid units away, so the two
      // badges have positions of their own.
      const rider = fromXY({ x: 1040, y: 30 });
      const dropoff = fromXY({ x: 1600, y: 500 });
      await control.call('POST', '/sandbox/api/trips', {
        driverId: driver.uid,
        status: 'accepted',
        serviceType: 'ride',
        pickupLat: pickup.lat,
        pickupLng: pickup.lng,
        riderLat: rider.lat,
        riderLng: rider.lng,
        dropoffLat: dropoff.lat,
        dropoffLng: dropoff.lng,
      });
      const map = page.getByTestId('active-trip-map-view');
      await expect(map).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
      const sheet = page.getByTestId('active-trip-sheet');
      await sheet.getByRole('button', { name: 'Voice nav' }).click();
      const banner = page.getByTestId('guidance-banner');
      await expect(banner).toBeVisible();
      await page.screenshot({ path: info.outputPath(`trip-map-${scheme}.png`) });
      await installContrast(page);

      const compass = map.locator('.maplibregl-ctrl-compass');
      await expect(compass).toBeVisible();
      const needle = await compass.evaluate((button) => {
        const { parse, ratio, groundOf } = (window as unknown as { contrast: ContrastApi }).contrast;
        const icon = button.querySelector('.maplibregl-ctrl-icon')!;
        const style = getComputedStyle(icon);
        // The needle is an SVG held in the icon's background image as an encoded URL, so it is
        // decoded before its fill='...' attributes can be matched.
        const fills = [...decodeURIComponent(style.backgroundImage).matchAll(/fill='([^']+)'/g)].map(
          (m) => m[1]!,
        );
        return { filter: style.filter, ratios: fills.map((fill) => ratio(parse(fill), groundOf(button))) };
      });
      // A CSS filter would repaint the icon after its fills are applied, and the ratios worked out
      // from those fills would no longer describe what is on screen.
      expect(needle.filter).toBe('none');
      // One fill for each half of the needle. Without this check an image with no matching fills
      // would give an empty list and the loop below would pass having tested nothing.
      expect(needle.ratios).toHaveLength(2);
      for (const ratio of needle.ratios) expect(ratio).toBeGreaterThanOrEqual(3);
      const follow = await page.getByTestId('follow-button').boundingBox();
      const needleBox = await compass.boundingBox();
      // y grows downwards, so the follow button's bottom edge must lie at or above the compass's
      // top edge.
      expect(follow!.y + follow!.height).toBeLessThanOrEqual(needleBox!.y);

      const bannerText = await banner.evaluate((element) => {
        const { parse, ratio } = (window as unknown as { contrast: ContrastApi }).contrast;
        const text = parse(getComputedStyle(element).color);
        // The banner's ground is a gradient, which groundOf does not see. Each rgb() or rgba()
        // stop is pulled out of the computed style and the text is measured against every one,
        // since it may lie over any part of the gradient.
        const stops = [...getComputedStyle(element).backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map(
          (m) => m[0],
        );
        return stops.map((stop) => ({ stop, ratio: ratio(text, parse(stop)) }));
      });
      // Guards the loop below against passing on an empty list.
      expect(bannerText.length).toBeGreaterThan(0);
      for (const { ratio } of bannerText) expect(ratio).toBeGreaterThanOrEqual(4.5);
      // Compared as whole strings, so the spacing must match the way the browser writes computed
      // colours.
      if (scheme === 'night') expect(bannerText.map(({ stop }) => stop)).not.toContain('rgb(19, 104, 246)');

      // Each badge's disc, read from its drawn image beside the glyph, against its white rim.
      const disc = (id: string) =>
        map.locator(`[data-marker-id="${id}"] img`).evaluate(async (image: HTMLImageElement) => {
          // Until the image is decoded its natural size may be 0 and drawing it would leave the
          // canvas blank.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // For a badge 100 pixels wide the centre is 50 and the sample is taken at x = 20, y =
          // 50: left of the glyph, which spans 25 to 75, and inside the rim, which starts about 17
          // from the edge.
          const centre = image.naturalWidth / 2;
          // Between the glyph (half as wide as the badge) and the rim (a third of it out from the centre).
          const [r, g, b] = context.getImageData(
            Math.round(centre - image.naturalWidth * 0.3),
            centre,
            1,
            1,
          ).data;
          const { ratio } = (window as unknown as { contrast: ContrastApi }).contrast;
          return { colour: [r!, g!, b!], againstWhite: ratio([r!, g!, b!], [255, 255, 255]) };
        });
      await expect(map.locator('[data-marker-id="rider"] img')).toBeAttached();
      const [pickupDisc, riderDisc] = [await disc('pickup'), await disc('rider')];
      expect(pickupDisc.againstWhite).toBeGreaterThanOrEqual(3);
      expect(riderDisc.againstWhite).toBeGreaterThanOrEqual(3);
      // Straight-line distance between the two colours in RGB. A difference of 60 in all three
      // channels gives about 104 and passes; 57 gives about 99 and fails.
      const apart = Math.hypot(...pickupDisc.colour.map((c, i) => c - riderDisc.colour[i]!));
      expect(apart).toBeGreaterThan(100);
    });
  });
}
