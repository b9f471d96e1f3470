/*
 * Draws the tab bar from props alone and checks which button is marked, what a tap reports and
 * what a badge shows as its count changes. The bar holds no selection of its own: a tap calls
 * onSelect, and the mark moves when a new tabIndex is passed in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { HomeBottomNav } from './HomeBottomNav';
import type { HomeTab } from './homeTabs';

function bar(tabIndex: HomeTab, inboxCount: number, onSelect = () => {}) {
  return (
    <HomeBottomNav
      tabIndex={tabIndex}
      tripsCount={0}
      moneyCount={0}
      inboxCount={inboxCount}
      onSelect={onSelect}
    />
  );
}

/**
 * Returns the labels of all marked buttons, so a second mark left behind would show up as an extra
 * entry.
 */
const current = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.getAttribute('aria-label'));

describe('the home tab bar', () => {
  it('marks only the selected destination as the current page, and a tap selects even that one', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(bar(1, 0, onSelect));
    expect(current()).toEqual(['Trips']);
    rerender(bar(3, 0, onSelect));
    expect(current()).toEqual(['Inbox']);

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    // Tab 3 stays selected through both taps, so the [3] comes from tapping the current tab.
    expect(onSelect.mock.calls).toEqual([[4], [3]]);
  });

  it('keeps the last count on a badge that shrinks away', () => {
    const { rerender } = render(bar(0, 0));
    const badge = screen.getByTestId('badge-Inbox');
    expect(badge).toBeEmptyDOMElement();
    expect(badge).toHaveAttribute('data-invisible', 'true');
    rerender(bar(0, 120));
    expect(badge).toHaveTextContent('99+');
    expect(badge).not.toHaveAttribute('data-invisible');
    rerender(bar(0, 0));
    // The count is 0 again: this text is the one kept from 120.
    expect(badge).toHaveTextContent('99+');
    expect(badge).toHaveAttribute('data-invisible', 'true');
  });
});
