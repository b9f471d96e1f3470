/*
 * Drives the Profile tab's controller without drawing anything, with fakes for the backend, the
 * dialogs and the platform. setup builds and starts one controller per call and returns it with
 * its fakes and one shared log, in which backend calls and platform steps appear in the order they
 * happen. Tests change fields or queue dialog answers first, then call an action and read the
 * outcome from the controller's state, the fakes' records and that log. Calls that must stay open
 * are held or replaced by a promise the test controls. Controllers are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import type { VehicleBody } from '#/driver_api/profileSave';
import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import type { DriverProfile } from '#/driver_domain/profile';
import { OVERLAY_CHANNEL } from '#/platform/hostChannels';
import { FakeChannels } from '#/platform/testing/FakeChannels';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakePush } from '#/platform/testing/FakePush';
import { FakeUi } from '#/platform/testing/FakeUi';

import {
  DELETE_ACCOUNT_TEXT,
  DELETE_ACCOUNT_TITLE,
  DriverProfileTabController,
  type DriverProfileTabPlatform,
  PICKUP_RADIUS_ERROR,
  PROFILE_SAVED_SHOWN_MS,
} from './driverProfileTabController';

/**
 * Runs twenty rounds of the microtask queue, for cases where the action's own promise cannot be
 * awaited. It moves promise chains forward but fires no timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// Sunday 15 June 2025, 09:05:07.042 local time (America/Toronto in the tests).
const NOW = new Date(2025, 5, 15, 9, 5, 7, 42);

/**
 * The uneven values are what the tests measure: stray spaces to trim, a fractional year, a radius
 * that is no whole number of kilometres, and strings where switches expect booleans.
 */
const fullProfile: DriverProfile = {
  fullName: ' Ana Sousa ',
  approvalStatus: 'approved',
  vehicle: {
    year: 2021.7,
    make: 'Toyota ',
    model: ' Corolla',
    color: 'Grey',
    plate: ' KSTR 101 ',
    vehicleType: 'comfort',
  },
  driverDocuments: {
    licenseNumber: ' D123 ',
    licenseExpiry: '2026-06-01',
    insuranceNumber: 'P456',
    insuranceExpiry: '2026-07-01',
  },
  driverPreferences: {
    maxPickupRadiusMeters: 12500,
    acceptsCash: false,
    acceptsCard: 'no',
    acceptsPets: true,
    breakMode: 'true',
  },
};

const controllers: DriverProfileTabController[] = [];
// splice(0) empties the list as it hands over the controllers, so none is carried into the next
// test. Some tests have disposed theirs already, so dispose has to bear a second call.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * The driver is unavailable unless a test asks otherwise, which keeps the updateAvailability step
 * out of the log by default.
 */
function setup(profile: DriverProfile = fullProfile, options: { available?: boolean } = {}) {
  const log: string[] = [];
  const api = new FakeDriverApi();
  // Only these three operations are logged. The availability value is written out, so going
  // offline can be told from going online.
  api.onCall = ({ op, args }) => {
    if (op === 'updateAvailability') log.push(`updateAvailability(${String(args[0])})`);
    else if (op === 'saveProfile' || op === 'deleteAccount') log.push(op);
  };
  const ui = new FakeUi();
  const channels = new FakeChannels();
  // The bubble host accepts setOnline from the start. Tests about a failing or absent host
  // override this answer afterwards.
  channels.answer(OVERLAY_CHANNEL, 'setOnline', true);
  const push = new FakePush();
  // Starts signed in, so a null currentUser later shows that the sign-out really ran.
  const identity = new FakeIdentity({ user: { uid: 'driver-1', phoneNumber: '+14165550100' } });
  const opener = new FakeOpener();
  // The platform steps log into the same list as the backend calls, so their order shows.
  const platform: DriverProfileTabPlatform = {
    channels: {
      channel: (name) => {
        const channel = channels.channel(name);
        return {
          ...channel,
          // The step is logged before it is passed on, so a call that then fails still appears in
          // the log. The other members of the channel are copied over as they are.
          invoke: (method, argument) => {
            log.push(`${method}(${JSON.stringify(argument)})`);
            return channel.invoke(method, argument);
          },
        };
      },
    },
    push: {
      deleteToken: () => {
        log.push('deleteToken');
        return push.deleteToken();
      },
    },
    identity: {
      signOut: () => {
        log.push('signOut');
        return identity.signOut();
      },
    },
    opener,
  };
  // Collects each profile handed to the home screen, so a test can check both the content and that
  // nothing was reported.
  const changed: DriverProfile[] = [];
  const controller = new DriverProfileTabController(
    profile,
    { available: options.available ?? false, onProfileChanged: (p) => changed.push(p) },
    {
      api,
      ui,
      platform,
      pages: { privacyPageUrl: 'https://kestrova.test/privacy', termsPageUrl: 'https://kestrova.test/terms' },
      // Gives a new Date on each call, so code that alters the one it receives cannot shift NOW
      // for other tests.
      now: () => new Date(NOW.getTime()),
    },
  );
  controllers.push(controller);
  controller.start();
  return { api, ui, channels, push, identity, opener, controller, changed, log };
}

