// The summary of the day shown when the driver goes offline: today's trips and money, the cash to hand in and
// the time online; "Done" closes it.

import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

import { money } from '#/model/money';
import { OFFLINE_DURING_TRIP_TEXT } from '#/navigation/activeTripMapHost';
import { DetailRow } from '#/ui/DetailRow';
import { INK, MUTED } from '#/ui/tokens';

import { onlineTimeText, type ShiftSummary } from './shiftSummary';

/**
 * The summary arrives ready made: the sheet only formats it. The sheet keeps no open or closed
 * state, so the owner must take it away when onDone is called.
 */
export type ShiftSummarySheetProps = { readonly summary: ShiftSummary; readonly onDone: () => void };

/**
 * Turns each figure into text for its own row, with no request or state behind it, so new figures
 * appear only when the owner passes a new summary. An undefined cashToHandIn is drawn as a dash,
 * while 0 still goes through money and reads as an amount: keep the check against undefined, since
 * a plain truthiness test would turn a real zero into the dash.
 */
export function ShiftSummarySheet({ summary, onDone }: ShiftSummarySheetProps) {
  // Links the group to its heading through aria-labelledby, so the sheet is announced by its
  // title; a generated id cannot clash with another on the page.
  const titleId = useId();
  // One currency serves gross, tips and cash alike, so the three amounts must already be in it:
  // nothing is converted here.
  const { currency } = summary;
  // The trip line is added only when hasTripInHand is set; the rows below are drawn either way, so
  // a day with no trips still shows a count of 0.
  return (
    <Box
      data-testid="shift-summary-sheet"
      role="group"
      aria-labelledby={titleId}
      sx={{ px: 2.5, pt: 1, pb: 3 }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, color: INK }}
      >
        Shift summary
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 1, fontSize: 14, lineHeight: '20px', color: MUTED }}>
        You are offline. Here is your day so far.
      </Typography>
      {summary.hasTripInHand && (
        <Typography sx={{ mb: 1, fontSize: 14, lineHeight: '20px', fontWeight: 600, color: INK }}>
          {OFFLINE_DURING_TRIP_TEXT}
        </Typography>
      )}
      <DetailRow icon={<DoneAllRounded />} label="Completed trips today" value={String(summary.tripCount)} />
      <DetailRow icon={<PaymentsRounded />} label="Gross fares" value={money(summary.gross, currency)} />
      <DetailRow icon={<VolunteerActivismRounded />} label="Tips" value={money(summary.tips, currency)} />
      <DetailRow
        icon={<SavingsRounded />}
        label="Cash to hand in"
        value={summary.cashToHandIn === undefined ? '—' : money(summary.cashToHandIn, currency)}
      />
      <DetailRow
        icon={<AccessTimeRounded />}
        label="Time online today"
        value={onlineTimeText(summary.onlineMs)}
      />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        onClick={onDone}
        sx={{ mt: 2, minHeight: 48, borderRadius: '14px' }}
      >
        Done
      </Button>
    </Box>
  );
}
