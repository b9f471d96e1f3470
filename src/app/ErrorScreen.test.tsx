/*
 * Renders the failure page with fixed texts and a mock handler, finds the heading and the button
 * by the roles assistive technology would see, and checks that one click on Retry calls onRetry
 * once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ErrorScreen } from './ErrorScreen';

describe('ErrorScreen', () => {
  it('shows the title and message and runs onRetry from its Retry button', async () => {
    const onRetry = vi.fn();
    render(
      <ErrorScreen
        title="Unable to load driver profile"
        message="Network request failed."
        onRetry={onRetry}
      />,
    );

    expect(screen.getByRole('heading', { name: 'Unable to load driver profile' })).toBeVisible();
    expect(screen.getByText('Network request failed.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
