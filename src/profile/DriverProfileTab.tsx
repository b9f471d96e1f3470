// The Profile tab of the home screen: four sections (Main, Readiness, Vehicle, Documents) over the save bar.

import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect } from 'react';

import type { DriverProfile } from '#/driver_domain/profile';
import { getSettings } from '#/platform/settings';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { NativeSectionTabView } from '#/ui/NativeSectionTabView';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';

import { DriverProfileTabController, type KestrovaPages } from './driverProfileTabController';
import { ProfileDocumentsSection } from './ProfileDocumentsSection';
import { ProfileMainSection } from './ProfileMainSection';
import { ProfileReadinessSection } from './ProfileReadinessSection';
import { ProfileSaveBar } from './ProfileSaveBar';
import { ProfileVehicleSection } from './ProfileVehicleSection';

export { PROFILE_PAGE_KEYS } from './profilePageKeys';
export { ProfileSectionTitle } from './ProfileSectionTitle';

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
        pages={[
          <ProfileMainSection key="main" state={state} controller={controller} profileCard={profileCard} />,
          <ProfileReadinessSection
            key="readiness"
            readinessCard={readinessCard}
            floatingOffersCard={floatingOffersCard}
          />,
          <ProfileVehicleSection key="vehicle" api={api} state={state} controller={controller} now={now} />,
          <ProfileDocumentsSection key="documents" controller={controller} />,
        ]}
        selectRequest={{ index: DOCUMENTS_SECTION, request: documentsRequest }}
      />
      <ProfileSaveBar state={state} onSave={() => void controller.save()} />
    </Box>
  );
}
