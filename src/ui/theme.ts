// The app's look: Material 3 day and night schemes of the brand blue, on MUI.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';

import { argbFromHex, Hct, hexFromArgb, SchemeFidelity } from '@material/material-color-utilities';
import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales';

import { type ColorRoles, nightColors } from './nightColors';
import { BRAND_BLUE, type SchemeName, schemeTokens, THEME_CHANGE_MS } from './tokens';

const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(BRAND_BLUE)), false, 0);
const role = (argb: number): string => hexFromArgb(argb).toUpperCase();

/** The day scheme's colour roles. */
export const dayColors: ColorRoles = {
  primary: role(scheme.primary),
  onPrimary: role(scheme.onPrimary),
  primaryContainer: role(scheme.primaryContainer),
  onPrimaryContainer: role(scheme.onPrimaryContainer),
  secondary: role(scheme.secondary),
  onSecondary: role(scheme.onSecondary),
  secondaryContainer: role(scheme.secondaryContainer),
  onSecondaryContainer: role(scheme.onSecondaryContainer),
  tertiary: role(scheme.tertiary),
  onTertiary: role(scheme.onTertiary),
  error: role(scheme.error),
  onError: role(scheme.onError),
  errorContainer: role(scheme.errorContainer),
  onErrorContainer: role(scheme.onErrorContainer),
  surface: role(scheme.surface),
  surfaceContainerLowest: role(scheme.surfaceContainerLowest),
  surfaceContainerLow: role(scheme.surfaceContainerLow),
  surfaceContainer: role(scheme.surfaceContainer),
  surfaceContainerHigh: role(scheme.surfaceContainerHigh),
  surfaceContainerHighest: role(scheme.surfaceContainerHighest),
  onSurface: role(scheme.onSurface),
  onSurfaceVariant: role(scheme.onSurfaceVariant),
  outline: role(scheme.outline),
  outlineVariant: role(scheme.outlineVariant),
  inverseSurface: role(scheme.inverseSurface),
  inverseOnSurface: role(scheme.inverseOnSurface),
  inversePrimary: role(scheme.inversePrimary),
};

const roleVariable = (name: string) => `--kestrova-${name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)}`;

/**
 * The colour roles for pieces that need a role MUI's palette has no slot for: CSS variables that follow the
 * shown scheme (the day value holds where no theme is set).
 */
export const kestrovaColors: ColorRoles = Object.fromEntries(
  Object.entries(dayColors).map(([name, value]) => [name, `var(${roleVariable(name)}, ${value})`]),
) as unknown as ColorRoles;

function rootVariables(colors: ColorRoles, name: SchemeName): Record<string, string> {
  const roles = Object.entries(colors).map(([role, value]) => [roleVariable(role), value]);
  return {
    ...Object.fromEntries(roles),
    ...schemeTokens[name],
    colorScheme: name === 'night' ? 'dark' : 'light',
  };
}
const colourChange = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease`;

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
        fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
        button: { textTransform: 'none', fontWeight: 500, letterSpacing: '0.01em' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            ':root': rootVariables(c, name),
            'html, body, #root': { height: '100%' },
            body: { transition: colourChange, WebkitTapHighlightColor: 'transparent' },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition: colourChange } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 999, minHeight: 40, paddingInline: 20 } },
        },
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
        MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      },
    },
    enUS,
    pickersEnUS,
  );
}

export const kestrovaTheme = buildTheme(dayColors, 'day');
export const kestrovaNightTheme = buildTheme(nightColors, 'night');

export function themeOf(name: SchemeName) {
  return name === 'night' ? kestrovaNightTheme : kestrovaTheme;
}
