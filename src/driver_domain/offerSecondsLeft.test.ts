/*
 * Checks the 30-second countdown at its edges: whole-second steps, the end of the window, offers
 * dated in the future, and an unreadable moment.
 */
import { describe, expect, it } from 'vitest';

import { offerSecondsLeft } from './offerSecondsLeft';

describe('offerSecondsLeft', () => {
  const offeredAt = new Date(2025, 2, 12, 23, 59, 50);
  const after = (ms: number) => new Date(offeredAt.getTime() + ms);

  // Elapsed time is truncated towards zero: 29,900 ms counts as 29 s and leaves 1, while -500 ms
  // counts as 0 and leaves 30.
  it.each([
    [0, 30],
    [999, 30],
    [1_000, 29],
    [29_900, 1],
    [30_000, 0],
    [45_000, 0],
    [-5_000, 30],
    [-500, 30],
    // Across local midnight: 15 s after an offer made at 23:59:50.
    [15_000, 15],
  ])('%d ms after the offer leaves %d s', (elapsedMs, seconds) => {
    expect(offerSecondsLeft(offeredAt, after(elapsedMs))).toBe(seconds);
  });

  it('gives no time for an unreadable moment', () => {
    expect(offerSecondsLeft(new Date(Number.NaN), offeredAt)).toBe(0);
  });
});
