// The Profile tab, end to end: the whole-profile save with its exact body, the expiry date picker, the
// readiness card following the saved profile, and account deletion back to the sign-in screen.

import type { Locator, Page } from '@playwright/test';

import {
  deviceIdOf,
  expect,
  type LoggedRequest,
  type ReadyDriver,
  type SandboxControl,
  SIGN_IN_SCREEN,
  signInToHome,
  tapHomeTab,
  test,
  ymd,
} from './fixtures';

/**
 * Each test prepares a driver through the sandbox control, signs in, and works the Profile tab as
 * a user would, then checks both the screen and the requests the backend logged. openProfile comes
 * first and gives the tab that openSection and the buttons are looked up in. Before the step under
 * test, the current time is noted, and profileRequests reads the log from that moment, which
 * leaves out the traffic of signing in. The log is read only after the screen shows the outcome,
 * so that the requests have been made by then.
 */
const DAY_MS = 86_400_000;

async function requestsSince(control: SandboxControl, since: number): Promise<LoggedRequest[]> {
  return control.requests(since);
}

/** The backend requests the profile tab makes, leaving out the background ones of the home screen. */
async function profileRequests(control: SandboxControl, since: number): Promise<LoggedRequest[]> {
  const all = await requestsSince(control, since);
  // Only writes to these two exact paths are kept, so an empty result says nothing about writes
  // elsewhere.
  return all.filter(
    (r) => r.method !== 'GET' && (r.path === '/users/me' || r.path === '/users/me/driver-availability'),
  );
}

async function openProfile(page: Page, driver: ReadyDriver): Promise<Locator> {
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Profile');
  const tab = page.getByTestId('driver-profile-tab');
  await expect(tab).toBeVisible();
  return tab;
}

async function openSection(
  tab: Locator,
  name: 'Main' | 'Readiness' | 'Vehicle' | 'Documents',
): Promise<Locator> {
  await tab.getByRole('tab', { name }).click();
  const panel = tab.getByRole('tabpanel', { name });
  // A panel already counts as visible while it is gliding, so the poll below waits for its left
  // edge to reach 0. Rounding accepts a rest position a fraction of a pixel off.
  await expect(panel).toBeVisible();
  // The pages glide into place; a field focused on the way would stop them part-way.
  await expect
    .poll(() => panel.evaluate((element) => Math.round(element.getBoundingClientRect().left)))
    .toBe(0);
  return panel;
}

/** Picks day `day` of the month the open date picker shows, and confirms. */
async function pickDay(page: Page, day: number): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  // The exact match matters: without it, day 1 would also match 10 or 21.
  await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The next picker has the same dialog name, so this one must be gone before another is opened.
  await expect(picker).toBeHidden();
}

