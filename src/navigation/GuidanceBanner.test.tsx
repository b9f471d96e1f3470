/*
 * Renders the banner once for a roundabout step whose instruction carries markup, and checks what
 * reaches the DOM: the glyph's name, the rounded distance, the instruction's text and the
 * provider's line.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { GuidanceBanner } from './GuidanceBanner';

describe('GuidanceBanner', () => {
  it('shows the instruction as plain text, the distance in capitals and the provider, with the turn-left glyph for a roundabout left', () => {
    const step = {
      instruction: 'At the roundabout, take the <b>3rd</b> exit onto <img src=x onerror=alert(1)>Oak',
      maneuver: 'ROUNDABOUT_LEFT',
      distanceMeters: 0,
      start: { latitude: 0, longitude: 0 },
      id: 'x',
    };
    render(
      <GuidanceBanner
        guidance={{ step, distanceMeters: 347, cueId: step.id }}
        attribution="Powered by Google"
      />,
    );
    const banner = screen.getByTestId('guidance-banner');
    expect(banner).toHaveAttribute('data-glyph', 'turnLeft');
    // The label comes from the guidance's 347 metres, not from the step's own 0.
    expect(screen.getByTestId('guidance-distance')).toHaveTextContent('350 M');
    expect(screen.getByTestId('guidance-instruction')).toHaveTextContent(
      'At the roundabout, take the 3rd exit onto Oak',
    );
    // The text check above would also pass with the tags turned into real elements, so their
    // absence is checked separately.
    expect(banner.querySelector('img, b')).toBeNull();
    expect(banner).toHaveTextContent('Powered by Google');
  });
});