/**
 * Copies the texts as they stand at the time of the call, so that one comparison covers all the
 * fields.
 */
const fieldTexts = (c: DriverProfileTabController) => ({
  name: c.name.text,
  make: c.make.text,
  model: c.model.text,
  color: c.color.text,
  plate: c.plate.text,
  licenseNumber: c.licenseNumber.text,
  licenseExpiry: c.licenseExpiry.text,
  insuranceNumber: c.insuranceNumber.text,
  insuranceExpiry: c.insuranceExpiry.text,
  maxPickupRadiusKm: c.maxPickupRadiusKm.text,
});

describe('the fields as the tab opens', () => {
  it('fills every field and switch from the profile', () => {
    const { controller } = setup();
    // Texts appear with their stray spaces, as trimming waits for the save. The radius is shown in
    // whole kilometres: 12500 m is 12.5 km, which rounds to 13.
    expect(fieldTexts(controller)).toEqual({
      name: ' Ana Sousa ',
      make: 'Toyota ',
      model: ' Corolla',
      color: 'Grey',
      plate: ' KSTR 101 ',
      licenseNumber: ' D123 ',
      licenseExpiry: '2026-06-01',
      insuranceNumber: 'P456',
      insuranceExpiry: '2026-07-01',
      maxPickupRadiusKm: '13',
    });
    // Only an exact false turns the three off; only an exact true turns break mode on.
    expect(controller.state).toMatchObject({
      vehicleYear: 2021,
      vehicleType: 'comfort',
      acceptsCash: false,
      acceptsCard: true,
      acceptsPets: true,
      breakMode: false,
      saving: false,
      deleting: false,
      statusMessage: undefined,
      pickupRadiusError: undefined,
    });
  });

  // A string or a list in place of a section counts as a missing section. The default year, 2025,
  // is the year of NOW.
  it.each<[string, DriverProfile]>([
    ['a profile without any section', { fullName: 'Ana' }],
    ['sections that are not maps', { vehicle: 'sedan', driverDocuments: [1], driverPreferences: 'all' }],
  ])('falls back to the defaults for %s', (_case, profile) => {
    const { controller } = setup(profile);
    expect(controller.maxPickupRadiusKm.text).toBe('15');
    expect(controller.licenseExpiry.text).toBe('');
    expect(controller.state).toMatchObject({
      vehicleYear: 2025,
      vehicleType: 'economy',
      acceptsCash: true,
      acceptsCard: true,
      acceptsPets: true,
      breakMode: false,
    });
  });
});