test.describe('saving the profile', () => {
  test('sends the whole profile in one request and the readiness card follows the saved profile', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver({ fullName: 'Ana Sousa' });
    // Set before signing in, so the app loads these values with the profile. acceptsPets is never
    // touched in the form and must come back as false in the saved body.
    await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, {
      driverPreferences: { maxPickupRadiusMeters: 12500, acceptsPets: false },
    });
    const tab = await openProfile(page, driver);

    const readiness = await openSection(tab, 'Readiness');
    // The locator is looked up afresh at each use, so it can be checked again after the save. It
    // must match exactly one element, or the check fails.
    const documentsTile = readiness.getByTestId('readiness-tile-badge');
    await expect(documentsTile).toHaveAttribute('aria-label', 'Documents: Missing or expired');
    await expect(documentsTile).toHaveAttribute('data-tone', 'amber');

    const main = await openSection(tab, 'Main');
    // The field shows whole kilometres, so 12500 m, or 12.5 km, appears as 13. The save then sends
    // 13000 although nobody edited the field.
    await expect(main.getByLabel('Max pickup radius (km)')).toHaveValue('13');
    // The outer spaces are typed on purpose; the body must hold the name without them.
    await main.getByLabel('Full name').fill('  Ana Maria Sousa ');
    await main.getByRole('switch', { name: 'Break mode' }).check();

    const vehicle = await openSection(tab, 'Vehicle');
    await vehicle.getByLabel('Plate number').fill('KSTR 777');

    const documents = await openSection(tab, 'Documents');
    await documents.getByLabel('License number').fill('D-1234-5678');
    await documents.getByLabel('Insurance policy').fill('POL-99');
    // Both expiry fields are empty: the picker opens a year ahead, on that month.
    const yearAhead = new Date(Date.now() + 365 * DAY_MS);
    await documents.getByLabel('License expiry').click();
    // Days 1 and 28 exist in every month, so the test works whatever month it runs in. Even the
    // 1st is about eleven months ahead, so the licence does not count as expired.
    await pickDay(page, 1);
    await documents.getByLabel('Insurance expiry').click();
    await pickDay(page, 28);
    // The expected dates take year and month from the same day a year ahead: a run in mid-March
    // expects 1 and 28 March of next year.
    const licenseExpiry = ymd(new Date(yearAhead.getFullYear(), yearAhead.getMonth(), 1));
    const insuranceExpiry = ymd(new Date(yearAhead.getFullYear(), yearAhead.getMonth(), 28));
    await expect(documents.getByLabel('License expiry')).toHaveValue(licenseExpiry);
    await expect(documents.getByLabel('Insurance expiry')).toHaveValue(insuranceExpiry);

    const since = Date.now();
    await tab.getByRole('button', { name: 'Save profile' }).click();
    await expect(tab.getByTestId('profile-status-message')).toHaveText('Profile saved.');

    // Edits were made in three sections, yet one PATCH must carry them all. A change of
    // availability is a PATCH too and would also raise this count.
    const saves = (await profileRequests(control, since)).filter((r) => r.method === 'PATCH');
    expect(saves).toHaveLength(1);
    const body = saves[0]!.body as { driverDocuments: { updatedAt: string } };
    // The time of saving cannot be known beforehand, so only its shape is checked: milliseconds,
    // and no zone at the end. It is then copied into the expected body, which lets everything else
    // be compared exactly.
    expect(body.driverDocuments.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Extra fields fail this comparison as well as missing ones. Apart from the plate, the vehicle
    // values were not typed here; they come from the prepared driver and must be sent along
    // unchanged.
    expect(body).toEqual({
      fullName: 'Ana Maria Sousa',
      vehicle: {
        year: 2021,
        make: 'Toyota',
        model: 'Corolla',
        color: 'Grey',
        plate: 'KSTR 777',
        vehicleType: 'economy',
      },
      driverDocuments: {
        licenseNumber: 'D-1234-5678',
        licenseExpiry,
        insuranceNumber: 'POL-99',
        insuranceExpiry,
        updatedAt: body.driverDocuments.updatedAt,
      },
      driverPreferences: {
        maxPickupRadiusMeters: 13000,
        acceptsCash: true,
        acceptsCard: true,
        acceptsPets: false,
        breakMode: true,
      },
    });
    expect(saves[0]!.status).toBe(200);

    // The home screen holds the saved profile now, and the checklist is drawn from it.
    await openSection(tab, 'Readiness');
    await expect(documentsTile).toHaveAttribute('aria-label', 'Documents: Ready');
    await expect(documentsTile).toHaveAttribute('data-tone', 'green');
    // count does not wait, so it comes after the badge checks, which wait for the redraw. The
    // counter is compared with the tiles on screen: four ok tiles must read "4/5 ready".
    const okTiles = await readiness.locator('[role="listitem"][data-ok="true"]').count();
    await expect(readiness.getByTestId('readiness-counter')).toHaveText(`${okTiles}/5 ready`);
  });

  test('typed values and the open section stay while another tab is shown', async ({ page, control }) => {
    const driver = await control.createReadyDriver();
    const tab = await openProfile(page, driver);
    const documents = await openSection(tab, 'Documents');
    await documents.getByLabel('License number').fill('D-42');

    const tabs = page.getByRole('navigation', { name: 'Home tabs' });
    await tabs.getByRole('button', { name: 'Trips' }).click();
    // Waiting until the tab is hidden makes sure the next step is a real return.
    await expect(tab).toBeHidden();
    await tabs.getByRole('button', { name: 'Profile' }).click();

    // openSection is not used here: it would click Documents and so hide a lost selection.
    await expect(tab.getByRole('tab', { name: 'Documents' })).toHaveAttribute('aria-selected', 'true');
    await expect(tab.getByRole('tabpanel', { name: 'Documents' }).getByLabel('License number')).toHaveValue(
      'D-42',
    );
  });

  test('a message bar stands above the save button, not over it', async ({ page, control }) => {
    const driver = await control.createReadyDriver();
    const tab = await openProfile(page, driver);
    // Without documents, going online is refused with a message.
    await tab.getByRole('switch', { name: 'Online' }).click();
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('Complete readiness first');
    await expect(bar).toBeInViewport();
    const barBox = (await bar.boundingBox())!;
    const saveBox = (await tab.getByRole('button', { name: 'Save profile' }).boundingBox())!;
    // y grows downwards, so the bar's bottom edge may touch the button's top edge but not pass it.
    // A bar at 600 with height 48 needs the button at 648 or lower.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(saveBox.y);
  });

  test('a blank plate asks for the details and sends nothing', async ({ page, control }) => {
    const driver = await control.createReadyDriver();
    const tab = await openProfile(page, driver);
    const vehicle = await openSection(tab, 'Vehicle');
    // Spaces alone must count as blank, so a check for an empty string would not be enough.
    await vehicle.getByLabel('Plate number').fill('   ');

    const since = Date.now();
    await tab.getByRole('button', { name: 'Save profile' }).click();
    await expect(tab.getByTestId('profile-status-message')).toHaveText(
      'Complete all driver and vehicle details.',
    );
    expect(await profileRequests(control, since)).toEqual([]);
  });
});

