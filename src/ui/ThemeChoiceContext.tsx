// Hands the driver's day/night choice to the app: the theme provider reads its scheme, the Profile tab sets it.

import { type Theme, useTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { createContext, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from 'react';

import { themeOf } from './theme';
import type { ThemeChoiceStore } from './themeChoice';
import { BRAND_BLUE, type SchemeName, schemeTokens } from './tokens';

const ThemeChoiceContext = createContext<ThemeChoiceStore | null>(null);

export function ThemeChoiceProvider({
  store,
  children,
}: {
  readonly store: ThemeChoiceStore;
  readonly children: ReactNode;
}) {
  const { scheme } = useSyncExternalStore(store.subscribe, () => store.state);
  useLayoutEffect(() => {
    // The start-up script in index.html set these for the first paint; they follow every change after it.
    const root = document.documentElement;
    root.dataset['scheme'] = scheme;
    root.style.backgroundColor = schemeTokens[scheme]['--kestrova-page'] ?? '';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColor[scheme]);
  }, [scheme]);
  return (
    <ThemeChoiceContext.Provider value={store}>
      <ThemeProvider theme={providedTheme(scheme)}>{children}</ThemeProvider>
    </ThemeChoiceContext.Provider>
  );
}

/**
 * The scheme's theme as the UI library's own provider hands a theme without CSS variables to its components:
 * marked `vars: null` (its types say undefined; a link's underline colour reads whether the key is there).
 * The provider of the library's core is used directly, because the library's provider brings its CSS-variables
 * provider, which this app never uses, into the first download.
 */
const provided: Partial<Record<SchemeName, Theme>> = {};
function providedTheme(scheme: SchemeName): Theme {
  return (provided[scheme] ??= { ...themeOf(scheme), vars: null } as unknown as Theme);
}

const themeColor = { day: BRAND_BLUE, night: schemeTokens.night['--kestrova-page'] ?? '#11131B' } as const;

/** The choice store, or null outside the app root (pieces rendered on their own in tests). */
export function useThemeChoiceStore(): ThemeChoiceStore | null {
  return useContext(ThemeChoiceContext);
}

/** The scheme on screen: night under the night theme, else day (also outside the app root). */
export function useShownScheme(): SchemeName {
  return useTheme().palette.mode === 'dark' ? 'night' : 'day';
}