describe('save', () => {
  it('sends the whole profile, trimmed, with the radius in metres and a local time stamp', async () => {
    const { api, controller } = setup();
    await controller.save();
    // The radius is computed from the field, not from the stored value: 13 km on screen is sent as
    // 13000 m, although the profile held 12500. The time stamp carries the local time with no zone
    // suffix.
    expect(api.argsOf('saveProfile')).toEqual([
      [
        'Ana Sousa',
        {
          year: 2021,
          make: 'Toyota',
          model: 'Corolla',
          color: 'Grey',
          plate: 'KSTR 101',
          vehicleType: 'comfort',
        },
        {
          licenseNumber: 'D123',
          licenseExpiry: '2026-06-01',
          insuranceNumber: 'P456',
          insuranceExpiry: '2026-07-01',
          updatedAt: '2025-06-15T09:05:07.042',
        },
        {
          maxPickupRadiusMeters: 13000,
          acceptsCash: false,
          acceptsCard: true,
          acceptsPets: true,
          breakMode: false,
        },
      ],
    ]);
  });

  // Kilometres are multiplied by 1000 and rounded to whole metres: 7.25 gives 7250, and 0.0005
  // gives 0.5, which rounds up to 1. Spaces around the number are allowed.
  it.each([
    ['7.25', 7250],
    [' 0.0005 ', 1],
  ])('reads a radius of "%s" km as %i m', async (typed, meters) => {
    const { api, controller } = setup();
    controller.maxPickupRadiusKm.setText(typed);
    await controller.save();
    expect(api.argsOf('saveProfile')[0]?.[3]).toMatchObject({ maxPickupRadiusMeters: meters });
  });

  // Covers text that is no number, an empty field, which must not pass as zero, and a negative
  // number.
  it.each(['abc', '', '-5'])(
    'sends nothing for a radius of "%s" and marks the field until a save goes out',
    async (typed) => {
      const { api, controller } = setup();
      controller.maxPickupRadiusKm.setText(typed);
      await controller.save();
      expect(api.argsOf('saveProfile')).toEqual([]);
      expect(controller.state).toMatchObject({
        saving: false,
        pickupRadiusError: PICKUP_RADIUS_ERROR,
        statusMessage: `Unable to save profile: ${PICKUP_RADIUS_ERROR}`,
      });
      // The mark is checked again only after a second save, since it is the save that clears it.
      controller.maxPickupRadiusKm.setText('20');
      await controller.save();
      expect(api.argsOf('saveProfile')[0]?.[3]).toMatchObject({ maxPickupRadiusMeters: 20000 });
      expect(controller.state).toMatchObject({
        pickupRadiusError: undefined,
        statusMessage: 'Profile saved.',
      });
    },
  );

  it('sends what the driver changed: switches, year and class', async () => {
    const { api, controller } = setup();
    controller.setPreference('acceptsCash', true);
    controller.setPreference('breakMode', true);
    controller.setVehicleYear(2019);
    controller.setVehicleType('premium');
    await controller.save();
    // The holes skip the name and the documents. The cast is needed because the fake records its
    // arguments without their types.
    const [, vehicle, , preferences] = api.argsOf('saveProfile')[0] as [
      string,
      VehicleBody,
      unknown,
      unknown,
    ];
    expect(vehicle).toMatchObject({ year: 2019, vehicleType: 'premium' });
    expect(preferences).toMatchObject({ acceptsCash: true, breakMode: true });
  });

  it('sends a stored class outside the three entries back unchanged, and a cleared choice as economy', async () => {
    // Replaces only the class inside the vehicle. The cast lets the section be spread, as the
    // profile does not type it as an object.
    const { api, controller } = setup({
      ...fullProfile,
      vehicle: { ...(fullProfile['vehicle'] as object), vehicleType: 'xl_van' },
    });
    await controller.save();
    controller.setVehicleType(null);
    await controller.save();
    // Both saves are compared in one list: the unknown class went out first as stored, then null
    // became "economy".
    expect(api.argsOf('saveProfile').map((args) => (args[1] as VehicleBody).vehicleType)).toEqual([
      'xl_van',
      'economy',
    ]);
  });

  // "as const" keeps the names as literals, so controller[field] is known to be a text field. Each
  // row blanks one field while the rest stay filled, which shows that any one of them is enough to
  // stop the save.
  it.each(['name', 'make', 'model', 'color', 'plate'] as const)(
    'asks for the details and sends nothing while the %s is blank',
    async (field) => {
      const { api, controller } = setup();
      controller[field].setText('   ');
      await controller.save();
      expect(api.argsOf('saveProfile')).toEqual([]);
      expect(controller.state.statusMessage).toBe('Complete all driver and vehicle details.');
    },
  );

  // Documents are optional for a save, unlike the name and the vehicle details.
  it('saves with empty document fields', async () => {
    const { api, controller } = setup({ ...fullProfile, driverDocuments: {} });
    await controller.save();
    expect(api.argsOf('saveProfile')[0]?.[2]).toMatchObject({
      licenseNumber: '',
      licenseExpiry: '',
      insuranceNumber: '',
    });
    expect(controller.state.statusMessage).toBe('Profile saved.');
  });

  it('hands the saved profile to the home screen and keeps the typed values', async () => {
    const { api, controller, changed } = setup();
    // Holds the request open, so the state in the middle of a save can be read.
    api.hold('saveProfile');
    controller.name.setText('Ana Maria Sousa');
    const saving = controller.save();
    // Read right after the call with no await between, so saving must be set before save first
    // waits.
    expect(controller.state).toMatchObject({ saving: true, statusMessage: undefined });
    api.held('saveProfile')[0]?.resolve({ fullName: 'Ana Maria Sousa', approvalStatus: 'approved' });
    await saving;
    // The home screen receives the backend's answer, not a profile put together from the fields.
    expect(changed).toEqual([{ fullName: 'Ana Maria Sousa', approvalStatus: 'approved' }]);
    expect(controller.state).toMatchObject({ saving: false, statusMessage: 'Profile saved.' });
    expect(controller.name.text).toBe('Ana Maria Sousa');
  });

  it('confirms a save for a few seconds, then the save bar holds only its button', async () => {
    vi.useFakeTimers();
    try {
      const { controller } = setup();
      await controller.save();
      // Stops one millisecond short of the limit, where the message must still show. The next
      // millisecond removes it.
      await vi.advanceTimersByTimeAsync(PROFILE_SAVED_SHOWN_MS - 1);
      expect(controller.state.statusMessage).toBe('Profile saved.');
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.state.statusMessage).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a second press while a save runs', async () => {
    const { api, controller } = setup();
    api.hold('saveProfile');
    void controller.save();
    // The first save is still held, so this await can finish only because the second press returns
    // without waiting for it.
    await controller.save();
    expect(api.argsOf('saveProfile')).toHaveLength(1);
  });

  // The body's error and its details are joined with a colon after the "Unable to save profile"
  // prefix. Neither 400 nor "Bad Request" reaches the driver.
  it("reports a refusal in the backend's own words, not its bare status, and allows another try", async () => {
    const { api, controller, changed } = setup();
    api.hold('saveProfile');
    const saving = controller.save();
    api.held('saveProfile')[0]?.reject(
      DriverHttpError.status(400, 'Bad Request', {
        error: 'Invalid profile',
        details: ['driverPreferences.maxPickupRadiusMeters must be at most 1000000'],
      }),
    );
    await saving;
    expect(changed).toEqual([]);
    expect(controller.state).toMatchObject({
      saving: false,
      statusMessage:
        'Unable to save profile: Invalid profile: driverPreferences.maxPickupRadiusMeters must be at most 1000000',
    });
    // Ends the hold, so the next save is answered without the test's help.
    api.release('saveProfile');
    await controller.save();
    expect(controller.state.statusMessage).toBe('Profile saved.');
  });

  it('still hands a save that lands after the tab has gone to the home screen', async () => {
    const { api, controller, changed } = setup();
    api.hold('saveProfile');
    const saving = controller.save();
    // Disposed while the request is open. The backend has the new data by then, so the home screen
    // must hear of it or it would go on showing the old profile.
    controller.dispose();
    api.held('saveProfile')[0]?.resolve({ fullName: 'Ana Sousa' });
    await saving;
    expect(changed).toEqual([{ fullName: 'Ana Sousa' }]);
  });

  it('uses the newest onProfileChanged the home screen gave', async () => {
    const { controller } = setup();
    const latest: DriverProfile[] = [];
    // Replaces the callback given at construction. The save must look it up when it finishes, not
    // keep the first one.
    controller.setInputs({ available: false, onProfileChanged: (p) => latest.push(p) });
    await controller.save();
    expect(latest).toHaveLength(1);
  });
});

