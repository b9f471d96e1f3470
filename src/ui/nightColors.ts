// The Material 3 dark scheme of the brand blue (fidelity variant, standard contrast), worked out ahead of time
// so that no colour maths runs at start-up; the theme's test derives it again and compares.

import { BRAND_BLUE } from './brand';

export const nightColors = {
  primary: '#B2C5FF',
  onPrimary: '#002B73',
  primaryContainer: BRAND_BLUE,
  onPrimaryContainer: '#F8F7FF',
  secondary: '#B2C5FF',
  onSecondary: '#112D68',
  secondaryContainer: '#2C4480',
  onSecondaryContainer: '#9CB3F7',
  tertiary: '#FFB599',
  onTertiary: '#5A1C00',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#11131B',
  surfaceContainerLowest: '#0B0E16',
  surfaceContainerLow: '#191B24',
  surfaceContainer: '#1D1F28',
  surfaceContainerHigh: '#272A32',
  surfaceContainerHighest: '#32343D',
  onSurface: '#E1E2EE',
  onSurfaceVariant: '#C2C6D8',
  outline: '#8C90A1',
  outlineVariant: '#424655',
  inverseSurface: '#E1E2EE',
  inverseOnSurface: '#2E3039',
  inversePrimary: '#0055D3',
} as const;

export type ColorRoles = { readonly [K in keyof typeof nightColors]: string };
