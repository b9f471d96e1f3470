// Start-up and phone sign-in, end to end: the real app against the real sandbox.

import {
  enterCode,
  expect,
  expectHomeScreen,
  openSignIn,
  requestCode,
  SIGN_IN_SCREEN,
  signInAutomatically,
  signInToHome,
  signInWithCode,
  signOutFromHome,
  test,
} from './fixtures';

test.describe('a new driver', () => {
  test('signs in with the texted code, completes setup and reaches the home screen; a reload goes straight home', async ({
    page,
    control,
  }) => {
    // A number new to this test has no driver profile yet, which is why signing in leads to the
    // setup form instead of the home screen.
    const phone = control.newPhone();
    await signInWithCode(page, control, phone);

    const setup = page.getByTestId('driver-setup-screen');
    await expect(setup.getByText('Complete driver profile')).toBeVisible();
    await setup.getByLabel('Full name').fill('Marta Lindqvist');

    // The make from the catalogue…
    await setup.getByLabel('Vehicle make').click();
    // The make, model and color fields all open this one sheet. A locator looks the element up
    // again at each use, so the same constant serves every later opening.
    const sheet = page.getByTestId('vehicle-option-sheet');
    // Without `exact`, a role name matches any button whose name contains the text, in any case.
    await sheet.getByRole('button', { name: 'Toyota', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(setup.getByLabel('Vehicle make')).toHaveValue('Toyota');

    // …the model typed by hand…
    await setup.getByLabel('Vehicle model').click();
    await sheet.getByRole('button', { name: 'Enter manually' }).click();
    // The setup form has a field labelled "Vehicle model" too, so the typing is scoped to this
    // dialog.
    const entry = page.getByRole('dialog', { name: 'Enter vehicle model' });
    await entry.getByLabel('Vehicle model').fill('Corolla Touring Custom');
    await entry.getByRole('button', { name: 'Use value' }).click();
    await expect(setup.getByLabel('Vehicle model')).toHaveValue('Corolla Touring Custom');

    await setup.getByLabel('Vehicle color').click();
    await sheet.getByRole('button', { name: 'Silver', exact: true }).click();
    await setup.getByLabel('Plate number').fill('KSTR 204');
    await setup.getByRole('button', { name: 'Save driver profile' }).click();

    await expectHomeScreen(page);
    // Reads the profile back through the sandbox, so the check covers what was saved and not just
    // what the form showed. `toMatchObject` lets the profile hold further fields.
    const driver = await control.driverByPhone(phone);
    expect(driver.profile).toMatchObject({
      fullName: 'Marta Lindqvist',
      vehicle: { make: 'Toyota', model: 'Corolla Touring Custom', color: 'Silver', plate: 'KSTR 204' },
    });

    // The saved session opens the home screen without the start-up wait: with the page's clock stopped, the
    // 2-second timer can never fire, so only a gate that skips it gets there.
    await page.clock.install();
    // `pauseAt` can only move the clock forward, so the target lies a minute ahead of the present.
    // The clock stays installed and stopped across the reload.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.reload();
    await expectHomeScreen(page);
    await expect(page.locator(SIGN_IN_SCREEN)).toHaveCount(0);
  });
});

test.describe('the code step', () => {
  test('a wrong code shows the identity service message and keeps the code step', async ({
    page,
    control,
  }) => {
    const phone = control.newPhone();
    await openSignIn(page);
    await requestCode(page, phone);
    const { code } = await control.codeFor(phone);
    // Raises the first digit by one, with 9 wrapping to 0: 123456 becomes 223456 and 987654
    // becomes 087654. The result keeps its length and differs from the real code.
    const wrong = code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10));
    await enterCode(page, wrong);

    await expect(page.getByRole('alert')).toHaveText(
      'The verification code is incorrect. Check the code and try again.',
    );
    await expect(page.getByLabel('Verification code')).toBeVisible();
    // An enabled button means another code can be entered at once, without asking for a new text.
    await expect(page.getByRole('button', { name: 'Verify and continue' })).toBeEnabled();
  });

  test('an expired verification asks for a new code', async ({ page, control }) => {
    const phone = control.newPhone();
    await openSignIn(page);
    await requestCode(page, phone);
    const { code } = await control.codeFor(phone);
    // The code is read first and entered unchanged, so the expiry alone can make the sign-in fail.
    await control.expireVerification(phone);
    await enterCode(page, code);

    await expect(page.getByRole('alert')).toHaveText(
      'Phone verification session expired. Please try sending the code again.',
    );
    await expect(page.getByLabel('Verification code')).toBeVisible();
  });
});

test.describe('bootstrap', () => {
  test('shows the error page while the backend fails, and Retry recovers', async ({ page, control }) => {
    const driver = await control.createReadyDriver();
    // The driver is created before the fault begins, and the fault is in place before the sign-in,
    // so the first profile load already meets it.
    await control.failBackend();
    await signInAutomatically(page, driver.phone);

    const error = page.getByRole('alert').filter({ hasText: 'Unable to load driver profile' });
    await expect(error).toBeVisible();
    await expect(error).toContainText('The service is temporarily unavailable: Injected fault');

    // The fault has to be lifted before Retry is pressed, or the retry would meet the same
    // failure. No reload or second sign-in follows: Retry alone must lead home.
    await control.clearFaults();
    await error.getByRole('button', { name: 'Retry' }).click();
    await expectHomeScreen(page);
  });
});

test.describe('sign-out', () => {
  test('from a home screen reached through bootstrap returns to the sign-in screen', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver();
    await signInToHome(page, driver.phone);

    await signOutFromHome(page);
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
    // A saved session would open the home screen after a reload, so this shows that signing out
    // also ended the session kept on the device.
    await page.reload();
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
  });

  test('from a home screen reached through first-time setup returns to the sign-in screen', async ({
    page,
    control,
  }) => {
    const phone = control.newPhone('automatic');
    await signInAutomatically(page, phone);
    const setup = page.getByTestId('driver-setup-screen');
    await setup.getByLabel('Full name').fill('Jonas Berg');
    // `as const` keeps each entry a label and value pair. Each pass ends once its field holds the
    // value, so the next pass opens the shared sheet only after the previous choice has landed.
    for (const [label, value] of [
      ['Vehicle make', 'Honda'],
      ['Vehicle model', 'Civic'],
      ['Vehicle color', 'Blue'],
    ] as const) {
      await setup.getByLabel(label).click();
      await page
        .getByTestId('vehicle-option-sheet')
        .getByRole('button', { name: value, exact: true })
        .click();
      await expect(setup.getByLabel(label)).toHaveValue(value);
    }
    await setup.getByLabel('Plate number').fill('KSTR 311');
    await setup.getByRole('button', { name: 'Save driver profile' }).click();
    await expectHomeScreen(page);

    await signOutFromHome(page);
    await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
    // The setup form came before the home screen in this session, so signing out must not fall
    // back to it.
    await expect(page.getByTestId('driver-setup-screen')).toHaveCount(0);
  });
});
