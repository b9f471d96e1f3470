/*
 * Pins the easing curve: clamped outside 0…1, symmetric about the middle (0.1291619 and 0.8708381
 * add up to 1) and strictly rising across 101 samples.
 */
import { describe, expect, it } from 'vitest';

import { easeInOut } from './markerMotion';

describe('easeInOut', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.1, 0.0197225],
    [0.25, 0.1291619],
    [0.5, 0.5],
    [0.75, 0.8708381],
    [1, 1],
    [1.5, 1],
  ])('at %s is %s', (p, e) => {
    expect(easeInOut(p)).toBeCloseTo(e, 6);
  });

  it('rises steadily', () => {
    const values = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    expect(values.every((v, i) => i === 0 || v > values[i - 1]!)).toBe(true);
  });
});