test.describe('deleting the account', () => {
  // This returns right after the confirming click. The caller must wait for the sign-in screen
  // before it reads the log.
  async function deleteFromProfile(page: Page, tab: Locator): Promise<void> {
    await openSection(tab, 'Main');
    await tab.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete driver account?' });
    await expect(dialog).toContainText('This cannot be undone.');
    await dialog.getByRole('button', { name: 'Delete permanently' }).click();
  }

  test('"Keep account" changes nothing', async ({ page, control }) => {
    const driver = await control.createReadyDriver();
    const tab = await openProfile(page, driver);
    const since = Date.now();
    await tab.getByRole('button', { name: 'Delete account' }).click();
    // The screenshot should show the dialog at rest. An animation that never ends would keep this
    // waiting until the test times out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: test.info().outputPath('delete-dialog.png') });
    await page.getByRole('dialog').getByRole('button', { name: 'Keep account' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await profileRequests(control, since)).toEqual([]);
    await expect(tab.getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });

  test('while online sends availability false first, then the deletion, and returns to the sign-in screen', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver();
    const inAYear = ymd(new Date(Date.now() + 365 * DAY_MS));
    // Without valid documents the Online switch is refused, so they are in place before the driver
    // signs in.
    await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, {
      driverDocuments: {
        licenseNumber: 'D-1234-5678',
        licenseExpiry: inAYear,
        insuranceNumber: 'POL-99',
        insuranceExpiry: inAYear,
      },
    });
    const tab = await openProfile(page, driver);
    // The device id is read from the open page, so this follows signing in, but it must precede
    // the switch, which needs the permission and a position.
    await control.setDevice(await deviceIdOf(page, control), {
      locationPermission: 'always',
      position: { lat: 51.0486, lng: -114.0708 },
    });
    const card = tab.getByTestId('profile-card');
    await card.getByRole('switch', { name: 'Online' }).click();
    // Going online first brings up this dialog, which has to be answered before the card can be
    // used further.
    await page
      .getByRole('dialog', { name: 'See offers over navigation' })
      .getByRole('button', { name: 'Not now' })
      .click();
    // The driver must really be online before the deletion starts, as the availability request is
    // expected only then.
    await expect(card).toContainText('Online and ready for rides');

    // Taken after going online, so the requests of that step stay out of the list.
    const since = Date.now();
    await deleteFromProfile(page, tab);
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();

    const steps = (await profileRequests(control, since)).map((r) => [r.method, r.path, r.body]);
    expect(steps).toEqual([
      ['PATCH', '/users/me/driver-availability', { isAvailable: false }],
      ['DELETE', '/users/me', null],
    ]);
    // The screen alone would not show that the account is gone, so the backend's list is checked
    // too. The reload then makes sure no saved session brings the driver back.
    const drivers = await control.call<{ uid: string }[]>('GET', '/sandbox/api/drivers');
    expect(drivers.map((d) => d.uid)).not.toContain(driver.uid);
    await page.reload();
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
  });

  test('on a device without the bubble host, as in the web build, still ends at the sign-in screen', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver();
    const tab = await openProfile(page, driver);
    // The overlay is removed before the deletion, so the whole sign-out runs without it.
    await control.setDevice(await deviceIdOf(page, control), {
      overlay: { installed: false },
    });

    const since = Date.now();
    await deleteFromProfile(page, tab);
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
    const steps = (await profileRequests(control, since)).map((r) => [r.method, r.path]);
    // This driver never went online, so the deletion goes out alone, with no availability request
    // before it.
    expect(steps).toEqual([['DELETE', '/users/me']]);
  });
});
