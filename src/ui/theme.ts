// The app's look: Material 3 day and night schemes of the brand blue, on MUI.

import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

import { type ColorRoles, nightColors } from './nightColors';
import { addStyleSheet } from './styleSheet';
import { BRAND_BLUE, COLOUR_CHANGE, FONT_FAMILY, type SchemeName, schemeTokens } from './tokens';

/**
 * The colour roles of the Material 3 light scheme generated from the brand blue (material-color-utilities'
 * fidelity scheme, standard contrast). Written out rather than generated at start-up, which would put the
 * whole colour library in the first download; the theme's test generates the scheme and compares.
 */
export const dayColors = {
  primary: '#0051C8',
  onPrimary: '#FFFFFF',
  primaryContainer: BRAND_BLUE,
  onPrimaryContainer: '#F8F7FF',
  secondary: '#455C99',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#A2BAFE',
  onSecondaryContainer: '#304984',
  tertiary: '#9E3800',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#FAF8FF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F2F3FF',
  surfaceContainer: '#ECEDF9',
  surfaceContainerHigh: '#E7E7F3',
  surfaceContainerHighest: '#E1E2EE',
  onSurface: '#191B24',
  onSurfaceVariant: '#424655',
  outline: '#727687',
  outlineVariant: '#C2C6D8',
  inverseSurface: '#2E3039',
  inverseOnSurface: '#EFF0FC',
  inversePrimary: '#B2C5FF',
} as const satisfies ColorRoles;

const roleVariable = (name: string) => `--kestrova-${name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)}`;

/**
 * The colour roles for pieces that need a role MUI's palette has no slot for: CSS variables that follow the
 * shown scheme (the day value holds where no theme is set).
 */
export const kestrovaColors: ColorRoles = Object.fromEntries(
  Object.entries(dayColors).map(([name, value]) => [name, `var(${roleVariable(name)}, ${value})`]),
) as unknown as ColorRoles;

/** The scheme's colour variables as CSS declarations. */
function schemeDeclarations(colors: ColorRoles, name: SchemeName): string {
  const roles = Object.entries(colors).map(([role, value]) => [roleVariable(role), value]);
  return [...roles, ...Object.entries(schemeTokens[name])]
    .map(([variable, value]) => `${variable}: ${value};`)
    .concat(`color-scheme: ${name === 'night' ? 'dark' : 'light'};`)
    .join(' ');
}

// Both schemes' variables, written once and chosen by the root element's `data-scheme` (set before the first
// frame and on every change of scheme), so that neither a start nor a change of scheme works out a style.
addStyleSheet(
  'scheme-variables',
  `:root { ${schemeDeclarations(dayColors, 'day')} }\n` +
    `:root[data-scheme='night'] { ${schemeDeclarations(nightColors, 'night')} }`,
);

function buildTheme(c: ColorRoles, name: SchemeName) {
  return createTheme(
    {
      palette: {
        mode: name === 'night' ? 'dark' : 'light',
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        background: {
          default: schemeTokens[name]['--kestrova-page'] ?? c.surface,
          paper: name === 'night' ? c.surfaceContainerLow : c.surfaceContainerLowest,
        },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT_FAMILY,
        button: { textTransform: 'none', fontWeight: 500, letterSpacing: '0.01em' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            'html, body, #root': { height: '100%' },
            body: { transition: COLOUR_CHANGE, WebkitTapHighlightColor: 'transparent' },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition: COLOUR_CHANGE } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          // A finger-sized touch target, as every tapped control has.
          styleOverrides: { root: { borderRadius: 999, minHeight: 48, paddingInline: 20 } },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiDialog: {
          styleOverrides: {
            paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh, backgroundImage: 'none' },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: '1.375rem', fontWeight: 500, paddingTop: 24 } },
        },
        MuiDialogActions: { styleOverrides: { root: { padding: '8px 20px 20px', gap: 4 } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: c.inverseSurface,
              color: c.inverseOnSurface,
              borderRadius: 8,
              '& .MuiButton-root': { color: c.inversePrimary },
              '& .MuiIconButton-root': { color: c.inverseOnSurface },
            },
          },
        },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 12 } } },
        MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { borderRadius: 16 } } },
        MuiChip: {
          styleOverrides: {
            root: { borderRadius: 8 },
            // A tappable chip is drawn 32 px tall; its hit area reaches 8 px above and below it.
            clickable: {
              position: 'relative',
              '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
            },
          },
        },
        MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48 } } },
        // The switch keeps its look in a 48 px tall box, its invisible input filling the box.
        MuiSwitch: {
          styleOverrides: {
            root: { height: 48, paddingTop: 17, paddingBottom: 17 },
            switchBase: { top: 5 },
            input: { top: -5, height: 48 },
          },
        },
      },
    },
    enUS,
  );
}

type KestrovaTheme = ReturnType<typeof buildTheme>;
const themes: Partial<Record<SchemeName, KestrovaTheme>> = {};

/** The scheme's theme, built when first shown: a day start does not build the night theme, nor the reverse. */
export function themeOf(name: SchemeName): KestrovaTheme {
  return (themes[name] ??= buildTheme(name === 'night' ? nightColors : dayColors, name));
}
