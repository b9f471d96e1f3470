/*
 * Checks how going online turns a location permission into a position or a message, by running
 * askForOnlineLocation against a fake platform and a fake Ui. A test picks the starting permission
 * with setup, prepares what the dialog, the device and the host will answer, and then calls ask.
 * The outcome is read from what the fakes recorded: dialogs, permission requests, host calls, fix
 * requests and messages. Answers have to be in place before ask runs, except where a test answers
 * a dialog that is already open.
 */
import { describe, expect, it, vi } from 'vitest';

import { PlatformError } from '#/platform/channels';
import { LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD } from '#/platform/hostChannels';
import type { LocationPermission } from '#/platform/location';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { fakePosition } from '#/platform/testing/FakeLocation';
import { FakeUi } from '#/platform/testing/FakeUi';

import {
  ALLOW_ALL_THE_TIME_MESSAGE,
  LOCATION_BLOCKED_MESSAGE,
  LOCATION_DIALOG_TEXT,
  LOCATION_DIALOG_TITLE,
  LOCATION_NEEDED_MESSAGE,
} from './availabilityTexts';
import { askForOnlineLocation } from './locationPermissionFlow';

/**
 * Compared with toBe below, so the flow has to hand back this very object, not a copy.
 */
const HERE = fakePosition({ latitude: 53.5461, longitude: -113.4938 });

/** A phone whose location permission is `permission`, and the flow's steps unguarded. */
function setup(permission: LocationPermission) {
  const platform = createFakePlatform();
  platform.location.setPermission(permission);
  // A fix is available whatever the permission, so a run that returns undefined stopped because of
  // the permission or the dialog, not for want of a position.
  platform.location.setCurrentPosition(HERE);
  const ui = new FakeUi();
  const permissions: LocationPermission[] = [];
  // A function rather than a started promise, so a test can still change the fakes between setup
  // and the run.
  const ask = () =>
    askForOnlineLocation(
      { ...platform, ui },
      { guard: (step) => step, onPermission: (answer) => permissions.push(answer) },
    );
  // Gives the argument of each call, so [undefined] stands for one call made without an argument
  // and [] for no call.
  const backgroundRequests = () =>
    platform.channels.callsOf(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD);
  return { platform, location: platform.location, ui, permissions, ask, backgroundRequests };
}

type Setup = ReturnType<typeof setup>;

/** The host's background request upgrades the permission to always. */
const hostUpgrades = (s: Setup) =>
  s.platform.channels.answerWith(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD, () => {
    // The permission changes while the host handles the call. The null answer says nothing about
    // it, so the flow can learn of "always" only from the location service.
    s.location.setPermission('always');
    return null;
  });

