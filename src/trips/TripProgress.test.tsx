/*
 * Checks which of the four steps are drawn as done for a status, and that a cancelled trip shows
 * its notice instead.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { TripProgress } from './TripProgress';

function stepStates(): (string | null)[] {
  // Reads `data-state` from the direct children, one per step, in drawing order.
  return Array.from(screen.getByTestId('trip-progress').children, (step) => step.getAttribute('data-state'));
}

describe('TripProgress', () => {
  it.each([
    ['driver_arriving', ['done', 'done', 'pending', 'pending']],
    ['completed', ['done', 'done', 'done', 'done']],
    ['driver_offered', ['pending', 'pending', 'pending', 'pending']],
    ['canceled', ['pending', 'pending', 'pending', 'pending']],
  ])('draws %s as %j', (status, states) => {
    render(<TripProgress status={status} />);
    expect(stepStates()).toEqual(states);
    expect(screen.getByTestId('trip-progress')).toHaveTextContent('AcceptArriveStartFinish');
  });

  it('shows only "Trip cancelled" for a cancelled trip', () => {
    render(<TripProgress status="cancelled" />);
    // The anchors prove that no step label is drawn beside the notice.
    expect(screen.getByTestId('trip-progress')).toHaveTextContent(/^Trip cancelled$/);
  });
});
