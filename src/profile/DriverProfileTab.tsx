// The Profile tab of the home screen: four sections (Main, Readiness, Vehicle, Documents) over the save bar.

import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FreeBreakfastOutlined from '@mui/icons-material/FreeBreakfastOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PetsOutlined from '@mui/icons-material/PetsOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId } from 'react';

import type { DriverProfile } from '#/driver_domain/profile';
import { getSettings } from '#/platform/settings';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { NativeSectionTabView } from '#/ui/NativeSectionTabView';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { TabColumn } from '#/ui/TabColumn';
import { ThemeChoiceField } from '#/ui/ThemeChoiceField';
import { INK, LINE } from '#/ui/tokens';

import {
  DriverProfileTabController,
  type DriverProfileTabState,
  type KestrovaPages,
  type PreferenceSwitch,
} from './driverProfileTabController';
import { ProfileField } from './ProfileField';
import { VehicleDetailsFields } from './VehicleDetailsFields';

export type DriverProfileTabProps = {
  /** The current profile; the fields are filled from it once, when the tab is first shown. */
  readonly profile: DriverProfile;
  /** The driver is online. */
  readonly available: boolean;
  /** The availability card with the online switch. */
  readonly profileCard: ReactNode;
  /** The readiness checklist. */
  readonly readinessCard: ReactNode;
  /** The floating-offers card; its section shows only when given. */
  readonly floatingOffersCard?: ReactNode;
  /** Stores a saved profile in the home screen. */
  readonly onProfileChanged: (profile: DriverProfile) => void;
  /** The legal pages; the build's settings by default. */
  readonly pages?: KestrovaPages;
  readonly now?: () => Date;
  /** Raised by one each time the home screen asks for the documents to be shown (0: never asked). */
  readonly documentsRequest?: number;
};

/** The Documents section's place in the tab strip. */
const DOCUMENTS_SECTION = 3;

/** The key of each section's scrolling list. */
export const PROFILE_PAGE_KEYS = {
  main: 'driver-profile-main',
  readiness: 'driver-profile-readiness',
  vehicle: 'driver-profile-vehicle',
  documents: 'driver-profile-documents',
} as const;

/** The dispatch preference switches, in the order shown. */
const PREFERENCE_ROWS: readonly { label: string; icon: ReactNode; preference: PreferenceSwitch }[] = [
  { label: 'Accept cash rides', icon: <PaymentsOutlined />, preference: 'acceptsCash' },
  { label: 'Accept card rides', icon: <CreditCardOutlined />, preference: 'acceptsCard' },
  { label: 'Accept pet rides', icon: <PetsOutlined />, preference: 'acceptsPets' },
  { label: 'Break mode', icon: <FreeBreakfastOutlined />, preference: 'breakMode' },
];

const CARD_BORDER = LINE;
const DANGER = '#B91C1C';
/** A card of rows with a line between each two. */
const listCardSx = {
  borderColor: CARD_BORDER,
  '& > :not(:first-of-type)': { borderTop: `1px solid ${CARD_BORDER}` },
} as const;

