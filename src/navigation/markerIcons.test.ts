import { describe, expect, it } from 'vitest';

import { buildIconMarker } from './markerIcons';

// The drawing itself is checked in Chromium (e2e/mapAdapter.test.ts); Node has no canvas.
describe('buildIconMarker without a canvas', () => {
  it.each([
    ['no canvas at all', () => null],
    ['a canvas without a 2-D context', () => ({ getContext: () => null }) as unknown as HTMLCanvasElement],
  ])('rejects with %s, so the markers keep their pins', async (_, createCanvas) => {
    await expect(buildIconMarker(0xff1368f6, 'car', 23, 48, createCanvas)).rejects.toThrow(
      'No canvas to draw the marker badge on',
    );
  });
});
