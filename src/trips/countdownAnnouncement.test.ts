/*
 * Pins the announcement on both sides of each milestone: 21 and 20, 11 and 10, 6 and 5. Zero and
 * `NaN` both have to read as time being up.
 */
import { describe, expect, it } from 'vitest';

import { countdownAnnouncement } from './countdownAnnouncement';

describe('the countdown announcement', () => {
  it.each([
    [30, ''],
    [21, ''],
    [20, '20 seconds left to answer'],
    [11, '20 seconds left to answer'],
    [10, '10 seconds left to answer'],
    [6, '10 seconds left to answer'],
    [5, '5 seconds left to answer'],
    [1, '5 seconds left to answer'],
    [0, 'Time to answer is up'],
    [Number.NaN, 'Time to answer is up'],
  ])('at %s seconds left says "%s"', (seconds, text) => {
    expect(countdownAnnouncement(seconds)).toBe(text);
  });
});
