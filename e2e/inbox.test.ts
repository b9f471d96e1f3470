// The inbox, end to end: the driver's notification documents listed live, and a tap that marks one read in
// the document store before opening what it points to.

import { expect, signInToHome, test } from './fixtures';

test('lists the driver’s notifications; a tap marks one read in the store and opens its chat', async ({
  page,
  control,
  sandbox,
}) => {
  const driver = await control.createReadyDriver();
  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'scheduled',
  });
  const notify = (fields: Record<string, unknown>) =>
    control.call<{ id: string }>('POST', `/sandbox/api/users/${driver.uid}/notifications`, fields);
  // Already read, so it is listed but adds nothing to the badge: with the rider's notification
  // left out, three documents give two entries and a badge of 1.
  await notify({
    type: 'admin_broadcast',
    recipientRole: 'all',
    title: 'Weekly payouts',
    body: 'Monday 9 am.',
    read: true,
  });
  await notify({ type: 'ride_offer', recipientRole: 'rider', title: 'Not for drivers' });
  // Created last and expected at the top of the list. Its id is kept to look the document up in
  // the store after the tap.
  const { id: chatId } = await notify({
    type: 'chat_message',
    recipientRole: 'driver',
    tripId,
    title: 'Sam sent a message',
    body: 'I am at the front door.',
  });

  await signInToHome(page, driver.phone);
  const tabs = page.getByRole('navigation', { name: 'Home tabs' });
  const badge = page.getByTestId('badge-Inbox');
  await expect(badge).toHaveText('1');
  await tabs.getByRole('button', { name: 'Inbox' }).click();

  const inbox = page.getByTestId('driver-inbox-tab');
  await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toHaveCount(1);
  const entries = inbox.getByTestId('inbox-entry');
  // Waiting for both entries keeps first() and last() from pointing at the same one while the list
  // is still filling.
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('Sam sent a message');
  await expect(entries.first()).toHaveAttribute('data-read', 'false');
  await expect(entries.last()).toHaveAttribute('data-read', 'true');
  await page.screenshot({ path: test.info().outputPath('inbox.png') });

  await entries.first().click();
  await expect(page.getByTestId('driver-chat').getByRole('heading', { name: 'Trip chat' })).toBeVisible();
  // Read once, straight from the sandbox's store, with no retry: the read mark has to be written
  // by the time the chat shows. Title and tripId are checked as well, so a write that replaced the
  // document instead of changing one field would fail.
  const stored = sandbox.docs.get(`users/${driver.uid}/notifications/${chatId}`);
  expect(stored?.data).toMatchObject({ read: true, title: 'Sam sent a message', tripId });

  await page.getByTestId('driver-chat').getByRole('button', { name: 'Back' }).click();
  await expect(entries.first()).toHaveAttribute('data-read', 'true');
  // The badge shrinks away (it keeps its last figure while it does).
  await expect(badge).toHaveAttribute('data-invisible', 'true');
  await expect(badge).toHaveText('1');
});