export function DriverProfileTab({
  profile,
  available,
  profileCard,
  readinessCard,
  floatingOffersCard,
  onProfileChanged,
  pages,
  now,
  documentsRequest = 0,
}: DriverProfileTabProps) {
  const platform = usePlatform();
  const api = useDriverApi();
  const ui = useUi();
  const [state, controller] = useController(
    () =>
      new DriverProfileTabController(
        profile,
        { available, onProfileChanged },
        {
          api,
          ui,
          platform,
          pages: pages ?? getSettings(),
          ...(now ? { now } : {}),
        },
      ),
  );

  // The operations read the home screen's newest inputs.
  useEffect(() => {
    controller.setInputs({ available, onProfileChanged });
  }, [controller, available, onProfileChanged]);

  const main = (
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

  const readiness = (
    <TabColumn pageKey={PROFILE_PAGE_KEYS.readiness}>
      <ProfileSectionTitle
        title="Driver readiness"
        description="Review every requirement for receiving trip offers."
      />
      {readinessCard}
      {floatingOffersCard === undefined || floatingOffersCard === null ? null : (
        <>
          <ProfileSectionTitle
            title="Floating offers"
            description="Keep requests visible while using navigation or another app."
          />
          {floatingOffersCard}
        </>
      )}
    </TabColumn>
  );

  const vehicle = (
    <TabColumn pageKey={PROFILE_PAGE_KEYS.vehicle}>
      <ProfileSectionTitle
        title="Vehicle details"
        description="Keep the vehicle shown to riders accurate and current."
      />
      <VehicleDetailsFields
        api={api}
        fields={controller.vehicleFields}
        initialYear={state.vehicleYear}
        vehicleType={state.vehicleType}
        {...(now ? { now } : {})}
      />
    </TabColumn>
  );

  const documents = (
    <TabColumn pageKey={PROFILE_PAGE_KEYS.documents}>
      <ProfileSectionTitle
        title="Documents"
        description="Maintain current licence and insurance information."
      />
      <ProfileField
        label="License number"
        icon={<BadgeOutlined />}
        field={controller.licenseNumber}
        autoComplete="off"
        autoCapitalize="characters"
      />
      <ProfileField
        label="License expiry"
        icon={<EventOutlined />}
        field={controller.licenseExpiry}
        readOnly
        onTap={() => void controller.pickExpiryDate(controller.licenseExpiry)}
      />
      <ProfileField
        label="Insurance policy"
        icon={<HealthAndSafetyOutlined />}
        field={controller.insuranceNumber}
        autoComplete="off"
        autoCapitalize="characters"
      />
      <ProfileField
        label="Insurance expiry"
        icon={<EventOutlined />}
        field={controller.insuranceExpiry}
        readOnly
        onTap={() => void controller.pickExpiryDate(controller.insuranceExpiry)}
      />
    </TabColumn>
  );

  return (
    <Box
      data-testid="driver-profile-tab"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <NativeSectionTabView
        tabs={[
          { label: 'Main', icon: <PersonOutlined /> },
          { label: 'Readiness', icon: <FactCheckOutlined /> },
          { label: 'Vehicle', icon: <DirectionsCarOutlined /> },
          { label: 'Documents', icon: <DescriptionOutlined /> },
        ]}
        pages={[main, readiness, vehicle, documents]}
        selectRequest={{ index: DOCUMENTS_SECTION, request: documentsRequest }}
      />
      <SaveBar state={state} onSave={() => void controller.save()} />
    </Box>
  );
}

/** A section's title in large bold type, with an optional line under it. */
export function ProfileSectionTitle({
  title,
  description,
}: {
  readonly title: string;
  readonly description?: string;
}) {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography component="h3" sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: INK }}>
        {title}
      </Typography>
      {description === undefined ? null : (
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'text.secondary' }}>
          {description}
        </Typography>
      )}
    </Box>
  );
}

type PreferenceRowProps = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly preference: PreferenceSwitch;
  readonly state: DriverProfileTabState;
  readonly controller: DriverProfileTabController;
};

function PreferenceRow({ label, icon, preference, state, controller }: PreferenceRowProps) {
  const id = useId();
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
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly danger?: boolean;
  /** Leaves the app for a web page: a chevron at the end. */
  readonly opensPage?: boolean;
};

function AccountAction({
  label,
  icon,
  disabled,
  onClick,
  danger = false,
  opensPage = false,
}: AccountActionProps) {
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

function SaveBar({ state, onSave }: { readonly state: DriverProfileTabState; readonly onSave: () => void }) {
  return (
    <Box
      data-testid="profile-save-bar"
      sx={{
        flex: 'none',
        px: 2,
        pt: 1.5,
        pb: 1.5,
        bgcolor: 'background.paper',
        boxShadow: `inset 0 1px 0 ${CARD_BORDER}`,
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        {state.statusMessage === undefined ? null : (
          <Typography
            role="status"
            data-testid="profile-status-message"
            sx={{ fontSize: 14, lineHeight: '20px', color: INK, mb: 1, overflowWrap: 'anywhere' }}
          >
            {state.statusMessage}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={state.saving || state.deleting}
          onClick={onSave}
          startIcon={state.saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
          sx={{ minHeight: 48 }}
        >
          {state.saving ? 'Saving...' : 'Save profile'}
        </Button>
      </Box>
    </Box>
  );
}
