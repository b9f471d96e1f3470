// The settlements the company has recorded (payouts and cash balance settlements), the first five shown.

import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { DriverSettlement } from '#/model/DriverSettlement';
import { INK, LINE, MUTED } from '#/ui/tokens';

import { MoneyCard, OWES_AMBER, PAYS_GREEN } from './MoneyCard';
import { settlementRow, SHOWN_SETTLEMENTS } from './moneyFigures';

export type SettlementHistoryCardProps = {
  /**
   * The order matters: the card takes entries from the front and does not sort them.
   */
  readonly settlements: readonly DriverSettlement[];
  /**
   * Drives the refresh control, and chooses the wording only while there are no settlements to
   * show.
   */
  readonly loading: boolean;
  readonly onRefresh: () => void;
};

/**
 * Turns each record into a list item through SettlementItem, which gets its texts and direction
 * from settlementRow.
 */
export function SettlementHistoryCard({ settlements, loading, onRefresh }: SettlementHistoryCardProps) {
  // The length is tested before the loading flag, so a refresh leaves rows already on screen in
  // place, and the loading text appears only when there is nothing to show. Entries past
  // SHOWN_SETTLEMENTS are cut off without a notice. Rows are keyed by position; SettlementItem has
  // no state of its own, so a new entry at the front simply gives the existing rows new props.
  return (
    <MoneyCard
      title="Settlement history"
      refresh={{ label: 'Refresh settlements', loading, onRefresh }}
      testId="settlement-history"
    >
      {settlements.length === 0 ? (
        <Typography
          data-testid="settlement-history-empty"
          sx={{ py: 1, fontSize: 14, lineHeight: '20px', color: MUTED }}
        >
          {loading
            ? 'Loading settlement history...'
            : 'Admin-recorded payouts and cash balance settlements will appear here.'}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {settlements.slice(0, SHOWN_SETTLEMENTS).map((settlement, index) => (
            <SettlementItem key={index} settlement={settlement} first={index === 0} />
          ))}
        </Box>
      )}
    </MoneyCard>
  );
}

/**
 * The first row has no line above it, so the lines run between rows and not along the top of the
 * list.
 */
function SettlementItem({ settlement, first }: { readonly settlement: DriverSettlement; first: boolean }) {
  const row = settlementRow(settlement);
  // The choice has two outcomes: a direction other than "toDriver" is drawn as money owed to the
  // company, with the amber colours and the arrow pointing up. A third direction would need its
  // own case here.
  const toDriver = row.direction === 'toDriver';
  // The name starts with a capital because JSX reads a lowercase tag as an HTML element and not as
  // a component.
  const Arrow = toDriver ? SouthWestRounded : NorthEastRounded;
  // Arrow and colour alone would tell a screen reader nothing, so the circle acts as an image with
  // the direction in words, and the drawing inside it is hidden. Long unbroken text in the detail
  // line may break anywhere so that it does not widen the row. The week line is left out when the
  // settlement has none.
  return (
    <Box
      component="li"
      data-testid="settlement-row"
      data-direction={row.direction}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderTop: first ? 'none' : `1px solid ${LINE}`,
      }}
    >
      <Box
        role="img"
        aria-label={toDriver ? 'Company pays you' : 'You owe company'}
        sx={{
          flex: 'none',
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: toDriver ? PAYS_GREEN : OWES_AMBER,
          bgcolor: toDriver ? '#DCFCE7' : '#FEF3C7',
        }}
      >
        <Arrow aria-hidden sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="settlement-amount"
          sx={{ fontSize: 16, lineHeight: '22px', fontWeight: 800, color: INK }}
        >
          {row.amount}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: MUTED, overflowWrap: 'anywhere' }}>
          {row.detail}
        </Typography>
        {row.week !== undefined && (
          <Typography sx={{ fontSize: 13, lineHeight: '18px', color: MUTED }}>{row.week}</Typography>
        )}
      </Box>
    </Box>
  );
}
