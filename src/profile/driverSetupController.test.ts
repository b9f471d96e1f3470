/*
 * Exercises the driver setup form from its first filling to the end of a save, against a fake
 * backend and a fake screen stack. `setup` holds `saveProfile` calls open, so a test can look at
 * the request and the busy state while the save is pending, then resolve or reject the call
 * itself. Results are read from three places: the controller's state, the fake screen's messages
 * and stack, and the list of profiles handed to the home page. Built controllers go into a shared
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { FakeDriverApi, type HeldCall } from '#/driver_api/testing/FakeDriverApi';
import type { DriverProfile } from '#/driver_domain/profile';
import { FakeUi } from '#/platform/testing/FakeUi';
import type { Page } from '#/platform/ui/Ui';

import { DriverSetupController } from './driverSetupController';

/**
 * Ten microtask turns let the continuations behind an answered call run when the test has no save
 * promise to await. No timer is involved, so code waiting on a real delay would not finish here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The stray spaces are deliberate: the form must show them as stored, while the request must carry
 * trimmed texts.
 */
const completeProfile: DriverProfile = {
  fullName: '  Ana Sousa ',
  phone: '+14165550100',
  vehicle: {
    year: 2021,
    make: ' Toyota',
    model: 'Corolla ',
    color: 'Grey',
    plate: ' ABCD 123 ',
    vehicleType: 'comfort',
  },
};

const controllers: DriverSetupController[] = [];
// `splice(0)` empties the list as it hands the controllers over, so a later test does not dispose
// them again.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

function setup(profile: DriverProfile = completeProfile) {
  const api = new FakeDriverApi();
  api.hold('saveProfile');
  const ui = new FakeUi();
  const homeProfiles: DriverProfile[] = [];
  const homePage = (saved: DriverProfile): Page => {
    homeProfiles.push(saved);
    return { key: 'driver-home', render: () => null };
  };
  const controller = new DriverSetupController(profile, {
    api,
    ui,
    homePage,
    // Months count from zero, so this is 15 June 2025; a profile without a vehicle year therefore
    // opens at 2025.
    now: () => new Date(2025, 5, 15),
  });
  controllers.push(controller);
  return { api, ui, controller, homeProfiles };
}

/**
 * The order here, name, make, model, colour, plate, is the order of the expected arrays in the
 * table below.
 */
const texts = (controller: DriverSetupController) =>
  [controller.name, controller.make, controller.model, controller.color, controller.plate].map((f) => f.text);

describe('the form as it opens', () => {
  // Odd stored values are converted rather than refused: year 2019.8 becomes 2019, the number 7
  // becomes "7", a null plate becomes an empty text, and an unknown class is kept.
  it.each<[string, DriverProfile, string[], number, string]>([
    ['a profile without a vehicle', { fullName: 'Ana' }, ['Ana', '', '', '', ''], 2025, 'economy'],
    ['a vehicle that is not an object', { vehicle: 'sedan' }, ['', '', '', '', ''], 2025, 'economy'],
    [
      'a full vehicle',
      completeProfile,
      ['  Ana Sousa ', ' Toyota', 'Corolla ', 'Grey', ' ABCD 123 '],
      2021,
      'comfort',
    ],
    [
      'a fractional year and an unknown class',
      { vehicle: { year: 2019.8, vehicleType: 'luxury' } },
      ['', '', '', '', ''],
      2019,
      'luxury',
    ],
    [
      'values that are not texts',
      { fullName: 7, vehicle: { make: 12, plate: null } },
      ['7', '12', '', '', ''],
      2025,
      'economy',
    ],
  ])('fills the fields from %s', (_name, profile, fields, year, vehicleType) => {
    const { controller } = setup(profile);
    expect(texts(controller)).toEqual(fields);
    expect(controller.state).toEqual({ year, vehicleType, busy: false });
  });
});

