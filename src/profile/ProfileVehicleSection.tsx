// The Vehicle section of the Profile tab: the vehicle's details.

import { TabColumn } from '#/ui/TabColumn';

import type { DriverProfileTabController, DriverProfileTabState } from './driverProfileTabController';
import { PROFILE_PAGE_KEYS } from './profilePageKeys';
import { ProfileSectionTitle } from './ProfileSectionTitle';
import { VehicleDetailsFields, type VehicleDetailsFieldsProps } from './VehicleDetailsFields';

/**
 * The text fields and setters travel together in controller.vehicleFields, which must stay the
 * same object between renders, as a new one rebuilds the block. The year is read from state only
 * when the block first shows, while the class follows state on each render.
 */
export function ProfileVehicleSection({
  api,
  state,
  controller,
  now,
}: {
  readonly api: VehicleDetailsFieldsProps['api'];
  readonly state: DriverProfileTabState;
  readonly controller: DriverProfileTabController;
  /**
   * When undefined it is left out of the props below instead of being passed on.
   */
  readonly now: (() => Date) | undefined;
}) {
  return (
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
}
