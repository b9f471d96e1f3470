/*
 * Drives the driver's profile tab through its rendered controls and checks what the user sees and
 * which requests go out. A helper renders the tab as the root page of a real UiProvider, over a
 * fake platform, identity and backend, and hands back the server, the saved profiles and a way to
 * ask for the documents. Tests that look at a running state hold the server's answer first, act,
 * check the busy controls, then release it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch, type SentRequest } from '#/driver_api/testing/FakeBackendFetch';
import type { DriverProfile } from '#/driver_domain/profile';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { DriverProfileTab } from './DriverProfileTab';

/**
 * The preferences leave out break mode and cash rides on purpose of the checks below: cash rides
 * must then show as on, and pet rides, given as false, as off. The radius is in metres, so 8000
 * appears as 8 in the kilometre field.
 */
const profile: DriverProfile = {
  fullName: 'Ana Sousa',
  vehicle: { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: 'KSTR 101' },
  driverDocuments: { licenseNumber: 'D123', licenseExpiry: '2026-06-01' },
  driverPreferences: { maxPickupRadiusMeters: 8000, acceptsPets: false },
};

function renderTab(options: { floatingOffersCard?: boolean } = {}) {
  const server = new FakeBackendFetch();
  const identity = new FakeIdentity({ user: { uid: 'driver-1', phoneNumber: '+14165550100' } });
  // The platform and the API share one fake server, so a request made through either lands in the
  // same sent list.
  const platform = createFakePlatform({ identity, fetch: server.fetch });
  const api = new DriverApi({ baseUrl: 'http://backend.test/api', identity, fetch: server.fetch });
  const changed: DriverProfile[] = [];
  const home = { askForDocuments: () => {} };
  function Tab() {
    // The home screen raises its request when the readiness message's "Documents" is used.
    const [documentsRequest, setDocumentsRequest] = useState(0);
    // Reassigned on every render, and a no-op until the first. The request is a counter, so a
    // second ask (1, then 2) is a change even though nothing reset it; act flushes the update, so
    // a test can check the selected tab on the next line.
    home.askForDocuments = () => act(() => setDocumentsRequest((request) => request + 1));
    return (
      <DriverProfileTab
        profile={profile}
        available={false}
        profileCard={<div>Availability card</div>}
        readinessCard={<div>Readiness card</div>}
        {...(options.floatingOffersCard ? { floatingOffersCard: <div>Bubble card</div> } : {})}
        onProfileChanged={(saved) => changed.push(saved)}
        pages={{
          privacyPageUrl: 'https://kestrova.test/privacy',
          termsPageUrl: 'https://kestrova.test/terms',
        }}
        now={() => new Date(2025, 5, 15, 9, 0)}
        documentsRequest={documentsRequest}
      />
    );
  }
  // The provider renders a page's content once and keeps it, so the changing request number has to
  // live in Tab's own state. With followHistory false the store writes nothing to the test
  // window's history.
  render(
    <PlatformProvider platform={platform} api={api}>
      <UiProvider followHistory={false} root={{ key: 'home', render: () => <Tab /> }} />
    </PlatformProvider>,
  );
  return { server, platform, changed, home };
}

/** The requests other than the vehicle catalogue's, which the vehicle fields load on their own. */
const profileRequests = (sent: readonly SentRequest[]) =>
  sent.filter((s) => !s.path.startsWith('/users/vehicle-catalog/'));

describe('DriverProfileTab', () => {
  it('shows the four sections, with the floating offers only when the home screen gives its card', async () => {
    const user = userEvent.setup();
    renderTab();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Main',
      'Readiness',
      'Vehicle',
      'Documents',
    ]);
    expect(screen.getByText('Availability card')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Max pickup radius (km)' })).toHaveValue('8');
    expect(screen.getByRole('switch', { name: 'Accept pet rides' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Accept cash rides' })).toBeChecked();

    await user.click(screen.getByRole('tab', { name: 'Readiness' }));
    const readiness = screen.getByRole('tabpanel', { name: 'Readiness' });
    expect(within(readiness).getByText('Readiness card')).toBeInTheDocument();
    expect(within(readiness).queryByText('Floating offers')).not.toBeInTheDocument();
  });

  it('shows its documents when the home screen asks for them, each time it asks', async () => {
    const user = userEvent.setup();
    const { home } = renderTab();
    const documents = screen.getByRole('tab', { name: 'Documents' });
    expect(documents).toHaveAttribute('aria-selected', 'false');
    home.askForDocuments();
    expect(documents).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('tab', { name: 'Main' }));
    // The first ask already selected Documents, so going back to Main first shows that a repeated
    // ask selects it again.
    home.askForDocuments();
    expect(documents).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the floating offers section when given', () => {
    renderTab({ floatingOffersCard: true });
    // The Readiness tab is not opened here, so this checks presence in the document, not
    // visibility.
    expect(screen.getByText('Floating offers')).toBeInTheDocument();
    expect(screen.getByText('Bubble card')).toBeInTheDocument();
  });

  it('saves the edits in one request, disabled while it runs, and reports the outcome in the save bar', async () => {
    const user = userEvent.setup();
    const { server, changed } = renderTab();
    await user.click(screen.getByRole('switch', { name: 'Break mode' }));
    const radius = screen.getByRole('textbox', { name: 'Max pickup radius (km)' });
    await user.clear(radius);
    await user.type(radius, '12.5');

    // Taken before the click; otherwise the answer could arrive before the Saving... state is
    // checked.
    const release = server.hold();
    await user.click(screen.getByRole('button', { name: 'Save profile' }));
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    release();

    expect(await screen.findByRole('status')).toHaveTextContent('Profile saved.');
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
    const saves = profileRequests(server.sent);
    expect(saves).toHaveLength(1);
    // The typed 12.5 km must go out as 12500 m, and the unedited acceptsPets goes with it.
    // toMatchObject ignores extra fields, so the body may hold more than these three.
    expect(saves[0]).toMatchObject({
      method: 'PATCH',
      path: '/users/me',
      body: { driverPreferences: { maxPickupRadiusMeters: 12500, breakMode: true, acceptsPets: false } },
    });
    expect(changed).toHaveLength(1);
  });

  it('asks before deleting, then shows the deletion running and disables the other account controls', async () => {
    const user = userEvent.setup();
    const { server } = renderTab();
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    // The provider loads its dialog views on demand, so the dialog appears some time after the
    // click and has to be awaited.
    const dialog = await screen.findByRole('dialog', { name: 'Delete driver account?' });
    // The one answer that cannot be undone is drawn as destructive.
    expect(within(dialog).getByRole('button', { name: 'Delete permanently' })).toHaveClass(
      'MuiButton-colorError',
    );
    expect(within(dialog).getByRole('button', { name: 'Keep account' })).not.toHaveClass(
      'MuiButton-colorError',
    );
    const release = server.hold();
    await user.click(within(dialog).getByRole('button', { name: 'Delete permanently' }));

    expect(await screen.findByRole('button', { name: 'Deleting account...' })).toBeDisabled();
    for (const name of ['Sign out', 'Privacy policy', 'Terms of Service', 'Save profile']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Checked while the answer is still held: confirming sends exactly one DELETE, and no profile
    // save goes with it.
    expect(profileRequests(server.sent)).toEqual([{ method: 'DELETE', path: '/users/me', body: undefined }]);
    release();
  });
});