describe('pickExpiryDate', () => {
  it('opens from the field date, no earlier than today and at most 3650 days ahead', async () => {
    const { ui, controller } = setup();
    ui.answerDatePicks('dismiss');
    await controller.pickExpiryDate(controller.licenseExpiry);
    // The first day starts at midnight, so today itself can be picked. The last is counted in days
    // of 86,400,000 ms from NOW: 3650 of them reach 13 June 2035, two days short of ten years
    // because of two leap days.
    expect(ui.datePicks).toEqual([
      {
        initial: new Date(2026, 5, 1),
        first: new Date(2025, 5, 15),
        last: new Date(NOW.getTime() + 3650 * 86_400_000),
      },
    ]);
    // A dismissed picker leaves the text as it was.
    expect(controller.licenseExpiry.text).toBe('2026-06-01');
  });

  it('opens a year ahead for a field that does not read as a date, and writes the pick as yyyy-MM-dd', async () => {
    const { ui, controller } = setup();
    controller.insuranceExpiry.setText('soon');
    // Month 0 is January, so the local date 31 January 2027 has to be written as 2027-01-31, with
    // month and day padded to two digits.
    ui.answerDatePicks({ value: new Date(2027, 0, 31) });
    await controller.pickExpiryDate(controller.insuranceExpiry);
    expect(ui.datePicks[0]?.initial).toEqual(new Date(NOW.getTime() + 365 * 86_400_000));
    expect(controller.insuranceExpiry.text).toBe('2027-01-31');
  });
});

