// Who owes whom: cash collected and open, card rides, tips and the company's commission, then the balance.

import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactElement } from 'react';

import type { DriverStats } from '#/model/DriverStats';
import { addStyleSheet } from '#/ui/styleSheet';
import { BRAND_TEXT, BRAND_TINT, INK, inked, LINE, MUTED, PAGE_BACKGROUND } from '#/ui/tokens';

import { MoneyCard, OWES_AMBER, PAYS_GREEN } from './MoneyCard';
import { type MoneyRowIcon, reconciliationBalance, reconciliationRows } from './moneyFigures';

/**
 * The Record type demands an entry for each icon name, so a name added to MoneyRowIcon does not
 * compile until it has a drawing here. The elements carry no size or colour of their own; MoneyRow
 * sets both from the surrounding square.
 */
const rowIcons: Record<MoneyRowIcon, ReactElement> = {
  cashCollected: <PaymentsOutlined />,
  cashOpen: <HourglassBottomRounded />,
  card: <CreditCardOutlined />,
  tips: <VolunteerActivismOutlined />,
  commission: <PercentRounded />,
  cashCommission: <RequestQuoteOutlined />,
  // Down and left: the money comes to the driver; up and right: it goes to the company.
  toDriver: <SouthWestRounded />,
  toCompany: <NorthEastRounded />,
};

/**
 * Only the two directions of the balance have colours of their own; the type is partial so that
 * the other icons can be left out and take the brand colours in MoneyRow. SettlementItem uses the
 * same two colour pairs, written out there again, so a change here has to be repeated there to
 * keep the two cards alike.
 */
const tints: Partial<Record<MoneyRowIcon, { readonly color: string; readonly background: string }>> = {
  toDriver: { color: PAYS_GREEN, background: '#DCFCE7' },
  toCompany: { color: OWES_AMBER, background: '#FEF3C7' },
};

/**
 * Describes a row that is ready to draw: the amount arrives as finished text, so the row does no
 * arithmetic or currency formatting.
 */
export type MoneyRowProps = {
  readonly icon: MoneyRowIcon;
  readonly label: string;
  readonly value: string;
  /**
   * Makes the icon, label and amount larger and gives the amount the colour of its icon; left out,
   * it counts as false.
   */
  readonly emphasised?: boolean;
};

/** An icon in a small tinted square, the label, and the amount at the end of the row. */
export function MoneyRow({ icon, label, value, emphasised = false }: MoneyRowProps) {
  const tint = tintStyles[icon] ?? defaultTint;
  return (
    // Where the label and the figure do not fit side by side (large text, a narrow phone), the figure goes
    // to its own line at the end rather than squeezing the label to a word per line.
    <div
      className="money-row"
      data-testid="money-row"
      data-label={label}
      data-emphasised={emphasised || undefined}
    >
      <div aria-hidden className="money-row-icon" style={tint.icon}>
        {rowIcons[icon]}
      </div>
      <p className="money-row-label">{label}</p>
      <p
        data-testid="money-row-value"
        className="money-row-value"
        style={emphasised ? tint.value : undefined}
      >
        {value}
      </p>
    </div>
  );
}

/** A tint's colours as plain styles, made once: the icon's square and the emphasised figure. */
function tintStyle(color: string, background: string): { icon: CSSProperties; value: CSSProperties } {
  return { icon: { color, backgroundColor: background }, value: { color: inked(color) } };
}
const defaultTint = tintStyle(BRAND_TEXT, BRAND_TINT);
const tintStyles: Partial<Record<MoneyRowIcon, ReturnType<typeof tintStyle>>> = Object.fromEntries(
  Object.entries(tints).map(([icon, { color, background }]) => [icon, tintStyle(color, background)]),
);

// The rows' look, written once: a Money tab draws a dozen of them.
addStyleSheet(
  'money-row',
  `
.money-row { display: flex; flex-wrap: wrap; align-items: center; column-gap: 12px; row-gap: 2px; padding: 8px 0; }
.money-row[data-emphasised] { padding: 10px 0; }
.money-row-icon {
  flex: none;
  width: 32px;
  height: 32px;
  border-radius: 10px;
  display: grid;
  place-items: center;
}
.money-row[data-emphasised] .money-row-icon { width: 40px; height: 40px; }
.money-row-icon svg { font-size: 18px; }
.money-row[data-emphasised] .money-row-icon svg { font-size: 22px; }
.money-row-label, .money-row-value { margin: 0; color: ${INK}; }
.money-row-label { flex: 1 1 auto; min-width: 0; font-size: 15px; line-height: 20px; font-weight: 500; }
.money-row[data-emphasised] .money-row-label { font-size: 17px; line-height: 24px; font-weight: 800; }
.money-row-value {
  flex: none;
  margin-left: auto;
  font-size: 15px;
  line-height: 24px;
  font-weight: 700;
  font-variant-numeric: tabular-nums;
}
.money-row[data-emphasised] .money-row-value { font-size: 18px; font-weight: 900; }
`,
);

export type ReconciliationCardProps = {
  readonly stats: DriverStats;
  /**
   * Goes to the refresh control of the card only; the rows keep showing the given stats while a
   * request runs.
   */
  readonly loading: boolean;
  readonly onRefresh: () => void;
};

/**
 * The rows and the balance below them are both derived from the same stats object in one render,
 * so the sum at the bottom cannot belong to another answer than the rows above it.
 */
export function ReconciliationCard({ stats, loading, onRefresh }: ReconciliationCardProps) {
  // One result carries the icon, label, amount and note, so the arrow, its colour and the
  // explanation describe the same direction.
  const balance = reconciliationBalance(stats);
  // Each row object is spread straight into MoneyRow, so its fields must fit MoneyRowProps. The
  // label is also the React key, which means two rows must not share a label. The balance stands
  // apart below a line as the one emphasised row, followed by its note.
  return (
    <MoneyCard
      title="Reconciliation"
      refresh={{ label: 'Refresh money', loading, onRefresh }}
      testId="reconciliation-card"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {reconciliationRows(stats).map((row) => (
          <MoneyRow key={row.label} {...row} />
        ))}
      </Box>
      <Box sx={{ mt: 1, pt: 1, borderTop: `1px solid ${LINE}` }}>
        <MoneyRow icon={balance.icon} label={balance.label} value={balance.value} emphasised />
      </Box>
      <Box
        data-testid="reconciliation-note"
        sx={{
          mt: 1.5,
          p: 1.5,
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          borderRadius: '12px',
          bgcolor: PAGE_BACKGROUND,
          border: `1px solid ${LINE}`,
        }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 18, color: MUTED, mt: '1px' }} />
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: INK }}>{balance.note}</Typography>
      </Box>
    </MoneyCard>
  );
}
