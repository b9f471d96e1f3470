import { argbFromHex, Hct, hexFromArgb, SchemeFidelity } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

import { kestrovaColors } from './theme';
import { BRAND_BLUE } from './tokens';

describe('the colour scheme', () => {
  it('is, role for role, the light fidelity scheme generated from the brand blue', () => {
    const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(BRAND_BLUE)), false, 0);
    const roles = Object.keys(kestrovaColors) as (keyof typeof kestrovaColors)[];
    const generated = Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
    );
    expect(kestrovaColors).toEqual(generated);
  });
});
