/*
 * Tests the pickup code dialog on its own, without a card or a backend: the attempt is a plain
 * function that the test scripts. The helper opens the dialog through a real Ui and hands back the
 * promise of its closing value, so a test can check both what the driver sees and what the caller
 * receives.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { Ui } from '#/platform/ui/Ui';
import { UiProvider } from '#/platform/ui/UiProvider';

import { pickupCodeDialog } from './TripCardDialogs';

/**
 * Not an async function on purpose of its result: an async one would adopt the returned promise,
 * and awaiting the helper would then wait for the dialog to close.
 */
function openCodeDialog(attempt: (code: string) => Promise<string | undefined>) {
  let ui: Ui | undefined;
  render(
    <UiProvider followHistory={false} root={{ key: 'home', render: () => null }} onReady={(u) => (ui = u)} />,
  );
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  // The braces keep the callback from returning the dialog's promise; act would take a returned
  // promise as asynchronous work to wait for.
  act(() => {
    closed = ui!.showDialog(pickupCodeDialog(attempt));
  });
  return closed;
}

describe('the delivery code dialog', () => {
  it('stays open on a refused code with the reason under the field and the code kept, then closes on success', async () => {
    // Taken from the front, one per attempt: first a refusal, then undefined, which means success.
    const answers = ['The pickup code is incorrect.', undefined];
    const tried: string[] = [];
    const closed = openCodeDialog(async (code) => {
      tried.push(code);
      return answers.shift();
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delivery code' });
    const field = within(dialog).getByLabelText('Enter delivery pickup code');
    await userEvent.type(field, '1111');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start' }));

    expect(await within(dialog).findByTestId('pickup-code-error')).toHaveTextContent(
      'The pickup code is incorrect.',
    );
    expect(field).toHaveValue('1111');
    expect(field).toHaveAttribute('aria-invalid', 'true');

    await userEvent.clear(field);
    // Any edit removes the old refusal, since it spoke of a code that is no longer in the field.
    expect(within(dialog).getByTestId('pickup-code-error')).toBeEmptyDOMElement();
    // Submits with Enter this time, so both ways of sending are covered.
    await userEvent.type(field, '4821{Enter}');
    await expect(closed).resolves.toBe('4821');
    expect(tried).toEqual(['1111', '4821']);
  });
});
