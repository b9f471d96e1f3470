/*
 * Drives the setup page through the real UiProvider, with only the API and the home page faked.
 * The fake records each save and keeps it pending until the test finishes it, so the busy state
 * can be checked before the home page takes over. One test follows that whole path; the other
 * stops at the recorded save, to check the chosen class.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { DriverProfile } from '#/driver_domain/profile';
import { UiProvider } from '#/platform/ui/UiProvider';

import type { DriverSetupApi } from './driverSetupController';
import { driverSetupPage } from './DriverSetupScreen';

function fakeApi() {
  // Does nothing until a save has started. The promise callback runs at once, so the real resolver
  // is in place by the time saveProfile returns; a second save would replace it.
  let finishSave: (profile: DriverProfile) => void = () => {};
  const saves: unknown[][] = [];
  const api: DriverSetupApi = {
    vehicleMakes: () => Promise.resolve(['Toyota', 'Honda']),
    vehicleModels: () => Promise.resolve(['Corolla']),
    vehicleColors: () => Promise.resolve([]),
    // Taking the arguments as a list lets the test compare the complete call, including how many
    // arguments were passed.
    saveProfile: (...args: unknown[]) => {
      saves.push(args);
      return new Promise((resolve) => {
        finishSave = resolve;
      });
    },
  };
  // The wrapper looks up `finishSave` when called. Returning the variable itself would hand out
  // the initial empty function, and the save would never finish.
  return { api, saves, finish: (profile: DriverProfile) => finishSave(profile) };
}

describe('DriverSetupScreen', () => {
  it('fills the form from the profile, saves it and hands the saved profile to the home screen', async () => {
    const user = userEvent.setup();
    const { api, saves, finish } = fakeApi();
    const profile = {
      fullName: 'Ana Sousa',
      vehicle: { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', vehicleType: 'luxury' },
    };
    const page = driverSetupPage({
      profile,
      api,
      // Shows the name from the profile it is given, so the text reveals which profile was handed
      // over.
      homePage: (saved) => ({ key: 'driver-home', render: () => <p>Home of {String(saved['fullName'])}</p> }),
    });
    render(<UiProvider root={page} followHistory={false} />);

    expect(screen.getByRole('heading', { name: 'Complete driver profile' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ana Sousa');
    expect(screen.getByRole('textbox', { name: 'Vehicle make' })).toHaveValue('Toyota');
    expect(screen.getByRole('combobox', { name: 'Vehicle year' })).toHaveTextContent('2021');
    // A class outside the three is shown as it is.
    expect(screen.getByRole('combobox', { name: 'Vehicle class' })).toHaveTextContent('luxury');

    // The outer spaces are typed on purpose: ' KST 042 ' must be saved as 'KST 042', with the
    // inner space kept.
    await user.type(screen.getByRole('textbox', { name: 'Plate number' }), ' KST 042 ');
    await user.click(screen.getByRole('button', { name: 'Save driver profile' }));

    // This holds only while the save is pending, so it has to come before `finish`.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(saves).toEqual([
      [
        'Ana Sousa',
        {
          year: 2021,
          make: 'Toyota',
          model: 'Corolla',
          color: 'Grey',
          plate: 'KST 042',
          vehicleType: 'luxury',
        },
      ],
    ]);

    // The name differs from the one in the form, so the home page can show it only if it received
    // the save's result.
    finish({ fullName: 'Ana Sousa (saved)' });
    expect(await screen.findByText('Home of Ana Sousa (saved)')).toBeInTheDocument();
    expect(screen.queryByTestId('driver-setup-screen')).not.toBeInTheDocument();
  });

  it('picks a class from the drop-down', async () => {
    const user = userEvent.setup();
    const { api, saves } = fakeApi();
    const profile = {
      fullName: 'Ana',
      vehicle: { make: 'Honda', model: 'Civic', color: 'Red', plate: 'A1' },
    };
    render(
      <UiProvider
        root={driverSetupPage({ profile, api, homePage: () => ({ key: 'h', render: () => null }) })}
        followHistory={false}
      />,
    );

    await user.click(screen.getByRole('combobox', { name: 'Vehicle class' }));
    await user.click(screen.getByRole('option', { name: 'Premium' }));
    await user.click(screen.getByRole('button', { name: 'Save driver profile' }));
    // The save is never finished here, as the arguments are recorded when the call is made. The
    // second argument is the vehicle; toMatchObject leaves its other fields unchecked.
    expect(saves[0]?.[1]).toMatchObject({ vehicleType: 'premium' });
  });
});
