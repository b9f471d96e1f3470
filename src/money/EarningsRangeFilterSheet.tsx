// The earnings filter sheet: four range options, the current one selected; a tap closes it with the option.

import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactElement, useId } from 'react';

import type { SheetRequest } from '#/platform/ui/Ui';
import { BRAND_BLUE, BRAND_TEXT, BRAND_TINT, INK, MUTED, SURFACE } from '#/ui/tokens';

import type { EarningsRangeIcon, EarningsRangeOption } from './earningsRange';
import { CARD_BORDER } from './MoneyCard';
import type { EarningsFilterSheetInput } from './moneyTabController';

/**
 * Exported so that other code can refer to the sheet by the same key that its request carries.
 */
export const EARNINGS_FILTER_SHEET_KEY = 'earnings-filter';

/**
 * The `Record` type demands an element for each icon name, so a name added to `EarningsRangeIcon`
 * without one here fails type checking.
 */
const optionIcons: Record<EarningsRangeIcon, ReactElement> = {
  all: <DoneAllRounded />,
  thisWeek: <TodayRounded />,
  pastWeek: <DateRangeRounded />,
};

/**
 * The tile holds no selection of its own: `selected` comes from the sheet, and `onSelect` receives
 * the whole option rather than just its value, so the receiver needs no lookup.
 */
export type EarningsRangeTileProps = {
  readonly option: EarningsRangeOption;
  readonly selected: boolean;
  readonly onSelect: (option: EarningsRangeOption) => void;
};

/**
 * One option as a radio button: a button base given the radio role, with `aria-checked` carrying
 * the state that the border, tint and trailing icon show by sight. Those icons are hidden from
 * screen readers, which would otherwise meet the state twice. Tapping the tile already selected
 * reports it as well.
 */
export function EarningsRangeTile({ option, selected, onSelect }: EarningsRangeTileProps) {
  // The title names the radio and the subtitle describes it. Without these references the name
  // would come from the button's content, running both texts together. Several tiles are on the
  // page at once, so each needs ids of its own.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      data-testid="earnings-range-tile"
      data-value={option.value}
      onClick={() => onSelect(option)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '16px',
        border: '1px solid',
        borderColor: selected ? BRAND_BLUE : CARD_BORDER,
        bgcolor: selected ? BRAND_TINT : SURFACE,
        transition: 'background-color 120ms ease, border-color 120ms ease',
        '&.Mui-focusVisible': { outline: `2px solid ${BRAND_BLUE}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          color: BRAND_TEXT,
          bgcolor: selected ? SURFACE : BRAND_TINT,
          '& svg': { fontSize: 22 },
        }}
      >
        {optionIcons[option.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 16, lineHeight: '22px', fontWeight: 700, color: INK }}>
          {option.title}
        </Typography>
        <Typography id={subtitleId} sx={{ fontSize: 13, lineHeight: '18px', color: MUTED }}>
          {option.subtitle}
        </Typography>
      </Box>
      {selected ? (
        <CheckCircleRounded aria-hidden sx={{ flex: 'none', color: BRAND_TEXT }} />
      ) : (
        <RadioButtonUncheckedRounded aria-hidden sx={{ flex: 'none', color: '#9CA3AF' }} />
      )}
    </ButtonBase>
  );
}

/**
 * The input that `earningsFilterSheet` is given, plus the callback it adds while rendering.
 */
export type EarningsRangeFilterSheetProps = EarningsFilterSheetInput & {
  readonly onSelect: (option: EarningsRangeOption) => void;
};

/**
 * Lists the options in the order given and marks the one whose `value` equals `selectedKey`; if
 * none matches, none is marked. Values must differ between options, since they also serve as React
 * keys. A tap does not move the mark, because `selectedKey` stays as passed in.
 */
export function EarningsRangeFilterSheet({ options, selectedKey, onSelect }: EarningsRangeFilterSheetProps) {
  // Ties the heading to the radio group, so that the group is announced with the sheet's title.
  const titleId = useId();
  return (
    <Box data-testid="earnings-filter-sheet" sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, color: INK }}
      >
        Filter money
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: 14, lineHeight: '20px', color: MUTED }}>
        Choose the trip range used for reconciliation and summary totals.
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby={titleId}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {options.map((option) => (
          <EarningsRangeTile
            key={option.value}
            option={option}
            selected={option.value === selectedKey}
            onSelect={onSelect}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The sheet as a modal bottom sheet that closes with the tapped option. */
export function earningsFilterSheet(input: EarningsFilterSheetInput): SheetRequest<EarningsRangeOption> {
  // Only describes the sheet; nothing is drawn until `render` is called with the `close` function.
  return {
    key: EARNINGS_FILTER_SHEET_KEY,
    // A tap runs from the tile's `onClick` through `onSelect` to `close`, which receives the
    // option as the sheet's result. Tapping "Last week", for instance, closes the sheet with that
    // option, and acting on it is left to whoever asked for the sheet.
    render: (close) => <EarningsRangeFilterSheet {...input} onSelect={(option) => close(option)} />,
  };
}
