// The screens of a signed-in driver, in their own chunk: the sign-in screen loads without them. The setup
// screen (a first sign-in only) comes in a chunk of its own, so that Home does not wait for its fields.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { DriverProfile } from '#/driver_domain/profile';
import { driverHomePage, DriverHomeScreen } from '#/home/DriverHomeScreen';
import { lazyModule, useLazyModule } from '#/platform/ui/lazyModule';

import { LoadingScreen } from './LoadingScreen';

export const setupScreen = lazyModule(() => import('#/profile/DriverSetupScreen'));

export type SignedInScreensProps = {
  readonly route: 'home' | 'setup';
  readonly profile: DriverProfile;
  readonly api: DriverApi;
};

export default function SignedInScreens({ route, profile, api }: SignedInScreensProps) {
  return route === 'home' ? (
    <DriverHomeScreen profile={profile} />
  ) : (
    <SetupScreen profile={profile} api={api} />
  );
}

function SetupScreen({ profile, api }: Omit<SignedInScreensProps, 'route'>) {
  const setup = useLazyModule(setupScreen);
  if (!setup) return <LoadingScreen />;
  return <setup.DriverSetupScreen profile={profile} api={api} homePage={driverHomePage} />;
}
