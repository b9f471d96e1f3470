// The Main section of the Profile tab: availability, account, dispatch preferences, theme and account actions.

import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import FreeBreakfastOutlined from '@mui/icons-material/FreeBreakfastOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PetsOutlined from '@mui/icons-material/PetsOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';

import { TabColumn } from '#/ui/TabColumn';
import { ThemeChoiceField } from '#/ui/ThemeChoiceField';
import { INK, LINE } from '#/ui/tokens';

import type {
  DriverProfileTabController,
  DriverProfileTabState,
  PreferenceSwitch,
} from './driverProfileTabController';
import { ProfileField } from './ProfileField';
import { PROFILE_PAGE_KEYS } from './profilePageKeys';
import { ProfileSectionTitle } from './ProfileSectionTitle';

/** The dispatch preference switches, in the order shown. */
const PREFERENCE_ROWS: readonly { label: string; icon: ReactNode; preference: PreferenceSwitch }[] = [
  { label: 'Accept cash rides', icon: <PaymentsOutlined />, preference: 'acceptsCash' },
  { label: 'Accept card rides', icon: <CreditCardOutlined />, preference: 'acceptsCard' },
  { label: 'Accept pet rides', icon: <PetsOutlined />, preference: 'acceptsPets' },
  { label: 'Break mode', icon: <FreeBreakfastOutlined />, preference: 'breakMode' },
];

/**
 * Shared by the card's outline and the lines between its rows, so the two stay the same colour.
 */
const CARD_BORDER = LINE;
/**
 * Used for the label and the icon of a row marked danger, which here is only the delete row.
 */
const DANGER = '#B91C1C';
/** A card of rows with a line between each two. */
const listCardSx = {
  borderColor: CARD_BORDER,
  '& > :not(:first-of-type)': { borderTop: `1px solid ${CARD_BORDER}` },
} as const;

/**
 * Text fields are bound to field objects on the controller, while the switches, the radius error
 * and the deleting flag come from state, so those change only when a new state is passed in. While
 * state.deleting is true, all four account rows are disabled, which also blocks a second tap on
 * "Delete account"; the text fields and the preference switches stay usable. The action promises
 * are dropped with void, so nothing here waits for them or reads a result.
 */
export function ProfileMainSection({
  state,
  controller,
  profileCard,
}: {
  readonly state: DriverProfileTabState;
  readonly controller: DriverProfileTabController;
  /** The availability card with the online switch. */
  readonly profileCard: ReactNode;
}) {
  // The radius error is passed on only when it is defined, because ProfileField marks itself as
  // refused for any errorText other than undefined, an empty string included.
  return (
    <TabColumn pageKey={PROFILE_PAGE_KEYS.main}>
      <ProfileSectionTitle title="Availability" description="Control whether you can receive new offers." />
      {profileCard}
      <ProfileSectionTitle title="Account" />
      <ProfileField label="Full name" icon={<PersonOutlined />} field={controller.name} autoComplete="name" />
      <ProfileSectionTitle title="Dispatch preferences" description="Choose the trips you want to receive." />
      <ProfileField
        label="Max pickup radius (km)"
        icon={<NearMeOutlined />}
        field={controller.maxPickupRadiusKm}
        keyboard="decimal"
        {...(state.pickupRadiusError === undefined ? {} : { errorText: state.pickupRadiusError })}
      />
      <Card variant="outlined" sx={listCardSx}>
        {PREFERENCE_ROWS.map((row) => (
          <PreferenceRow key={row.preference} {...row} state={state} controller={controller} />
        ))}
      </Card>
      <ProfileSectionTitle title="Appearance" description="Automatic follows your phone's setting." />
      <ThemeChoiceField />
      <Divider sx={{ my: 0.5 }} />
      <Card variant="outlined" sx={listCardSx}>
        <AccountAction
          label="Sign out"
          icon={<LogoutOutlined />}
          disabled={state.deleting}
          onClick={() => void controller.signOut()}
        />
        <AccountAction
          label="Privacy policy"
          icon={<PolicyOutlined />}
          disabled={state.deleting}
          onClick={() => void controller.openPrivacyPolicy()}
          opensPage
        />
        <AccountAction
          label="Terms of Service"
          icon={<GavelOutlined />}
          disabled={state.deleting}
          onClick={() => void controller.openTermsOfService()}
          opensPage
        />
        <AccountAction
          label={state.deleting ? 'Deleting account...' : 'Delete account'}
          icon={
            state.deleting ? (
              <CircularProgress size={20} color="inherit" aria-hidden />
            ) : (
              <DeleteForeverOutlined />
            )
          }
          disabled={state.deleting}
          danger
          onClick={() => void controller.deleteAccount()}
        />
      </Card>
    </TabColumn>
  );
}

type PreferenceRowProps = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly preference: PreferenceSwitch;
  readonly state: DriverProfileTabState;
  readonly controller: DriverProfileTabController;
};

/**
 * The switch holds no value of its own: it shows state[preference] and reports the wanted value to
 * the controller. With breakMode false, a tap calls setPreference('breakMode', true), and the
 * switch moves once state comes back with true. The preference name is both the state key and the
 * argument, so one row component serves every entry of PREFERENCE_ROWS.
 */
function PreferenceRow({ label, icon, preference, state, controller }: PreferenceRowProps) {
  // Ties the label to its switch, so a tap anywhere on the row toggles it. The id must differ per
  // row, or every label would point at the first switch.
  const id = useId();
  // Every row has the same root element, which the :first-of-type rule in listCardSx relies on to
  // leave out the line above the first row only.
  return (
    <Box
      component="label"
      htmlFor={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 2,
        pr: 1,
        minHeight: 56,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', color: 'action.active' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 16, color: INK }}>{label}</Typography>
      <Switch
        id={id}
        checked={state[preference]}
        onChange={(event) => controller.setPreference(preference, event.target.checked)}
      />
    </Box>
  );
}

type AccountActionProps = {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Blocks the click and dims the row.
   */
  readonly disabled: boolean;
  readonly onClick: () => void;
  /**
   * Red text and icon with a heavier label; it changes the look only and asks for no confirmation
   * here.
   */
  readonly danger?: boolean;
  /** Leaves the app for a web page: a chevron at the end. */
  readonly opensPage?: boolean;
};

/**
 * One full-width button per row. The icon sits in a box 24 px wide, so labels line up and the
 * delete row's label does not shift when its icon gives way to the 20 px spinner.
 */
function AccountAction({
  label,
  icon,
  disabled,
  onClick,
  danger = false,
  opensPage = false,
}: AccountActionProps) {
  // Set again under .Mui-disabled below, so a disabled row keeps its own colour at half opacity;
  // "Deleting account..." therefore still reads as red. The spinner inherits its colour from the
  // icon box.
  const color = danger ? DANGER : INK;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color,
        '&.Mui-disabled': { color, opacity: 0.5 },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          width: 24,
          justifyContent: 'center',
          color: danger ? DANGER : 'action.active',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: danger ? 600 : 400, color }}>{label}</Typography>
      {opensPage ? <ChevronRight sx={{ color: 'action.active' }} aria-hidden /> : null}
    </ButtonBase>
  );
}
