/*
 * Renders the whole app against a fake identity and a fake backend, and checks that what is on
 * screen follows the session. The profile given to renderApp decides the way in: without a name
 * the driver passes through setup, with one the app goes on to home. Each path then signs out
 * through the same fake identity and expects the sign-in screen back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch } from '#/driver_api/testing/FakeBackendFetch';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { DriverApp } from './DriverApp';

type Profile = Record<string, unknown>;

// The signed-in screens are a lazily loaded chunk; load it once up front so each test waits only on the app.
beforeAll(async () => {
  await import('./SignedInScreens');
});

/**
 * Complete in each profile, so that the full name alone makes the difference between setup and
 * home.
 */
const vehicle = { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: 'KSTR 101' };

/**
 * The platform and the API client get the same identity and the same fetch, so a sign-out reaches
 * both and `backend` records the requests of both.
 */
function renderApp(profile: Profile) {
  const identity = new FakeIdentity({ user: { uid: 'driver-1', phoneNumber: '+14165550100' } });
  const backend = new FakeBackendFetch(profile);
  const platform = createFakePlatform({ identity, fetch: backend.fetch });
  const api = new DriverApi({ baseUrl: 'http://sandbox.test/api', identity, fetch: backend.fetch });
  render(<DriverApp platform={platform} api={api} followHistory={false} />);
  return { identity, backend };
}

afterEach(() => {
  // The title belongs to the document and outlives the rendered tree; cleared, it cannot satisfy
  // the next test by being left over.
  document.title = '';
});

describe('DriverApp', () => {
  it('carries the app title and locale', () => {
    renderApp({ fullName: 'Ana Sousa', vehicle });
    expect(document.title).toBe('Kestrova Driver');
    expect(document.documentElement.lang).toBe('en-US');
  });
});

describe('the root follows the identity session', () => {
  it('returns to the sign-in screen after sign-out from a home screen reached through setup', async () => {
    const user = userEvent.setup();
    const { identity, backend } = renderApp({ vehicle });
    await user.type(await screen.findByLabelText('Full name'), 'Ana Sousa');
    await user.click(screen.getByRole('button', { name: 'Save driver profile' }));
    // Setup has replaced the whole root, gate included, with the home screen.
    await waitFor(() => expect(document.querySelector('[data-page-key="driver-home"]')).not.toBeNull());
    // Proves the case under test: with the gate gone from the page stack, it cannot be the one
    // that brings sign-in back.
    expect(document.querySelector('[data-page-key="auth-gate"]')).toBeNull();
    expect(backend.lines()).toContain('PATCH /users/me');

    // Wrapped in act so that the updates set off by the sign-out are applied before the queries
    // run.
    await act(() => identity.signOut());
    expect(await screen.findByTestId('phone-sign-in-screen')).toBeVisible();
    expect(document.querySelector('[data-page-key="driver-home"]')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('returns to the sign-in screen after sign-out from a home screen reached through bootstrap', async () => {
    const { identity, backend } = renderApp({ fullName: 'Ana Sousa', vehicle });
    // Waits for registration and then for the spinner to go, so that the sign-out happens on the
    // finished screen and not halfway through loading.
    await waitFor(() => expect(backend.lines()).toContain('POST /auth/register'));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
    expect(screen.queryByTestId('driver-setup-screen')).toBeNull();

    await act(() => identity.signOut());
    expect(await screen.findByTestId('phone-sign-in-screen')).toBeVisible();
  });
});
