// Where the signed-in flow lands: the home screen for a complete profile, as content or as a root page.

import type { DriverProfile } from '#/driver_domain/profile';
import type { Page } from '#/platform/ui/Ui';

import { InterimDriverHome } from './InterimDriverHome';

export const DRIVER_HOME_PAGE_KEY = 'driver-home';

export type DriverHomeProps = { readonly profile: DriverProfile };

/** Interim: shows the placeholder panel until the home screen shell replaces it here. */
export function DriverHome({ profile }: DriverHomeProps) {
  return <InterimDriverHome profile={profile} />;
}

/** The home screen as the whole root, installed by first-time setup after a save. */
export function driverHomePage(profile: DriverProfile): Page {
  return { key: DRIVER_HOME_PAGE_KEY, render: () => <DriverHome profile={profile} /> };
}
