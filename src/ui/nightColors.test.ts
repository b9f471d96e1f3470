/*
 * Generates the dark scheme from BRAND_BLUE and compares it with the written-out nightColors, so
 * editing one role's value alone fails here.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeFidelity } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

import { nightColors } from './nightColors';
import { BRAND_BLUE } from './tokens';

describe('the night colours', () => {
  it('are the dark scheme the colour utilities derive from the brand blue', () => {
    const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(BRAND_BLUE)), true, 0);
    // hexFromArgb gives lowercase digits, hence the uppercasing before the exact string
    // comparison.
    const derived = Object.fromEntries(
      Object.keys(nightColors).map((role) => [
        role,
        hexFromArgb(scheme[role as keyof typeof nightColors]).toUpperCase(),
      ]),
    );
    expect(nightColors).toEqual(derived);
  });
});
