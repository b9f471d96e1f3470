/*
 * Checks the work started for a saved session before any screen exists, and its handover to the
 * bootstrap controller. startSignedInEarly leaves its profile load in a module-level slot, and
 * takeEarlyProfile empties that slot whether or not the load matches. The slot outlives a single
 * case, so a case that expects a load starts its own first. Registration is held open, which lets
 * the cases observe what has started before it ends.
 */
import { describe, expect, it } from 'vitest';

import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import type { DriverProfile } from '#/driver_domain/profile';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { DriverBootstrapController } from './driverBootstrapController';
import { startSignedInEarly, takeEarlyProfile } from './earlyStart';

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const ana = { uid: 'driver-ana', phoneNumber: '+15550000001' };
const complete: DriverProfile = { fullName: 'Ana Sousa', vehicle: { plate: 'ABCD 123' } };

function heldApi() {
  const api = new FakeDriverApi();
  api.hold('loadOrCreateDriverProfile');
  api.hold('me');
  return api;
}

describe('the signed-in start before the first screen', () => {
  it('registers a restored driver once the session is known, and the bootstrap screen takes that load', async () => {
    const identity = new FakeIdentity({ user: ana, restoring: true });
    const api = heldApi();
    void startSignedInEarly(identity, () => api);
    await settle();
    // The fake already has a user, but the current user is read only after the restored state is
    // reported, so no registration goes out yet.
    expect(api.held('loadOrCreateDriverProfile')).toHaveLength(0);
    identity.finishRestoring();
    await settle();
    expect(api.held('loadOrCreateDriverProfile')).toHaveLength(1);

    // The load is handed over while still pending; the controller awaits that same promise instead
    // of calling the API itself.
    const controller = new DriverBootstrapController(api, takeEarlyProfile('driver-ana', api));
    controller.start();
    api.held('loadOrCreateDriverProfile')[0]!.resolve(complete);
    await settle();
    // One registration in all: the screen did not start a second.
    expect(api.held('loadOrCreateDriverProfile')).toHaveLength(1);
    expect(controller.state.profile).toEqual({ status: 'loaded', profile: complete, route: 'home' });
    controller.dispose();
  });

  it('starts nothing without a saved session', async () => {
    const api = heldApi();
    void startSignedInEarly(new FakeIdentity(), () => api);
    await settle();
    expect(api.held('loadOrCreateDriverProfile')).toHaveLength(0);
    expect(takeEarlyProfile(undefined, api)).toBeUndefined();
  });

  it.each([
    ['another driver', 'driver-bo', false],
    ['another backend client', 'driver-ana', true],
  ])('gives the early load to no screen of %s', async (_, uid, otherApi) => {
    const api = heldApi();
    void startSignedInEarly(new FakeIdentity({ user: ana }), () => api);
    await settle();
    // The load is given only when both the uid and the client match. The client is compared by
    // identity, so a second fake for the same driver is refused too.
    expect(takeEarlyProfile(uid, otherApi ? heldApi() : api)).toBeUndefined();
  });

  it('asks for the signed-in screens once the profile load has settled, and settles once they are in', async () => {
    const api = heldApi();
    const asked: string[] = [];
    let arrive = () => {};
    let settled = false;
    void startSignedInEarly(
      new FakeIdentity({ user: ana }),
      () => api,
      () => {
        asked.push('screens');
        // Until the loader is asked, arrive does nothing; from here it resolves the screens'
        // promise, so the case decides when the chunk is in.
        return new Promise<void>((resolve) => (arrive = resolve));
      },
    ).then(() => (settled = true));
    await settle();
    // The registration is still held, so the screens' chunk has not been requested.
    expect(asked).toEqual([]);
    api.held('loadOrCreateDriverProfile')[0]!.resolve(complete);
    await settle();
    expect(asked).toEqual(['screens']);
    // The profile has settled but the screens have not arrived, and the returned promise waits for
    // both.
    expect(settled).toBe(false);
    arrive();
    await settle();
    expect(settled).toBe(true);
  });

  it('settles at once without a saved session, asking for no screens', async () => {
    const asked: string[] = [];
    // Awaited directly: without a user it returns before it creates a client or asks for screens,
    // so no held call can block it.
    await startSignedInEarly(
      new FakeIdentity(),
      () => heldApi(),
      async () => {
        asked.push('screens');
      },
    );
    expect(asked).toEqual([]);
  });

  it('gives the early load once: a second screen loads on its own', async () => {
    const api = heldApi();
    void startSignedInEarly(new FakeIdentity({ user: ana }), () => api);
    await settle();
    expect(takeEarlyProfile('driver-ana', api)).toBeInstanceOf(Promise);
    // The first take emptied the slot, so the same driver and client now get nothing and the
    // screen starts its own load.
    expect(takeEarlyProfile('driver-ana', api)).toBeUndefined();
  });
});
