// Every screen, sheet and dialog the driver reaches, checked by axe in the day and the night scheme.

import type { Page } from '@playwright/test';

import { fromXY } from '../sandbox/domain/grid';
import { expectAccessible, type Scheme, useScheme, useTextSize } from './a11y';
import {
  deviceIdOf,
  enterCode,
  expect,
  openSignIn,
  requestCode,
  type SandboxControl,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

/** Each section of the shown tab's section bar, checked in turn. */
async function checkSections(page: Page, scheme: Scheme, tab: string, sections: readonly string[]) {
  // Section names go into the pattern unescaped, so they must hold no regular expression
  // characters. Only the start is anchored, which lets a label carry more text after the name.
  for (const section of sections) {
    await page.getByRole('tab', { name: new RegExp(`^${section}`) }).click();
    // Waits for the selection to move, or axe could check the section that was open before.
    await expect(page.getByRole('tab', { name: new RegExp(`^${section}`) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectAccessible(page, `${tab} › ${section} (${scheme})`);
  }
}

/**
 * Creates a ready driver with two completed trips, one cash and one card, a cancelled one and a
 * notification, so the tabs have content to check. Everything is in the sandbox before the caller
 * signs in.
 */
async function driverWithHistory(control: SandboxControl) {
  const driver = await control.createReadyDriver();
  for (const [status, paymentMethod] of [
    ['completed', 'cash'],
    ['completed', 'card'],
    ['cancelled', 'card'],
  ] as const) {
    // The status decides the extra field: a completed trip gets a completion time, the cancelled
    // one a reason.
    await control.call('POST', '/sandbox/api/trips', {
      driverId: driver.uid,
      status,
      paymentMethod,
      ...(status === 'completed'
        ? { completedAt: new Date().toISOString() }
        : { cancelReason: 'Rider did not show' }),
    });
  }
  // The Inbox check waits for this title, so the two texts must change together.
  await control.call('POST', `/sandbox/api/users/${driver.uid}/notifications`, {
    type: 'admin_broadcast',
    recipientRole: 'all',
    title: 'Payout sent',
    body: 'Your weekly payout is on its way.',
  });
  return driver;
}

/** How the phone is held: the default large phone, and a small one at twice the text size. */
const LAYOUTS = [
  { name: '', small: false },
  { name: ', 360 × 640 at 200 % text', small: true },
] as const;

// Two layouts by two schemes make four groups, each running the four tests below. The labels given
// to axe name only the scheme; the layout shows in the group's title, which must also stay unique.
for (const layout of LAYOUTS)
  for (const scheme of ['day', 'night'] as const) {
    test.describe(`${scheme}${layout.name}`, () => {
      // Viewport and touch are fixed when the browser context is created, so they are set for the
      // group and not in the hook below.
      if (layout.small) test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
      // Hooks run before the test body, so scheme and text size are set before any test opens the
      // app.
      test.beforeEach(async ({ page }) => {
        await useScheme(page, scheme);
        if (layout.small) await useTextSize(page, 200);
      });

      test('sign-in, code step and first-time setup with its sheet and dialog', async ({ page, control }) => {
        await openSignIn(page);
        await expectAccessible(page, `sign-in (${scheme})`);
        // A fresh number has no driver profile yet, which is what leads to the setup screen after
        // the code. The code can be looked up only once it has been requested.
        const phone = control.newPhone();
        await requestCode(page, phone);
        await expectAccessible(page, `code step (${scheme})`);
        await enterCode(page, (await control.codeFor(phone)).code);

        const setup = page.getByTestId('driver-setup-screen');
        await expect(setup.getByText('Complete driver profile')).toBeVisible();
        await expectAccessible(page, `setup (${scheme})`);
        await setup.getByLabel('Vehicle make').click();
        const sheet = page.getByTestId('vehicle-option-sheet');
        await expect(sheet).toBeVisible();
        await expectAccessible(page, `vehicle sheet (${scheme})`);
        // The manual entry dialog is reached through the sheet, so the sheet has to be checked
        // first.
        await sheet.getByRole('button', { name: 'Enter manually' }).click();
        await expect(page.getByRole('dialog', { name: /^Enter vehicle/ })).toBeVisible();
        await expectAccessible(page, `manual entry dialog (${scheme})`);
      });

      test('each tab and section, the money filter and the delete dialog', async ({ page, control }) => {
        const driver = await driverWithHistory(control);
        await signInToHome(page, driver.phone);
        await expectAccessible(page, `Home (${scheme})`);

        await tapHomeTab(page, 'Trips');
        await checkSections(page, scheme, 'Trips', ['Assigned', 'Completed', 'Canceled']);

        await tapHomeTab(page, 'Money');
        await expect(page.getByTestId('driver-money-tab')).toBeVisible();
        await checkSections(page, scheme, 'Money', [
          'Trip summary',
          'Reconciliation',
          'Settlement history',
          'Completed trips',
        ]);
        await page.getByRole('button', { name: 'Filter money range' }).click();
        await expect(page.getByTestId('earnings-filter-sheet')).toBeVisible();
        await expectAccessible(page, `money filter sheet (${scheme})`);
        // The sheet must be gone before the next tab is tapped, as it would otherwise lie over the
        // screen and be part of the next check.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('earnings-filter-sheet')).toBeHidden();

        await tapHomeTab(page, 'Inbox');
        await expect(page.getByText('Payout sent')).toBeVisible();
        await expectAccessible(page, `Inbox (${scheme})`);

        await tapHomeTab(page, 'Profile');
        await checkSections(page, scheme, 'Profile', ['Main', 'Readiness', 'Vehicle', 'Documents']);
        // The loop above ends on Documents, so the test goes back to Main for the delete button.
        // The dialog is only opened and checked; the account is not deleted.
        await page.getByRole('tab', { name: /^Main/ }).click();
        await page.getByRole('button', { name: 'Delete account' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectAccessible(page, `delete account dialog (${scheme})`);
      });

      test('the idle map, and a delivery on the trip map: sheet open and folded, guidance, the code dialog', async ({
        page,
        control,
      }) => {
        const driver = await control.createReadyDriver();
        await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, { isAvailable: true });
        await signInToHome(page, driver.phone);
        const deviceId = await deviceIdOf(page, control);
        // The car stands on Larch Street 320 m south of Central Avenue, facing north; the pickup is on Central
        // Avenue to the east, so the route to it has a turn for the guidance banner to show.
        const start = fromXY({ x: 800, y: -320 });
        // Coordinates are metres east and north. From the car the way is 320 m north, then a right
        // turn and 200 m east, about 520 m in all; the drop-off lies 600 m east and 500 m north of
        // the pickup.
        const pickup = fromXY({ x: 1000, y: 0 });
        const dropoff = fromXY({ x: 1600, y: 500 });
        // The position is set before the trip exists, so the route can start from the car's place.
        await control.call('PATCH', `/sandbox/api/devices/${deviceId}`, {
          uid: driver.uid,
          position: { ...start, heading: 0 },
          locationPermission: 'always',
        });
        // Map drawing is asynchronous; the check waits for the painted state so that it sees the
        // finished screen and not a loading one.
        await expect(page.getByTestId('driver-idle-map-view')).toHaveAttribute('data-map-state', 'painted', {
          timeout: 15_000,
        });
        await expectAccessible(page, `idle map (${scheme})`);

        // Created as already accepted, so there is no offer to answer first. The delivery type
        // matters for the last steps, which press "Start delivery" and expect the code dialog.
        await control.call('POST', '/sandbox/api/trips', {
          driverId: driver.uid,
          status: 'accepted',
          serviceType: 'delivery',
          pickupOtp: '4829',
          pickupLat: pickup.lat,
          pickupLng: pickup.lng,
          dropoffLat: dropoff.lat,
          dropoffLng: dropoff.lng,
        });
        const sheet = page.getByTestId('active-trip-sheet');
        // The distance appears once a route has been found, so this wait covers the route and the
        // next one the map.
        await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });
        await expect(page.getByTestId('active-trip-map-view')).toHaveAttribute('data-map-state', 'painted', {
          timeout: 15_000,
        });
        await expectAccessible(page, `trip map, sheet open (${scheme})`);

        await sheet.getByRole('button', { name: 'Voice nav' }).click();
        await expect(page.getByTestId('guidance-banner')).toBeVisible();
        await expectAccessible(page, `trip map with guidance (${scheme})`);

        // Folded only for this check, then opened again, because the steps that follow press
        // buttons on the sheet.
        await sheet.getByTestId('hide-active-trip-sheet').click();
        await expect(sheet).toHaveAttribute('data-expanded', 'false');
        await expectAccessible(page, `trip map, sheet folded (${scheme})`);
        await sheet.getByTestId('show-active-trip-sheet').click();

        await sheet.getByTestId('trip-more-button').click();
        const menu = page.getByTestId('trip-more-menu');
        await expect(menu).toBeVisible();
        await expectAccessible(page, `trip menu (${scheme})`);
        // Choosing Inbox leaves the trip map while the trip goes on, which brings up the bar.
        // Tapping the bar afterwards returns to the sheet that "Arrived" is on.
        await menu.getByRole('button', { name: 'Inbox' }).click();
        await expect(page.getByTestId('trip-in-progress-bar')).toBeVisible();
        await expectAccessible(page, `Inbox with the trip bar (${scheme})`);
        await page.getByTestId('trip-in-progress-bar').click();

        await sheet.getByRole('button', { name: 'Arrived' }).click();
        // "Start delivery" belongs to the arriving state, so the test waits for the status before
        // pressing it. It stops at the open dialog and never enters the code.
        await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
        await sheet.getByRole('button', { name: 'Start delivery' }).click();
        await expect(page.getByRole('dialog', { name: 'Delivery code' })).toBeVisible();
        await expectAccessible(page, `delivery code dialog (${scheme})`);
      });

      test('an offer, the trip on the Home map with its sheet, and chat', async ({ page, control }) => {
        const driver = await control.createReadyDriver();
        await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, { isAvailable: true });
        await signInToHome(page, driver.phone);
        // Posted after sign-in and as an offer, unlike the accepted trip above, so the offer page
        // opens by itself over Home.
        await control.call('POST', '/sandbox/api/trips', { driverId: driver.uid, status: 'driver_offered' });

        const offer = page.getByTestId('ride-offer-screen');
        await expect(offer).toBeVisible();
        await expectAccessible(page, `offer page (${scheme})`);
        await offer.getByRole('button', { name: 'Accept' }).click();

        const sheet = page.getByTestId('active-trip-sheet');
        await expect(sheet).toBeVisible();
        await expectAccessible(page, `active trip (${scheme})`);

        // `force` skips Playwright's checks that the button is still and uncovered, so the click
        // does not wait for the sheet to settle. The heading awaited next shows that it took
        // effect.
        await sheet.getByRole('button', { name: 'Chat' }).click({ force: true });
        const chat = page.getByTestId('driver-chat');
        await expect(chat.getByRole('heading', { name: 'Trip chat' })).toBeVisible();
        await expectAccessible(page, `chat (${scheme})`);
      });
    });
  }
