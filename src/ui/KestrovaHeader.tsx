// The branded top bar of the app's pages: the brand word above the page title.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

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

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** On a page pushed above another it also shows the back arrow that closes the page. */
export function KestrovaHeader({ title, prominent = false }: KestrovaHeaderProps) {
  const page = usePage();
  const canGoBack = page !== null && !page.isRoot;
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        position: 'sticky',
        top: 0,
        zIndex: 'appBar',
        pt: 'env(safe-area-inset-top)',
        bgcolor: PAGE_BACKGROUND,
        // Drawn inside the bar, so that the bar keeps its exact height.
        boxShadow: `inset 0 -1px 0 ${LINE}`,
      }}
    >
      <Box
        sx={{
          // At least this tall: large text makes the bar taller rather than cutting its title.
          minHeight: prominent ? PROMINENT_HEADER_HEIGHT : HEADER_HEIGHT,
          px: canGoBack ? 1 : 2.5,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        {canGoBack && (
          <IconButton aria-label="Back" onClick={() => page.close()} sx={{ color: INK }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            sx={{
              ...oneLine,
              color: BRAND_TEXT,
              fontSize: 13,
              lineHeight: '18px',
              fontWeight: 700,
              letterSpacing: '0.02em',
            }}
          >
            Kestrova
          </Typography>
          <Typography
            component="h1"
            sx={{
              ...oneLine,
              color: INK,
              fontSize: prominent ? 26 : 20,
              lineHeight: prominent ? '32px' : '28px',
              fontWeight: prominent ? 800 : 600,
              letterSpacing: prominent ? '-0.01em' : 0,
            }}
          >
            {title}
          </Typography>
        </Box>
      </Box>
      <ConnectionBanner />
    </Box>
  );
}
