/*
 * Checks which section tab is selected after taps, changes in the tab count and a remount; swipes
 * are not exercised.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { NativeSectionTabView } from './NativeSectionTabView';

/**
 * Each label yields one tab and one page, so tabs and pages match in number and order.
 */
function view(labels: readonly string[], pageKey?: string) {
  return (
    <NativeSectionTabView
      pageKey={pageKey}
      tabs={labels.map((label) => ({ label, icon: <InboxOutlined /> }))}
      pages={labels.map((label) => (
        <p key={label}>Page {label}</p>
      ))}
    />
  );
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('NativeSectionTabView', () => {
  it('starts at the first tab and shows the page of the tab tapped', async () => {
    render(view(['A', 'B', 'C']));
    expect(selectedTab()).toBe('A');
    await userEvent.click(screen.getByRole('tab', { name: 'C' }));
    expect(selectedTab()).toBe('C');
    // `getByRole` skips `aria-hidden` panels and throws on several matches, so this also proves
    // that one page is exposed.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Page C');
  });

  it('keeps the index when the tab count changes, lowered to the last tab that exists', async () => {
    const { rerender } = render(view(['A', 'B', 'C', 'D']));
    await userEvent.click(screen.getByRole('tab', { name: 'D' }));

    // Index 3 with three tabs left becomes min(3, 2) = 2, which is C.
    rerender(view(['A', 'B', 'C']));
    expect(selectedTab()).toBe('C');

    // Index 2 stays although the labels shift: position counts, not label.
    rerender(view(['New', 'A', 'B', 'C']));
    expect(selectedTab()).toBe('B');
  });

  it('keeps the selection under its page key when the view comes back', async () => {
    const { unmount } = render(view(['A', 'B'], 'test-sections'));
    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    // The selection outlives this in a module-level map, so a later test reusing the key would
    // start from B.
    unmount();
    render(view(['A', 'B'], 'test-sections'));
    expect(selectedTab()).toBe('B');
  });
});
