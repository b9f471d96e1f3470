// The branded top bar of the app's pages: the brand word above the page title.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties } from 'react';

import { usePage } from '#/platform/ui/UiProvider';

import { ConnectionBanner } from './ConnectionBanner';
import { BRAND_TEXT, INK, LINE, PAGE_BACKGROUND } from './tokens';

export const HEADER_HEIGHT = 70;
export const PROMINENT_HEADER_HEIGHT = 78;

export type KestrovaHeaderProps = {
  readonly title: string;
  /** The larger, extra-bold title of a main page. */
  readonly prominent?: boolean;
};

/** On a page pushed above another it also shows the back arrow that closes the page. */
export function KestrovaHeader({ title, prominent = false }: KestrovaHeaderProps) {
  const page = usePage();
  const canGoBack = page !== null && !page.isRoot;
  // Plain styles chosen from a few fixed ones: a new title (a tab switch) computes no style.
  return (
    <header style={headerStyle}>
      <div
        style={
          prominent
            ? canGoBack
              ? prominentBackRowStyle
              : prominentRowStyle
            : canGoBack
              ? backRowStyle
              : rowStyle
        }
      >
        {canGoBack && (
          <IconButton aria-label="Back" onClick={() => page.close()} sx={{ color: INK }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <div style={titlesStyle}>
          <p style={brandStyle}>Kestrova</p>
          <h1 style={prominent ? prominentTitleStyle : titleStyle}>{title}</h1>
        </div>
      </div>
      <ConnectionBanner />
    </header>
  );
}

const headerStyle: CSSProperties = {
  flex: 'none',
  position: 'sticky',
  top: 0,
  zIndex: 1100,
  paddingTop: 'env(safe-area-inset-top)',
  backgroundColor: PAGE_BACKGROUND,
  // Drawn inside the bar, so that the bar keeps its exact height.
  boxShadow: `inset 0 -1px 0 ${LINE}`,
};

// At least this tall: large text makes the bar taller rather than cutting its title.
const rowStyle: CSSProperties = {
  minHeight: HEADER_HEIGHT,
  paddingLeft: 20,
  paddingRight: 20,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
};
const backRowStyle: CSSProperties = { ...rowStyle, paddingLeft: 8, paddingRight: 8 };
const prominentRowStyle: CSSProperties = { ...rowStyle, minHeight: PROMINENT_HEADER_HEIGHT };
const prominentBackRowStyle: CSSProperties = { ...backRowStyle, minHeight: PROMINENT_HEADER_HEIGHT };

const titlesStyle: CSSProperties = { minWidth: 0, flex: 1 };

// Plain elements rather than the UI library's text: drawing them works out no style.
const oneLine: CSSProperties = {
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const brandStyle: CSSProperties = {
  ...oneLine,
  color: BRAND_TEXT,
  fontSize: 13,
  lineHeight: '18px',
  fontWeight: 700,
  letterSpacing: '0.02em',
};
const titleStyle: CSSProperties = {
  ...oneLine,
  color: INK,
  fontSize: 20,
  lineHeight: '28px',
  fontWeight: 600,
  letterSpacing: 0,
};
const prominentTitleStyle: CSSProperties = {
  ...titleStyle,
  fontSize: 26,
  lineHeight: '32px',
  fontWeight: 800,
  letterSpacing: '-0.01em',
};