describe('deleteAccount', () => {
  // Tries both ways of declining, the "Keep account" button and closing the dialog. The empty log
  // at the end covers the two attempts together.
  it('asks first, with the permanent-deletion warning', async () => {
    const { ui, controller, log } = setup();
    ui.answerDialogs({ button: 'Keep account' });
    await controller.deleteAccount();
    expect(ui.dialogs[0]).toMatchObject({ title: DELETE_ACCOUNT_TITLE, content: DELETE_ACCOUNT_TEXT });
    expect(ui.dialogs[0]?.buttons?.map((b) => b.label)).toEqual(['Keep account', 'Delete permanently']);
    ui.answerDialogs('dismiss');
    await controller.deleteAccount();
    expect(log).toEqual([]);
    expect(controller.state.deleting).toBe(false);
  });

  it('does nothing when the tab has gone before the answer', async () => {
    const { ui, controller, log } = setup();
    // The confirmation never resumes once the tab has gone, so its promise is left unsettled.
    void controller.deleteAccount();
    // The tab closes while the dialog is still open, so even an answer of "Delete permanently"
    // must start nothing.
    controller.dispose();
    ui.answerOpenDialog({ button: 'Delete permanently' });
    await settle();
    expect(log).toEqual([]);
  });

  // The order matters: the backend calls run while the driver is still signed in, the device is
  // cleaned up only after the backend has deleted the account, and the sign-out comes last.
  it.each<[string, boolean, string[]]>([
    [
      'offline: no availability call',
      false,
      ['deleteAccount', 'setOnline({"online":false})', 'deleteToken', 'signOut'],
    ],
    [
      'online: offline first',
      true,
      ['updateAvailability(false)', 'deleteAccount', 'setOnline({"online":false})', 'deleteToken', 'signOut'],
    ],
  ])('runs its steps in order when %s', async (_case, available, steps) => {
    const { ui, controller, identity, log } = setup(fullProfile, { available });
    ui.answerDialogs({ button: 'Delete permanently' });
    await controller.deleteAccount();
    expect(log).toEqual(steps);
    expect(identity.currentUser()).toBeNull();
    // The sign-in screen replaces the home screen; until then the controls stay disabled.
    expect(controller.state).toMatchObject({ deleting: true, statusMessage: undefined });
  });

  it('reads the newest availability the home screen gave', async () => {
    const { ui, controller, log } = setup(fullProfile, { available: false });
    // Availability changes after construction, so a value copied at the start would miss the
    // updateAvailability step.
    controller.setInputs({ available: true, onProfileChanged: () => {} });
    ui.answerDialogs({ button: 'Delete permanently' });
    await controller.deleteAccount();
    expect(log[0]).toBe('updateAvailability(false)');
  });

  // Each row breaks one step around the deletion, and none of them may keep the driver signed in.
  // The driver is available here, as the first row needs the availability call to be made.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the availability call fails', (s) => s.api.failNext('updateAvailability', DriverHttpError.network())],
    ['the push token cannot be deleted', (s) => s.push.failNext('deleteToken', new Error('no messaging'))],
    ['the bubble host answers with a platform error', (s) => s.channels.fail(OVERLAY_CHANNEL, 'setOnline')],
    // A device without the bubble host (the web build) has nothing to take offline.
    ['the device has no bubble host', (s) => s.channels.remove(OVERLAY_CHANNEL, 'setOnline')],
  ])('goes on to the sign-out when %s', async (_case, arrange) => {
    const s = setup(fullProfile, { available: true });
    arrange(s);
    s.ui.answerDialogs({ button: 'Delete permanently' });
    await s.controller.deleteAccount();
    expect(s.log.at(-1)).toBe('signOut');
    expect(s.identity.currentUser()).toBeNull();
    expect(s.controller.state).toMatchObject({ deleting: true, statusMessage: undefined });
  });

  it('stops at a backend failure, says why, and enables the controls again', async () => {
    const s = setup();
    s.api.failNext('deleteAccount', DriverHttpError.status(500, '', { error: 'Deletion is unavailable' }));
    s.ui.answerDialogs({ button: 'Delete permanently' });
    await s.controller.deleteAccount();
    // The log ends at the failed call: the bubble, the push token and the session are left alone,
    // so the driver stays signed in and can try again.
    expect(s.log).toEqual(['deleteAccount']);
    expect(s.controller.state).toMatchObject({
      deleting: false,
      statusMessage: 'Unable to delete account: Deletion is unavailable',
    });
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'the bubble host fails in another way',
      (s) =>
        s.channels.answerWith(OVERLAY_CHANNEL, 'setOnline', () => {
          // A plain Error, unlike the platform error that channels.fail gives in the test above.
          throw new Error('Host crashed');
        }),
    ],
    [
      'the sign-out fails',
      (s) => {
        // Keeps the real method, bound to its object, before it is replaced on the next line.
        const signOut = s.identity.signOut.bind(s.identity);
        // Signs out first and rejects afterwards, which is why currentUser is null although the
        // step reports a failure.
        s.identity.signOut = () => signOut().then(() => Promise.reject(new Error('Session store locked')));
      },
    ],
  ])(
    'stays deleting, with no failure shown, once the backend deleted the account, when %s',
    async (_case, arrange) => {
      const s = setup();
      arrange(s);
      s.ui.answerDialogs({ button: 'Delete permanently' });
      await s.controller.deleteAccount();
      expect(s.log).toContain('deleteAccount');
      expect(s.identity.currentUser()).toBeNull();
      expect(s.controller.state).toMatchObject({ deleting: true, statusMessage: undefined });
    },
  );

  it('finishes the steps even when the tab goes meanwhile', async () => {
    const s = setup();
    let release: () => void = () => {};
    // Replaces the fake's method outright, so the call does not pass through onCall and has to
    // write its own log entry.
    s.api.deleteAccount = () => {
      s.log.push('deleteAccount');
      return new Promise<void>((resolve) => (release = resolve));
    };
    s.ui.answerDialogs({ button: 'Delete permanently' });
    const deleting = s.controller.deleteAccount();
    // Lets the flow pass the confirmation and reach the backend call. Disposed any earlier, it
    // would end at the dialog, as in the test about a tab that has gone before the answer.
    await settle();
    s.controller.dispose();
    release();
    await deleting;
    expect(s.log.at(-1)).toBe('signOut');
  });

  it('disables saving, sign-out and the page links while it runs', async () => {
    const s = setup();
    // This promise never settles, so the deletion is still running during all the checks below.
    s.api.deleteAccount = () => new Promise<void>(() => {});
    s.ui.answerDialogs({ button: 'Delete permanently' });
    void s.controller.deleteAccount();
    await settle();
    await s.controller.save();
    await s.controller.signOut();
    await s.controller.openPrivacyPolicy();
    expect(s.api.argsOf('saveProfile')).toEqual([]);
    // The three calls above return without throwing. That they did nothing shows only in the
    // fakes' records.
    expect(s.identity.signOutCount).toBe(0);
    expect(s.opener.opened).toEqual([]);
  });
});

