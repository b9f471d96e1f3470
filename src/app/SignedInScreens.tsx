// The screens of a signed-in driver, in their own chunk: the sign-in screen loads without them.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { DriverProfile } from '#/driver_domain/profile';
import { driverHomePage, DriverHomeScreen } from '#/home/DriverHomeScreen';
import { DriverSetupScreen } from '#/profile/DriverSetupScreen';

export type SignedInScreensProps = {
  readonly route: 'home' | 'setup';
  readonly profile: DriverProfile;
  readonly api: DriverApi;
};

export default function SignedInScreens({ route, profile, api }: SignedInScreensProps) {
  return route === 'home' ? (
    <DriverHomeScreen profile={profile} />
  ) : (
    <DriverSetupScreen profile={profile} api={api} homePage={driverHomePage} />
  );
}
