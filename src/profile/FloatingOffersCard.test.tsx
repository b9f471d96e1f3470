/*
 * Covers what the floating-offers card shows in each permission state, and which callback its
 * button runs. A shared helper renders the card with two spies and leaves hostHasBubble at its
 * default of true. The last test renders the card itself, because it needs that prop to be false.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { FloatingOffersCard } from './FloatingOffersCard';

/**
 * Each call makes new spies, so the call counts of one test never reach another.
 */
function show(overlayPermission: boolean | undefined, requestingOverlayPermission = false) {
  const onEnable = vi.fn();
  const onManage = vi.fn();
  render(
    <FloatingOffersCard
      overlayPermission={overlayPermission}
      requestingOverlayPermission={requestingOverlayPermission}
      onEnable={onEnable}
      onManage={onManage}
    />,
  );
  return { onEnable, onManage };
}

describe('FloatingOffersCard', () => {
  it('once permitted reads enabled, and "Manage" opens the settings', async () => {
    const { onManage } = show(true);
    expect(screen.getByText('Floating offers enabled')).toBeInTheDocument();
    expect(
      screen.getByText('The Kestrova bubble appears over navigation while you are online.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Manage' }));
    expect(onManage).toHaveBeenCalledOnce();
  });

  // Undefined means the permission is not read yet; the card compares with true, so both values
  // must give the same amber card.
  it.each([undefined, false])('with the permission %s offers "Enable"', async (permission) => {
    const { onEnable } = show(permission);
    expect(screen.getByText('Enable floating offers')).toBeInTheDocument();
    expect(
      screen.getByText('See the fare and accept requests without leaving navigation.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Enable' }));
    expect(onEnable).toHaveBeenCalledOnce();
  });

  // The request flag matters only in the branch without permission, hence false as the first
  // argument.
  it('reads "Opening..." and is disabled while the request runs', () => {
    show(false, true);
    expect(screen.getByRole('button', { name: 'Opening...' })).toBeDisabled();
  });

  it('where the host has no bubble says the Android app is needed, with no button', () => {
    render(
      <FloatingOffersCard
        overlayPermission={false}
        requestingOverlayPermission={false}
        hostHasBubble={false}
        onEnable={vi.fn()}
        onManage={vi.fn()}
      />,
    );
    // The anchors make the pattern match the card's whole text, so a leftover title or description
    // would fail the test.
    expect(screen.getByTestId('floating-offers-card')).toHaveTextContent(
      /^Floating offers need the Android app\.$/,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
