// The frame of the Money tab's pieces: a card with its title and refresh button, and the refresh button.

import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';

import { BRAND_TEXT, INK, LINE, MUTED } from '#/ui/tokens';

export const CARD_BORDER = LINE;
export const PAYS_GREEN = '#15803D';
export const OWES_AMBER = '#B45309';

export type RefreshButtonProps = {
  /** The tooltip, which also names the button. */
  readonly label: string;
  readonly loading: boolean;
  readonly onRefresh: () => void;
};

/** A refresh icon; while its request runs, a small progress indicator in its place and the button disabled. */
export function RefreshButton({ label, loading, onRefresh }: RefreshButtonProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button takes no pointer events; the wrapper keeps the tooltip working. */}
      <Box component="span" sx={{ display: 'inline-flex', flex: 'none' }}>
        <IconButton
          aria-label={label}
          aria-busy={loading}
          disabled={loading}
          onClick={onRefresh}
          sx={{ width: 40, height: 40, color: BRAND_TEXT }}
        >
          {loading ? (
            <CircularProgress size={18} thickness={5} aria-hidden sx={{ color: BRAND_TEXT }} />
          ) : (
            <RefreshRounded />
          )}
        </IconButton>
      </Box>
    </Tooltip>
  );
}

export type MoneyCardProps = {
  readonly title: string;
  /** A line under the title. */
  readonly subtitle?: ReactNode;
  readonly refresh: RefreshButtonProps;
  readonly testId: string;
  readonly children: ReactNode;
};

export function MoneyCard({ title, subtitle, refresh, testId, children }: MoneyCardProps) {
  const titleId = useId();
  return (
    <Card
      variant="outlined"
      component="section"
      aria-labelledby={titleId}
      data-testid={testId}
      sx={{ borderColor: CARD_BORDER, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.75 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: INK }}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography component="div" sx={{ mt: 0.25, fontSize: 14, lineHeight: '20px', color: MUTED }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <RefreshButton {...refresh} />
      </Box>
      {children}
    </Card>
  );
}

/** A section page: its piece with room around it, scrolled by the section tab view's page. */
export function MoneySectionPage({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 3 }}>{children}</Box>;
}