describe('saving', () => {
  it.each([
    ['name', 'name'],
    ['make', 'make'],
    ['model', 'model'],
    ['colour', 'color'],
    ['plate', 'plate'],
  ] as const)('stops with a message when the %s is blank', async (_name, field) => {
    const { api, ui, controller } = setup();
    controller[field].setText('   ');
    await controller.save();
    expect(ui.messageTexts).toEqual(['Complete all driver and vehicle details.']);
    expect(api.held('saveProfile')).toHaveLength(0);
    expect(controller.state.busy).toBe(false);
  });

  it('sends the trimmed texts, the year and the class, and nothing else', async () => {
    const { api, controller } = setup();
    controller.setYear(2023);
    controller.color.setText('  Midnight teal  ');
    // Not awaited, because the held call would keep the save pending; the request is already
    // recorded when `save` returns its promise.
    void controller.save();

    expect(api.held('saveProfile')).toHaveLength(1);
    expect(api.held('saveProfile')[0]?.args).toEqual([
      'Ana Sousa',
      {
        year: 2023,
        make: 'Toyota',
        model: 'Corolla',
        color: 'Midnight teal',
        plate: 'ABCD 123',
        vehicleType: 'comfort',
      },
    ]);
  });

  it('sends a class the profile held unchanged unless the driver picks one', async () => {
    const profile = {
      ...completeProfile,
      vehicle: { ...(completeProfile['vehicle'] as object), vehicleType: 'luxury' },
    };
    const first = setup(profile);
    void first.controller.save();
    expect(first.api.held('saveProfile')[0]?.args[1]).toMatchObject({ vehicleType: 'luxury' });

    const second = setup(profile);
    second.controller.setVehicleType('premium');
    void second.controller.save();
    expect(second.api.held('saveProfile')[0]?.args[1]).toMatchObject({ vehicleType: 'premium' });
  });

  it('is busy while the save runs, ignores a second press, and replaces the root with the saved profile', async () => {
    const { api, ui, controller, homeProfiles } = setup();
    const saving = controller.save();
    expect(controller.state.busy).toBe(true);
    // Awaiting is possible because the second press returns at once; had it sent its own held
    // request, the test would hang here.
    await controller.save();
    expect(api.held('saveProfile')).toHaveLength(1);

    const saved = { fullName: 'Ana Sousa', vehicle: { plate: 'ABCD 123' }, approvalStatus: 'pending' };
    api.held('saveProfile')[0]?.resolve(saved);
    await saving;
    expect(homeProfiles).toEqual([saved]);
    expect(ui.stack).toEqual(['driver-home']);
    // Busy stays set after a success, since the home page has replaced the form; a failure clears
    // it, as the next test checks.
    expect(controller.state.busy).toBe(true);
    expect(ui.messages).toEqual([]);
  });

  it.each([
    [
      'a body with error and details',
      DriverHttpError.status(400, 'Bad Request', {
        error: 'Invalid vehicle',
        details: ['plate is taken', 'try again'],
      }),
      'Unable to save: Invalid vehicle: plate is taken: try again',
    ],
    [
      'a network failure',
      DriverHttpError.network(),
      'Unable to save: Unable to reach the server. Check the connection and try again.',
    ],
  ])('after %s shows the prefixed text and lets the driver edit again', async (_name, error, text) => {
    const { api, ui, controller } = setup();
    controller.model.setText('Corolla Cross');
    const saving = controller.save();
    api.held('saveProfile')[0]?.reject(error);
    await saving;
    expect(ui.messageTexts).toEqual([text]);
    expect(controller.state.busy).toBe(false);
    expect(controller.model.text).toBe('Corolla Cross');
    expect(ui.stack).toEqual([]);
  });

  it.each([
    ['succeeds', (call: HeldCall<'saveProfile'> | undefined) => call?.resolve({ fullName: 'Ana' })],
    ['fails', (call: HeldCall<'saveProfile'> | undefined) => call?.reject(new Error('boom'))],
  ])('does nothing when the screen has closed before the save %s', async (_name, answer) => {
    const { api, ui, controller, homeProfiles } = setup();
    void controller.save();
    // Disposal must come before the answer, so that the save resumes on a closed screen, both for
    // a resolved and a rejected call.
    controller.dispose();
    answer(api.held('saveProfile')[0]);
    await settle();
    expect(homeProfiles).toEqual([]);
    expect(ui.stack).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});
