// Interim home panel, shown until the home screen shell lands: who is signed in, and a way to sign out.

import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { type DriverProfile, profileFullName, profileVehicle } from '#/driver_domain/profile';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';

import { KestrovaHeader } from './KestrovaHeader';
import { usePlatform } from './PlatformContext';
import { signOutDriver } from './signOutDriver';

/**
 * Keeps the busy flag behind the sign-out button. It is given the sign-out as a function and only
 * the message part of the Ui, so it depends on nothing else of the platform.
 */
class InterimHomeController extends Controller<{ readonly busy: boolean }> {
  readonly #signOut: () => Promise<void>;
  readonly #ui: Pick<Ui, 'showMessage'>;

  constructor(signOut: () => Promise<void>, ui: Pick<Ui, 'showMessage'>) {
    super({ busy: false });
    this.#signOut = signOut;
    this.#ui = ui;
  }

  async signOutDriver(): Promise<void> {
    // The button is disabled only once the new state has been drawn, so a second press before that
    // is stopped here.
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      // The session follower returns the app to the sign-in screen.
      await this.whileShown(this.#signOut());
    } catch (error) {
      this.#ui.showMessage(`Unable to sign out: ${friendlyDriverError(error)}`);
      // Only a failure clears busy, so the driver can try again. After a successful sign-out the
      // button stays disabled until the page is replaced, and no second sign-out can start in
      // between.
      this.setState({ busy: false });
    }
  }
}

export function InterimDriverHome({ profile }: { readonly profile: DriverProfile }) {
  const platform = usePlatform();
  const ui = useUi();
  // The inner arrow puts off signOutDriver(platform) until the button is pressed; making the
  // controller signs nobody out.
  const [state, controller] = useController(
    () => new InterimHomeController(() => signOutDriver(platform), ui),
  );
  const vehicle = profileVehicle(profile);
  // Empty parts are dropped before joining, so a missing one leaves no double space: 2021, an
  // empty make and Corolla give "2021 Corolla". The plate is added separately below, with its dot,
  // only when there is one.
  const vehicleLine = [vehicle.year, vehicle.make, vehicle.model].filter((part) => part !== '').join(' ');
  return (
    <Box
      data-testid="interim-driver-home"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <KestrovaHeader title="Home" prominent />
      <Box sx={{ p: 2, width: '100%', maxWidth: 560, mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2.5 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{profileFullName(profile)}</Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
            {vehicleLine}
            {vehicle.plate === '' ? '' : ` · ${vehicle.plate}`}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<LogoutRoundedIcon />}
            disabled={state.busy}
            onClick={() => void controller.signOutDriver()}
            sx={{ mt: 2.5 }}
          >
            Sign out
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
