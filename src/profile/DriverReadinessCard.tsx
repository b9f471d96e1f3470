// The readiness checklist: five tiles (approval, documents, GPS, availability, push alerts) and a counter.
// It holds no state: every verdict, location freshness included, is judged when it is drawn, and it is drawn
// again at the moment the last location upload stops being fresh.

import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import GpsFixed from '@mui/icons-material/GpsFixed';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';

import { tileGrid } from '#/ui/tileGrid';
import { inked, LINE, tint } from '#/ui/tokens';

import {
  freshUntil,
  itemHeadline,
  itemIsGreen,
  type ReadinessIcon,
  type ReadinessInput,
  type ReadinessItem,
  readinessItems,
  readyCounter,
  TURN_ON_PUSH,
} from './readinessItems';

export type DriverReadinessCardProps = ReadinessInput & {
  /** The clock the verdicts are judged by; read on every draw. */
  readonly now?: () => Date;
  /** The push tile's "Turn on", while the permission can still be asked for. */
  readonly onTurnOnPush?: () => void;
};

/** Tile colours: icon and text, background, border; tints rather than fixed pale fills, so they darken by night. */
export const READINESS_COLORS = {
  green: { text: inked('#15803D'), background: tint('#15803D', 0.08), border: tint('#15803D', 0.35) },
  amber: { text: inked('#B45309'), background: tint('#B45309', 0.08), border: tint('#B45309', 0.35) },
} as const;

/**
 * The mapped type demands an entry for each name in ReadinessIcon, so a new name without an icon
 * here fails the type check. The elements are built once, when the module loads, and reused by
 * every draw.
 */
const icons: { readonly [I in ReadinessIcon]: ReactNode } = {
  verifiedUser: <VerifiedUserOutlined fontSize="small" />,
  badge: <BadgeOutlined fontSize="small" />,
  gpsFixed: <GpsFixed fontSize="small" />,
  power: <PowerSettingsNew fontSize="small" />,
  notificationsActive: <NotificationsActiveOutlined fontSize="small" />,
};

const systemNow = () => new Date();

export function DriverReadinessCard({ now = systemNow, onTurnOnPush, ...input }: DriverReadinessCardProps) {
  const drawnAt = now();
  const items = readinessItems(input, drawnAt);
  const [, redraw] = useState(0);
  // Keyed on the moment the fix goes stale, not on the wait (which changes with every draw), so the timer is
  // set once per upload.
  const staleAt = freshUntil(input.lastLocationSentAt);
  useEffect(() => {
    const staleIn = staleAt - now().getTime();
    if (!(staleIn > 0)) return;
    const timer = setTimeout(() => redraw((n) => n + 1), staleIn);
    return () => clearTimeout(timer);
  }, [staleAt, now]);
  return (
    <Card variant="outlined" data-testid="driver-readiness-card" sx={{ py: 2, borderColor: LINE }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, mb: 1.5 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          Driver readiness
        </Typography>
        <Typography
          data-testid="readiness-counter"
          sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary' }}
        >
          {readyCounter(items)}
        </Typography>
      </Box>
      <Box role="list" aria-label="Readiness checklist" sx={{ ...tileGrid, px: 2 }}>
        {items.map((item) => (
          <ReadinessTile
            key={item.icon}
            item={item}
            {...(item.action === 'turnOnPush' && onTurnOnPush ? { onAction: onTurnOnPush } : {})}
          />
        ))}
      </Box>
    </Card>
  );
}

export function ReadinessTile({
  item,
  onAction,
}: {
  readonly item: ReadinessItem;
  readonly onAction?: () => void;
}) {
  const green = itemIsGreen(item);
  const colors = green ? READINESS_COLORS.green : READINESS_COLORS.amber;
  const headline = itemHeadline(item);
  return (
    <Box
      role="listitem"
      aria-label={`${item.label}: ${headline}`}
      data-testid={`readiness-tile-${item.icon}`}
      data-ok={item.ok}
      data-tone={green ? 'green' : 'amber'}
      sx={{
        minWidth: 0,
        minHeight: 112,
        boxSizing: 'border-box',
        p: 1.5,
        borderRadius: '12px',
        border: 1,
        borderColor: colors.border,
        bgcolor: colors.background,
        color: colors.text,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.25 }}>
        <Box sx={{ display: 'flex' }}>{icons[item.icon]}</Box>
        {green ? <CheckCircle fontSize="small" aria-hidden /> : <ErrorIcon fontSize="small" aria-hidden />}
      </Box>
      <Typography noWrap sx={{ fontSize: 12, lineHeight: '16px', color: 'text.secondary' }}>
        {item.label}
      </Typography>
      <Typography
        sx={{
          mt: 0.25,
          fontSize: 14,
          lineHeight: '20px',
          fontWeight: 700,
          color: colors.text,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {headline}
      </Typography>
      {onAction && (
        <Button size="small" variant="outlined" onClick={onAction} sx={{ mt: 1 }}>
          {TURN_ON_PUSH}
        </Button>
      )}
    </Box>
  );
}
