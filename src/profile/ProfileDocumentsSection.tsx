// The Documents section of the Profile tab: the licence and the insurance with their expiry dates.

import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';

import { TabColumn } from '#/ui/TabColumn';

import type { DriverProfileTabController } from './driverProfileTabController';
import { ProfileField } from './ProfileField';
import { PROFILE_PAGE_KEYS } from './profilePageKeys';
import { ProfileSectionTitle } from './ProfileSectionTitle';

/**
 * Takes no state prop: each ProfileField reads its own text from the controller's field object.
 * The two expiry fields are read-only, so typing cannot change them; a tap, Enter or Space calls
 * pickExpiryDate with the same field object that is on show. That argument is the only thing
 * telling the licence date from the insurance date, so field and onTap must name the same one. The
 * promise is dropped, so a picked date can appear here only through the field's text.
 */
export function ProfileDocumentsSection({ controller }: { readonly controller: DriverProfileTabController }) {
  return (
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
}