describe('asking for the location when going online', () => {
  it('with the permission always shows no dialog and returns a fresh fix with a 30 s limit', async () => {
    const s = setup('always');
    await expect(s.ask()).resolves.toBe(HERE);
    expect(s.ui.dialogs).toEqual([]);
    expect(s.location.permissionRequests).toBe(0);
    expect(s.backgroundRequests()).toEqual([]);
    // The limit is written out as a number, so changing the constant the flow uses makes this test
    // fail.
    expect(s.location.fixRequests).toEqual([{ accuracy: 'best', timeLimitMs: 30_000 }]);
    // The permission is reported even though nothing had to be asked.
    expect(s.permissions).toEqual(['always']);
    expect(s.ui.messages).toEqual([]);
  });

  it('passes a failed fix on to the caller', async () => {
    const s = setup('always');
    // The flow does not catch a failed fix and the guard here returns the step itself, so the
    // caller gets the same error.
    s.location.failCurrentPosition(new Error('No fix'));
    await expect(s.ask()).rejects.toThrow('No fix');
  });

  it.each([
    ['android', LOCATION_DIALOG_TEXT.android],
    ['ios', LOCATION_DIALOG_TEXT.ios],
  ] as const)('asks first with a dialog that cannot be dismissed, worded for %s', async (platform, text) => {
    const s = setup('whileInUse');
    s.platform.device.setPlatform(platform);
    // Not awaited yet: the flow is held up by the dialog and would not settle before the answer
    // given below.
    const asking = s.ask();
    // The dialog opens only after the permission check has resolved, so it is not there right
    // after the call.
    await vi.waitFor(() => expect(s.ui.openDialogs).toHaveLength(1));
    expect(s.ui.openDialogs).toEqual([
      expect.objectContaining({
        title: LOCATION_DIALOG_TITLE,
        content: text,
        dismissible: false,
        buttons: [
          { label: 'Not now', value: false },
          { label: 'Continue', value: true, variant: 'contained' },
        ],
      }),
    ]);

    // "Not now" yields false, and the flow goes on only for exactly true. It ends before the
    // permission request, which is why no permission is reported and no message shown.
    s.ui.answerOpenDialog({ button: 'Not now' });
    await expect(asking).resolves.toBeUndefined();
    expect(s.location.permissionRequests).toBe(0);
    expect(s.backgroundRequests()).toEqual([]);
    expect(s.permissions).toEqual([]);
    expect(s.ui.messages).toEqual([]);
  });

  it('while in use: asks the host for background location and, still while in use, points to Settings', async () => {
    const s = setup('whileInUse');
    // The host answers but changes nothing, so the permission is still "whileInUse" afterwards.
    s.platform.channels.answer(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD, null);
    // Set before the run, so the dialog is answered as soon as it opens and ask can be awaited
    // directly.
    s.ui.answerDialogs({ button: 'Continue' });
    await expect(s.ask()).resolves.toBeUndefined();
    expect(s.backgroundRequests()).toEqual([undefined]);
    // The permission is reported before the flow decides between a fix and a message, so the
    // caller hears of it here too.
    expect(s.permissions).toEqual(['whileInUse']);
    expect(s.location.fixRequests).toEqual([]);
    expect(s.ui.messages).toEqual([
      { text: ALLOW_ALL_THE_TIME_MESSAGE, action: expect.objectContaining({ label: 'Settings' }) },
    ]);

    // The flow has already ended; the action works on its own and opens the settings without being
    // awaited, hence the wait below.
    s.ui.tapMessageAction();
    await vi.waitFor(() => expect(s.location.settingsOpened).toBe(1));
  });

  it.each([
    ['while in use', 'whileInUse', []],
    ['denied, then while in use after asking', 'denied', ['whileInUse']],
  ] as const)(
    '%s: returns a fix when the host upgrades the permission to always',
    async (_l, at, answers) => {
      const s = setup(at);
      // With the empty list no answer is queued. In the second row the device answers "whileInUse"
      // first and the host then raises it: denied, whileInUse, always.
      s.location.answerNextRequest(...answers);
      hostUpgrades(s);
      s.ui.answerDialogs({ button: 'Continue' });
      await expect(s.ask()).resolves.toBe(HERE);
      expect(s.backgroundRequests()).toHaveLength(1);
      // Only the final permission is reported, not the "whileInUse" passed through on the way.
      expect(s.permissions).toEqual(['always']);
    },
  );

  it.each([
    [
      'answers with a platform error',
      (s: Setup) =>
        s.platform.channels.fail(
          LOCATION_PERMISSION_CHANNEL,
          REQUEST_BACKGROUND_METHOD,
          new PlatformError('busy'),
        ),
    ],
    [
      'has no such method',
      (s: Setup) => s.platform.channels.remove(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD),
    ],
  ])('while in use: a host that %s leaves the permission as it is', async (_label, host) => {
    const s = setup('whileInUse');
    host(s);
    s.ui.answerDialogs({ button: 'Continue' });
    // A host that fails or lacks the method does not make the flow reject; it ends like a host
    // that changed nothing.
    await expect(s.ask()).resolves.toBeUndefined();
    expect(s.backgroundRequests()).toHaveLength(1);
    expect(s.ui.messageTexts).toEqual([ALLOW_ALL_THE_TIME_MESSAGE]);
  });

  it.each<[string, LocationPermission, string, boolean]>([
    ['denied for good', 'deniedForever', LOCATION_BLOCKED_MESSAGE, true],
    ['denied again', 'denied', LOCATION_NEEDED_MESSAGE, false],
    ['unable to determine', 'unableToDetermine', LOCATION_NEEDED_MESSAGE, false],
  ])('denied: asks the device, and when the answer is %s says so', async (_label, answer, text, settings) => {
    const s = setup('denied');
    s.location.answerNextRequest(answer);
    s.ui.answerDialogs({ button: 'Continue' });
    await expect(s.ask()).resolves.toBeUndefined();
    expect(s.location.permissionRequests).toBe(1);
    expect(s.ui.messages).toHaveLength(1);
    expect(s.ui.lastMessage?.text).toBe(text);
    // Only "deniedForever" comes with a Settings button. For the other answers the message has no
    // action, so the label reads as undefined.
    expect(s.ui.lastMessage?.action?.label).toBe(settings ? 'Settings' : undefined);
    // A refusal is reported to the caller as well, before the message is shown.
    expect(s.permissions).toEqual([answer]);
    expect(s.location.fixRequests).toEqual([]);
  });

  it('in a web page: the dialog tells of the browser, and "Blocked" comes without a Settings it cannot open', async () => {
    const s = setup('denied');
    s.platform.device.browser = true;
    // This alone decides whether the message gets its Settings button; the browser flag above
    // changes the wording of the dialog.
    s.location.canOpenAppSettings = false;
    s.location.answerNextRequest('deniedForever');
    s.ui.answerDialogs({ button: 'Continue' });
    await expect(s.ask()).resolves.toBeUndefined();
    expect(s.ui.dialogs[0]?.content).toBe(
      'Kestrova Driver uses your precise location while you are online. Your browser asks for location now; ' +
        'choose Allow. A browser shares it only while Kestrova is open on the screen. Sharing stops when you ' +
        'go offline.',
    );
    // The same text as on a phone that is denied for good, but without an action.
    expect(s.ui.messages).toEqual([{ text: LOCATION_BLOCKED_MESSAGE }]);
  });
});
