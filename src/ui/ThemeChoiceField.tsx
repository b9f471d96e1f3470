// The Profile tab's day/night choice.

import Brightness4Outlined from '@mui/icons-material/Brightness4Outlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useSyncExternalStore } from 'react';

import { parseThemeChoice, type ThemeChoice, type ThemeChoiceStore } from './themeChoice';
import { useThemeChoiceStore } from './ThemeChoiceContext';

/**
 * The array order is the button order. Each value serves as the React key and as what the group
 * matches against the stored choice, so the values must stay distinct.
 */
const OPTIONS: readonly { value: ThemeChoice; label: string; icon: React.ReactNode }[] = [
  { value: 'automatic', label: 'Automatic', icon: <Brightness4Outlined fontSize="small" /> },
  { value: 'day', label: 'Day', icon: <LightModeOutlined fontSize="small" /> },
  { value: 'night', label: 'Night', icon: <DarkModeOutlined fontSize="small" /> },
];

export function ThemeChoiceField() {
  const store = useThemeChoiceStore();
  // The null case ends here so that the subscribing hook below, which React forbids calling
  // conditionally, only runs with a store in hand.
  return store === null ? null : <ThemeChoiceButtons store={store} />;
}

function ThemeChoiceButtons({ store }: { readonly store: ThemeChoiceStore }) {
  // React compares snapshots by identity, so the store must return the same state object until
  // something changes; a new object on each read would re-render without end.
  const { choice } = useSyncExternalStore(store.subscribe, () => store.state);
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={choice}
      aria-label="Theme"
      data-testid="theme-choice"
      // A second tap on the chosen button gives null: the choice stays.
      onChange={(_event, value: unknown) => {
        // The pressed button follows the store, not the tap: setChoice has to change the state
        // before another button shows as selected.
        if (value !== null) store.setChoice(parseThemeChoice(value));
      }}
      sx={{ bgcolor: 'background.paper', '& .MuiToggleButton-root': { minHeight: 48, gap: 1 } }}
    >
      {OPTIONS.map((option) => (
        <ToggleButton key={option.value} value={option.value}>
          {option.icon}
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
