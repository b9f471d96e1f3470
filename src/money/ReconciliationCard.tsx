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
import type { ReactElement } from 'react';

import type { DriverStats } from '#/model/DriverStats';
import { BRAND_TEXT, BRAND_TINT, INK, inked, LINE, MUTED, PAGE_BACKGROUND } from '#/ui/tokens';

import { MoneyCard, OWES_AMBER, PAYS_GREEN } from './MoneyCard';
import { type MoneyRowIcon, reconciliationBalance, reconciliationRows } from './moneyFigures';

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

const tints: Partial<Record<MoneyRowIcon, { readonly color: string; readonly background: string }>> = {
  toDriver: { color: PAYS_GREEN, background: '#DCFCE7' },
  toCompany: { color: OWES_AMBER, background: '#FEF3C7' },
};

export type MoneyRowProps = {
  readonly icon: MoneyRowIcon;
  readonly label: string;
  readonly value: string;
  readonly emphasised?: boolean;
};

/** An icon in a small tinted square, the label, and the amount at the end of the row. */
export function MoneyRow({ icon, label, value, emphasised = false }: MoneyRowProps) {
  const tint = tints[icon] ?? { color: BRAND_TEXT, background: BRAND_TINT };
  return (
    <Box
      data-testid="money-row"
      data-label={label}
      data-emphasised={emphasised || undefined}
      // Where the label and the figure do not fit side by side (large text, a narrow phone), the figure goes
      // to its own line at the end rather than squeezing the label to a word per line.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 0.25,
        py: emphasised ? 1.25 : 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: emphasised ? 40 : 32,
          height: emphasised ? 40 : 32,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color: tint.color,
          bgcolor: tint.background,
          '& svg': { fontSize: emphasised ? 22 : 18 },
        }}
      >
        {rowIcons[icon]}
      </Box>
      <Typography
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: emphasised ? 17 : 15,
          lineHeight: emphasised ? '24px' : '20px',
          fontWeight: emphasised ? 800 : 500,
          color: INK,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid="money-row-value"
        sx={{
          flex: 'none',
          ml: 'auto',
          fontSize: emphasised ? 18 : 15,
          lineHeight: '24px',
          fontWeight: emphasised ? 900 : 700,
          color: emphasised ? inked(tint.color) : INK,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export type ReconciliationCardProps = {
  readonly stats: DriverStats;
  readonly loading: boolean;
  readonly onRefresh: () => void;
};

export function ReconciliationCard({ stats, loading, onRefresh }: ReconciliationCardProps) {
  const balance = reconciliationBalance(stats);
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
