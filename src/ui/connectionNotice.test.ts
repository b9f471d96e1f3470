/*
 * Runs connectionNotice through all four combinations of its two flags; the last row has both set
 * and pins down that being offline wins over reconnecting.
 */
import { describe, expect, it } from 'vitest';

import { connectionNotice } from './connectionNotice';

describe('the connection banner text', () => {
  it.each([
    [false, false, undefined],
    [false, true, 'Reconnecting…'],
    [true, false, 'No connection — trips and messages will update when you are back online'],
    [true, true, 'No connection — trips and messages will update when you are back online'],
  ])('offline %s, reconnecting %s: %s', (isOffline, isReconnecting, text) => {
    expect(connectionNotice({ isOffline, isReconnecting })).toBe(text);
  });
});