describe('account actions', () => {
  // The same steps as a deletion without the deleteAccount call: offline at the backend if
  // available, then the bubble, the push token and the sign-out.
  it.each<[string, boolean, string[]]>([
    ['offline', false, ['setOnline({"online":false})', 'deleteToken', 'signOut']],
    [
      'online: offline at the backend first',
      true,
      ['updateAvailability(false)', 'setOnline({"online":false})', 'deleteToken', 'signOut'],
    ],
  ])('signs out as the app does everywhere when %s', async (_case, available, steps) => {
    const { controller, log, identity } = setup(fullProfile, { available });
    await controller.signOut();
    expect(log).toEqual(steps);
    expect(identity.currentUser()).toBeNull();
  });

  it('says so when the sign-out fails', async () => {
    const { controller, ui, identity } = setup();
    // The message shows the error's text alone, without its "TypeError" name.
    identity.signOut = () => Promise.reject(new TypeError('Session store locked'));
    await controller.signOut();
    expect(ui.messageTexts).toEqual(['Unable to sign out: Session store locked']);
  });

  it('signs out when the bubble host fails in a way that is no platform failure', async () => {
    const { controller, ui, identity, channels } = setup();
    // A host failure of any kind must not stand in the way of signing out, and the driver is told
    // nothing of it.
    channels.answerWith(OVERLAY_CHANNEL, 'setOnline', () => {
      throw new TypeError('Host gone');
    });
    await controller.signOut();
    expect(identity.currentUser()).toBeNull();
    expect(ui.messages).toEqual([]);
  });

  it('opens the privacy and terms pages of the settings', async () => {
    const { controller, opener, ui } = setup();
    await controller.openPrivacyPolicy();
    await controller.openTermsOfService();
    expect(opener.opened).toEqual(['https://kestrova.test/privacy', 'https://kestrova.test/terms']);
    expect(ui.messages).toEqual([]);
  });

  // An answer of false and a thrown error end in the same message, so the text "No browser" is not
  // shown.
  it.each<[string, (opener: FakeOpener) => void]>([
    ['refuses', (opener) => opener.answer(false)],
    ['fails', (opener) => opener.fail(new Error('No browser'))],
  ])('says the page cannot open when the platform %s', async (_case, arrange) => {
    const { controller, opener, ui } = setup();
    arrange(opener);
    await controller.openTermsOfService();
    expect(ui.messageTexts).toEqual(['Unable to open this page right now.']);
  });
});

describe('closing the tab', () => {
  // The controller owns its text fields and has to dispose of them with itself. One vehicle or
  // driver text and the radius stand for the rest.
  it('releases the editable texts', () => {
    const { controller } = setup();
    controller.dispose();
    expect(controller.name.isDisposed).toBe(true);
    expect(controller.maxPickupRadiusKm.isDisposed).toBe(true);
  });
});
