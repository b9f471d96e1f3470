/*
 * Checks relativeTime on both sides of its unit limits against a fixed now. Fractions are cut, not
 * rounded (42.7 s reads "42s ago"), and the negative row is an instant in the future.
 */
import { describe, expect, it } from 'vitest';

import { relativeTime } from './relativeTime';

describe('relativeTime', () => {
  const now = new Date(2025, 2, 12, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;

  it.each([
    [0, 'just now'],
    [4.9 * s, 'just now'],
    [-30 * s, 'just now'],
    [5 * s, '5s ago'],
    [42.7 * s, '42s ago'],
    [59.9 * s, '59s ago'],
    [60 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [60 * m, '1h ago'],
    [2 * h + 59 * m, '2h ago'],
    [49 * h, '49h ago'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(relativeTime(ago(elapsed), now)).toBe(text);
  });
});
