/*
 * Checks both written-out palettes against schemes generated from BRAND_BLUE, one test for each
 * palette, with isDark choosing the light or dark variant.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeFidelity } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

import { nightColors } from './nightColors';
import { dayColors } from './theme';
import { BRAND_BLUE } from './tokens';

describe('the colour schemes', () => {
  it.each([
    ['day', 'light', dayColors, false],
    ['night', 'dark', nightColors, true],
  ] as const)(
    '%s is, role for role, the %s fidelity scheme generated from the brand blue',
    (_name, _kind, colors, isDark) => {
      const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(BRAND_BLUE)), isDark, 0);
      const roles = Object.keys(colors) as (keyof typeof colors)[];
      // Looks up each role by name on the generated scheme, so the palette's keys must match the
      // library's property names.
      const generated = Object.fromEntries(
        roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
      );
      expect(colors).toEqual(generated);
    },
  );
});
