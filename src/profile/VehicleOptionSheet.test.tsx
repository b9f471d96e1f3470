/*
 * Renders the option sheet on its own to check focus, filtering and what it closes with, then runs
 * pickVehicleValue inside a real UiProvider. In the second group the test waits for the provider
 * to hand over its Ui, starts a pick, and taps through the sheet and, where needed, the
 * manual-entry dialog. The promise of the pick is held while the taps happen and awaited only at
 * the end, since it settles when the driver has answered.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { Page, Ui } from '#/platform/ui/Ui';
import { UiProvider } from '#/platform/ui/UiProvider';

import { pickVehicleValue } from './pickVehicleValue';
import { MANUAL_VEHICLE_VALUE } from './vehicleOptions';
import { VehicleOptionSheet } from './VehicleOptionSheet';

/**
 * Numbers are padded to two digits, so names(2) gives "Make 01" and "Make 02".
 */
const names = (count: number) =>
  Array.from({ length: count }, (_, i) => `Make ${String(i + 1).padStart(2, '0')}`);

describe('VehicleOptionSheet', () => {
  // The two rows sit on either side of the limit: 12 options leave the search field unfocused, 13
  // focus it.
  it.each([
    [12, false],
    [13, true],
  ])('with %i options focuses the search field as it opens: %s', (count, focused) => {
    // Must come before the render, or the field's focus timer would be a real one that
    // runOnlyPendingTimers cannot fire.
    vi.useFakeTimers();
    try {
      render(
        <VehicleOptionSheet label="vehicle make" options={names(count)} current="" onClose={() => {}} />,
      );
      const search = screen.getByRole('textbox', { name: 'Search vehicle make' });
      // The field asks for the focus on a timer of its own, once the sheet's focus trap has taken it.
      act(() => {
        vi.runOnlyPendingTimers();
      });
      expect(search === document.activeElement).toBe(focused);
    } finally {
      // Restored even when an assertion fails, as the tests below wait on real timers.
      vi.useRealTimers();
    }
  });

  it('narrows the list as the driver types and says when nothing matches', async () => {
    const user = userEvent.setup();
    render(
      <VehicleOptionSheet
        label="vehicle make"
        options={['Toyota', 'Tesla', 'Honda']}
        current="Tesla"
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Select vehicle make' })).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'vehicle make options' });
    // The mark labelled "Selected" must lie inside the button of the current value, not merely
    // somewhere in the sheet.
    expect(within(list).getByRole('button', { name: /Tesla/ })).toContainElement(
      screen.getByLabelText('Selected'),
    );

    // The spaces and the capital do not count: " T " finds Toyota and Tesla, drops Honda, and
    // keeps the order of the options.
    await user.type(screen.getByPlaceholderText('Search vehicle make'), ' T ');
    expect(
      within(list)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual(['Toyota', 'Tesla']);

    // Adds to the text already typed, so the search now holds both letters and no option matches.
    await user.type(screen.getByPlaceholderText('Search vehicle make'), 'x');
    expect(screen.getByText('No matching catalog value. You can enter it manually.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enter manually' })).toBeInTheDocument();
  });

  it('closes with the tapped option, or with the manual-entry marker', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <VehicleOptionSheet label="vehicle color" options={['Black', 'White']} current="" onClose={onClose} />,
    );
    await user.click(screen.getByRole('button', { name: 'White' }));
    await user.click(screen.getByRole('button', { name: 'Enter manually' }));
    // The mock does not unmount the sheet, so both taps reach the same render and are recorded in
    // order.
    expect(onClose.mock.calls).toEqual([['White'], [MANUAL_VEHICLE_VALUE]]);
  });
});

describe('pickVehicleValue', () => {
  // Resolves once the provider reports ready. The root page draws nothing, so what the queries
  // find comes from the sheet and the dialog.
  function mountUi(): Promise<Ui> {
    return new Promise((resolve) => {
      const root: Page = { key: 'root', render: () => null };
      render(<UiProvider root={root} followHistory={false} onReady={resolve} />);
    });
  }

  // Goes through the sheet to the manual-entry dialog. The pick is returned inside an object
  // because an async function that returned the bare promise would wait for it, and nobody could
  // answer the dialog.
  async function openManualEntry(ui: Ui, current = 'tesla') {
    const user = userEvent.setup();
    // The starting value is there for the type checker, which cannot tell that the callback given
    // to act runs at once.
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = pickVehicleValue(ui, () => true, { label: 'vehicle make', options: ['Toyota'], current });
    });
    await user.click(await screen.findByRole('button', { name: 'Enter manually' }));
    const field = await screen.findByRole('textbox', { name: 'vehicle make' });
    return { user, picked, field };
  }

  it('returns the option tapped in the sheet', async () => {
    const ui = await mountUi();
    const user = userEvent.setup();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = pickVehicleValue(ui, () => true, {
        label: 'vehicle make',
        options: ['Toyota', 'Honda'],
        current: '',
      });
    });
    await user.click(await screen.findByRole('button', { name: 'Honda' }));
    await expect(picked).resolves.toBe('Honda');
  });

  it('opens the manual entry with the current value and returns the typed text trimmed', async () => {
    const ui = await mountUi();
    const { user, picked, field } = await openManualEntry(ui);
    expect(screen.getByRole('dialog', { name: 'Enter vehicle make' })).toBeInTheDocument();
    expect(field).toHaveValue('tesla');
    // The focus can arrive after the dialog is drawn, so it is waited for before typing.
    await waitFor(() => expect(field).toHaveFocus());
    await user.clear(field);
    await user.type(field, '  Lada Niva  ');
    await user.click(screen.getByRole('button', { name: 'Use value' }));
    await expect(picked).resolves.toBe('Lada Niva');
  });

  it('keeps the dialog open while the text is empty, and takes the keyboard done action', async () => {
    const ui = await mountUi();
    const { user, picked, field } = await openManualEntry(ui);
    await user.clear(field);
    await user.type(field, '   ');
    // Both ways of confirming, the button and Enter, are tried on text that is blank once trimmed.
    await user.click(screen.getByRole('button', { name: 'Use value' }));
    await user.type(field, '{Enter}');
    expect(screen.getByRole('dialog', { name: 'Enter vehicle make' })).toBeInTheDocument();

    await user.type(field, 'Rivian{Enter}');
    await expect(picked).resolves.toBe('Rivian');
  });

  it('returns nothing for Cancel', async () => {
    const ui = await mountUi();
    const { user, picked } = await openManualEntry(ui);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });

  it('skips the manual entry when the calling screen has gone', async () => {
    const ui = await mountUi();
    const user = userEvent.setup();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // With isShown answering false the sheet still opens. The answer matters only between the
      // sheet and the dialog, where the pick ends with undefined.
      picked = pickVehicleValue(ui, () => false, { label: 'vehicle make', options: [], current: '' });
    });
    await user.click(await screen.findByRole('button', { name: 'Enter manually' }));
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: 'Enter vehicle make' })).not.toBeInTheDocument();
  });
});
