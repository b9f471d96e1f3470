/*
 * Exercises the profile load behind the bootstrap screen: registration first, the me call as its
 * fallback, then the route to home or setup. The fake API holds both calls open, so each case
 * decides when and in what order they end, and settles the promise chain before reading the state.
 * The retry cases build on a first attempt that has already failed, and the last table pins down
 * which profiles count as complete.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import type { DriverProfile } from '#/driver_domain/profile';

import { DriverBootstrapController, isProfileComplete } from './driverBootstrapController';

/**
 * Ten microtask turns are enough for the chained awaits of a load, fallback included, to reach the
 * state without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const complete: DriverProfile = { fullName: 'Ana Sousa', vehicle: { plate: 'ABCD 123' } };
const serverError = (text: string) => DriverHttpError.status(500, 'Internal Server Error', { error: text });

let controllers: DriverBootstrapController[] = [];
afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

function start() {
  const api = new FakeDriverApi();
  // A held call stays pending until the case resolves or rejects it. held(name) lists the calls in
  // the order they were made, so index 0 is the first attempt.
  api.hold('loadOrCreateDriverProfile');
  api.hold('me');
  const controller = new DriverBootstrapController(api);
  controllers.push(controller);
  controller.start();
  return { api, controller };
}

describe('DriverBootstrapScreen profile load', () => {
  it('routes the registered profile without calling me', async () => {
    const { api, controller } = start();
    expect(controller.state.profile).toEqual({ status: 'loading' });
    api.held('loadOrCreateDriverProfile')[0]!.resolve(complete);
    await settle();
    expect(controller.state.profile).toEqual({ status: 'loaded', profile: complete, route: 'home' });
    expect(api.held('me')).toHaveLength(0);
  });

  it('falls back to me when registration fails, and shows no error', async () => {
    const { api, controller } = start();
    api.held('loadOrCreateDriverProfile')[0]!.reject(serverError('Registration is closed'));
    await settle();
    expect(api.held('me')).toHaveLength(1);
    // This profile has a name but no vehicle, so the fallback's result also shows the route to
    // setup.
    api.held('me')[0]!.resolve({ fullName: 'Ana Sousa' });
    await settle();
    expect(controller.state.profile).toEqual({
      status: 'loaded',
      profile: { fullName: 'Ana Sousa' },
      route: 'setup',
    });
  });

  it('shows the fallback failure when both calls fail', async () => {
    const { api, controller } = start();
    // The two errors carry different texts so that the state shows which one won: the
    // registration's failure is swallowed and the fallback's message is kept.
    api.held('loadOrCreateDriverProfile')[0]!.reject(serverError('first'));
    await settle();
    api.held('me')[0]!.reject(serverError('Driver profile unavailable'));
    await settle();
    expect(controller.state.profile).toEqual({
      status: 'failed',
      message: 'Driver profile unavailable',
      retrying: false,
    });
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const { api, controller } = start();
    // The controller is disposed while the registration is still held, so the result that follows
    // must leave the state at loading.
    controller.dispose();
    api.held('loadOrCreateDriverProfile')[0]!.resolve(complete);
    await settle();
    expect(controller.state.profile).toEqual({ status: 'loading' });
  });
});

describe('DriverBootstrapScreen retry', () => {
  // Uses up index 0 of both held calls. In the cases below, the calls of later attempts therefore
  // start at index 1.
  async function failedOnce() {
    const started = start();
    started.api.held('loadOrCreateDriverProfile')[0]!.reject(serverError('down'));
    await settle();
    started.api.held('me')[0]!.reject(serverError('Backend unavailable'));
    await settle();
    return started;
  }

  it('keeps the error page until the new attempt ends, then routes', async () => {
    const { api, controller } = await failedOnce();
    controller.retry();
    // Read straight after retry, without settling: the old message stays and only the retrying
    // flag changes, before the new attempt has answered.
    expect(controller.state.profile).toEqual({
      status: 'failed',
      message: 'Backend unavailable',
      retrying: true,
    });
    api.held('loadOrCreateDriverProfile')[1]!.resolve(complete);
    await settle();
    expect(controller.state.profile).toMatchObject({ status: 'loaded', route: 'home' });
  });

  it('shows the new error when the new attempt fails too', async () => {
    const { api, controller } = await failedOnce();
    controller.retry();
    api.held('loadOrCreateDriverProfile')[1]!.reject(serverError('still down'));
    await settle();
    api.held('me')[1]!.reject(serverError('Still unavailable'));
    await settle();
    expect(controller.state.profile).toEqual({
      status: 'failed',
      message: 'Still unavailable',
      retrying: false,
    });
  });

  it('lets only the newest load decide', async () => {
    const { api, controller } = await failedOnce();
    // Two retries leave two registrations pending: index 1 is the older and index 2 the newest.
    controller.retry();
    controller.retry();
    // The newest attempt succeeds first; the older one then fails through its fallback.
    api.held('loadOrCreateDriverProfile')[2]!.resolve(complete);
    await settle();
    api.held('loadOrCreateDriverProfile')[1]!.reject(serverError('late'));
    await settle();
    // The newest attempt succeeded without its fallback, so me index 1 belongs to the older
    // attempt. Its failure must not replace the loaded profile.
    api.held('me')[1]!.reject(serverError('Late failure'));
    await settle();
    expect(controller.state.profile).toMatchObject({ status: 'loaded', profile: complete });
  });

  it('ignores an older load that succeeds after a newer one failed', async () => {
    const { api, controller } = await failedOnce();
    controller.retry();
    controller.retry();
    api.held('loadOrCreateDriverProfile')[2]!.reject(serverError('x'));
    await settle();
    // Here me index 1 belongs to the newest attempt, because the older one is still waiting on its
    // registration.
    api.held('me')[1]!.reject(serverError('Newest failure'));
    await settle();
    // The older attempt now succeeds, but it has been superseded, so the newest failure stays on
    // screen.
    api.held('loadOrCreateDriverProfile')[1]!.resolve(complete);
    await settle();
    expect(controller.state.profile).toEqual({
      status: 'failed',
      message: 'Newest failure',
      retrying: false,
    });
  });
});

describe('isProfileComplete', () => {
  // The two fields follow different rules. The name is judged by its text form, so 42 counts as
  // present while null does not; the plate must itself be a non-empty string, so null fails and a
  // single blank passes.
  it.each<[string, DriverProfile, boolean]>([
    ['name and plate', complete, true],
    ['a name of blanks and a plate', { fullName: '   ', vehicle: { plate: 'X1' } }, true],
    ['a numeric name', { fullName: 42, vehicle: { plate: 'X1' } }, true],
    ['a plate of blanks (not trimmed)', { fullName: 'Ana', vehicle: { plate: ' ' } }, true],
    ['no vehicle map', { fullName: 'Ana' }, false],
    ['a vehicle that is no map', { fullName: 'Ana', vehicle: 'ABCD 123' }, false],
    ['an empty plate', { fullName: 'Ana', vehicle: { plate: '' } }, false],
    ['an absent plate', { fullName: 'Ana', vehicle: { make: 'Toyota' } }, false],
    ['a plate that is not text', { fullName: 'Ana', vehicle: { plate: null } }, false],
    ['an empty name', { fullName: '', vehicle: { plate: 'X1' } }, false],
    ['an absent name', { vehicle: { plate: 'X1' } }, false],
    ['a null name', { fullName: null, vehicle: { plate: 'X1' } }, false],
  ])('%s → %s', (_case, profile, expected) => {
    expect(isProfileComplete(profile)).toBe(expected);
  });
});
