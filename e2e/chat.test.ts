// The rider chat, end to end: a rider's message arrives live, and a quick reply goes through the backend.

import { expect, signInAutomatically, test } from './fixtures';

/**
 * If the chat rendered message text as HTML, the image with its unloadable source would fire
 * onerror and set window.__ran. The first test checks for that in three ways: the text shows
 * verbatim, no img element exists, and the flag is still undefined.
 */
const HTML_PAYLOAD = '<img src=x onerror="window.__ran=1">';

test('shows the rider message delivered by the sandbox and sends a quick reply', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'accepted',
  });
  await signInAutomatically(page, driver.phone);

  // The accepted trip's sheet lies over the Home tab's map; its Chat button opens the chat.
  const home = page.getByTestId('active-trip-sheet');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await home.getByRole('button', { name: 'Chat' }).click();
  const chat = page.getByTestId('driver-chat');
  await expect(chat.getByRole('heading', { name: 'Trip chat' })).toBeVisible();
  await expect(chat.getByText('No messages yet')).toBeVisible();

  // Posted only after the empty chat is on screen, so the message has to reach an open chat
  // without a reload. A refused post makes control.call throw, which ends the test here.
  await control.call('POST', `/sandbox/api/trips/${tripId}/rider-messages`, {
    content: `I'm by the blue door ${HTML_PAYLOAD}`,
  });
  const messages = chat.getByTestId('chat-message');
  await expect(messages).toHaveCount(1);
  await expect(messages.first()).toHaveAttribute('data-own', 'false');
  await expect(messages.first().getByTestId('chat-message-text')).toHaveText(
    `I'm by the blue door ${HTML_PAYLOAD}`,
  );
  await expect(messages.first().getByTestId('chat-message-time')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
  // A count of zero would pass at once on an empty chat too; it means something here because the
  // message text was already found above.
  await expect(chat.locator('img')).toHaveCount(0);

  // Taken before the tap, so the reply's request falls inside the window asked of the log.
  const since = Date.now();
  await chat.getByRole('button', { name: "I'm on my way" }).click();
  const own = chat.locator('[data-testid="chat-message"][data-own="true"]');
  await expect(own).toHaveCount(1);
  await expect(own.getByTestId('chat-message-text')).toHaveText("I'm on my way");
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  // The log is read once, without retrying. The filter goes by path alone and toEqual wants
  // exactly one entry, so a duplicate send, or any other request to this path after the tap, fails
  // the test.
  const sent = (await control.requests(since)).filter((r) => r.path === `/chat/${tripId}/messages`);
  expect(sent).toEqual([
    expect.objectContaining({
      method: 'POST',
      body: { content: "I'm on my way", clientMessageId: expect.any(String) },
      status: 200,
    }),
  ]);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  // A typed message goes with the keyboard's send key, without its surrounding blanks.
  await chat.getByRole('textbox', { name: 'Message' }).fill('  Two minutes away  ');
  await chat.getByRole('textbox', { name: 'Message' }).press('Enter');
  await expect(own).toHaveCount(2);
  await expect(own.last().getByTestId('chat-message-text')).toHaveText('Two minutes away');
  await page.screenshot({ path: test.info().outputPath('chat.png') });

  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(home).toBeVisible();
});

test('clears the field and says "Sent" when a message answered too late shows in the chat', async ({
  page,
  control,
}) => {
  // Two of the waits below may take up to 30 s each, on top of signing in.
  test.setTimeout(90_000);
  const driver = await control.createReadyDriver();
  const tripId = await control.createTrip({ driverId: driver.uid, status: 'accepted' });
  await signInAutomatically(page, driver.phone);
  await page.getByTestId('active-trip-sheet').getByRole('button', { name: 'Chat' }).click();
  const chat = page.getByTestId('driver-chat');
  await expect(chat.getByText('No messages yet')).toBeVisible();

  // The backend stores the message a second after the app has given up waiting for its answer.
  await control.setFaults({ latencyMs: 16_000, paths: ['/chat/'] });
  const field = chat.getByRole('textbox', { name: 'Message' });
  await field.fill('Two minutes away');
  await field.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Unable to send' })).toBeVisible({
    timeout: 30_000,
  });
  const own = chat.locator('[data-testid="chat-message"][data-own="true"]');
  await expect(own).toHaveCount(1, { timeout: 30_000 });
  await expect(field).toHaveValue('');
  // A plain string would match anywhere in the alert and ignore case; the anchored pattern accepts
  // only an alert that reads exactly "Sent".
  await expect(page.getByRole('alert').filter({ hasText: /^Sent$/ })).toBeVisible();
  // Called without a start time, this reads the whole log. A single entry shows that the app did
  // not post the message again after giving up on the first answer.
  const sent = (await control.requests()).filter((r) => r.path === `/chat/${tripId}/messages`);
  expect(sent).toEqual([
    expect.objectContaining({ body: { content: 'Two minutes away', clientMessageId: expect.any(String) } }),
  ]);
});
