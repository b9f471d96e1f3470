/*
 * Plays the phone sign-in through its two steps with a scripted identity service: submit sends the
 * number while verificationId is null and signs in with the code once it is set. The outcome of a
 * verification is chosen before submit, and its callbacks arrive separately, so tests wait for
 * verificationsDelivered and then settle before reading the state. Success leaves busy on, while
 * failure clears it and sets errorText. An expired session signs the driver out in the number step
 * but not in the code step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { IdentityError } from '#/platform/identity';
import {
  FAKE_VERIFICATION_ID,
  FakeIdentity,
  type FakeVerificationOutcome,
} from '#/platform/testing/fakeIdentity';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeUi } from '#/platform/testing/FakeUi';
import { UNABLE_TO_OPEN_PAGE } from '#/ui/openKestrovaPage';

import { EXPIRED_PHONE_SESSION_MESSAGE, PHONE_VERIFICATION_FAILED } from './phoneAuthErrors';
import { PhoneSignInController } from './phoneSignInController';

/**
 * Twenty microtask turns, with no timer, let the chained sign-in, token and sign-out promises
 * finish before the state is read.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

let controllers: PhoneSignInController[] = [];
afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

/**
 * The signOut service is passed apart from the identity service and wrapped so that its calls can
 * be counted. By default it signs the fake identity out; a test can replace it to hold it open or
 * make it fail.
 */
function setup(options: { signOut?: () => Promise<void> } = {}) {
  const identity = new FakeIdentity();
  const ui = new FakeUi();
  const opener = new FakeOpener();
  const signOut = vi.fn(options.signOut ?? (() => identity.signOut()));
  const controller = new PhoneSignInController({
    identity,
    ui,
    opener,
    signOut,
    termsPageUrl: 'https://kestrova.test/terms',
    privacyPageUrl: 'https://kestrova.test/privacy',
  });
  controllers.push(controller);
  controller.start();
  return { identity, ui, opener, signOut, controller };
}

/**
 * Reaches the code step through a real send instead of setting the state, so one verification for
 * +14165550100 is already recorded when the test continues. The expectation stops a test early if
 * the step was not reached.
 */
async function inCodeStep() {
  const parts = setup();
  parts.controller.setPhone('+14165550100');
  await parts.controller.submit();
  await settle();
  expect(parts.controller.state.verificationId).toBe(FAKE_VERIFICATION_ID);
  return parts;
}

describe('the number step', () => {
  it('starts with "+1" and sends the number with only the surrounding blanks removed', async () => {
    const { identity, controller } = setup();
    expect(controller.state.phone).toBe('+1');
    controller.setPhone('  +1 416 555-0100 ');
    await controller.submit();
    // The blanks and the dash inside the number survive; only the two blanks before it and the one
    // after it are gone.
    expect(identity.verifications.map((v) => v.phoneNumber)).toEqual(['+1 416 555-0100']);
  });

  it('stays in the number step while sending, then shows the code step once the code is sent', async () => {
    const { identity, controller } = setup();
    // Not awaited, so the next check sees the state that submit sets synchronously, before any
    // callback.
    const sending = controller.submit();
    expect(controller.state).toMatchObject({ busy: true, verificationId: null, errorText: null });
    await sending;
    await identity.verificationsDelivered();
    await settle();
    expect(controller.state).toMatchObject({ busy: false, verificationId: FAKE_VERIFICATION_ID });
  });

  const expired = new IdentityError('invalid-verification-id', 'The verification ID is invalid.');
  // The code does not mark an expired session here, so the text decides: it is lower-cased before
  // the search, and "INVALID TOKEN" matches.
  const tokenText = new IdentityError('internal-error', 'Request failed: INVALID TOKEN supplied');
  // The empty message shows that the code alone is enough.
  const appCredential = new IdentityError('invalid-app-credential', '');
  const tooMany = new IdentityError('too-many-requests', 'Too many codes were sent to this number.');
  // With neither a known code nor a text, the general failure line is used.
  const silent = new IdentityError('internal-error', '');

  // Failures arrive in two ways, as a callback or as a rejection of the request, and both must end
  // alike. The fields are the case's name, the outcome, the line shown and whether a sign-out is
  // due. A plain TypeError is no identity error, and its own message is shown.
  it.each<[string, FakeVerificationOutcome, string, boolean]>([
    [
      'an expired session reported by the callback',
      [{ kind: 'failed', error: expired }],
      EXPIRED_PHONE_SESSION_MESSAGE,
      true,
    ],
    [
      '"invalid token" in any letter case',
      [{ kind: 'failed', error: tokenText }],
      EXPIRED_PHONE_SESSION_MESSAGE,
      true,
    ],
    [
      'an invalid app credential',
      [{ kind: 'failed', error: appCredential }],
      EXPIRED_PHONE_SESSION_MESSAGE,
      true,
    ],
    [
      'another identity error',
      [{ kind: 'failed', error: tooMany }],
      'Too many codes were sent to this number.',
      false,
    ],
    [
      'an identity error without a message',
      [{ kind: 'failed', error: silent }],
      PHONE_VERIFICATION_FAILED,
      false,
    ],
    ['a rejected request with an expired session', { reject: expired }, EXPIRED_PHONE_SESSION_MESSAGE, true],
    [
      'a rejected request with another identity error',
      { reject: tooMany },
      'Too many codes were sent to this number.',
      false,
    ],
    [
      'a rejected request with another failure',
      { reject: new TypeError('Failed to fetch') },
      'Failed to fetch',
      false,
    ],
  ])(
    '%s: shows its line, signing out only for an expired session',
    async (_case, outcome, text, signsOut) => {
      const { identity, signOut, controller } = setup();
      identity.nextVerification(outcome);
      await controller.submit();
      await identity.verificationsDelivered();
      await settle();
      expect(controller.state).toMatchObject({ busy: false, errorText: text, verificationId: null });
      expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  it('shows the expired-session line after the sign-out has finished, even when the sign-out fails', async () => {
    // Receives the reject function of the pending sign-out, so the test decides when it ends; the
    // empty function only fills the variable until signOut is called.
    let finishSignOut: (error: unknown) => void = () => {};
    const { identity, controller } = setup({
      signOut: () => new Promise((_, reject) => (finishSignOut = reject)),
    });
    identity.nextVerification({ reject: new IdentityError('invalid-verification-id', '') });
    const sending = controller.submit();
    await settle();
    // The request has already failed here, but the screen stays busy without a line until the
    // sign-out ends.
    expect(controller.state).toMatchObject({ busy: true, errorText: null });
    // A failing sign-out must neither replace the expired-session line with "offline" nor leave
    // the screen busy.
    finishSignOut(new Error('offline'));
    await sending;
    expect(controller.state).toMatchObject({ busy: false, errorText: EXPIRED_PHONE_SESSION_MESSAGE });
  });

  it('signs in on automatic verification and keeps busy until the gate moves on', async () => {
    const { identity, controller } = setup();
    // The credential comes without a typed code, so no code step appears and verificationId stays
    // null.
    identity.nextVerification([{ kind: 'completed', credential: { kind: 'auto', token: 'device' } }]);
    await controller.submit();
    await identity.verificationsDelivered();
    await settle();
    expect(identity.currentUser()?.uid).toBe('driver-1');
    // The single entry is true: one token is requested, with a forced refresh.
    expect(identity.tokenRequests).toEqual([true]);
    expect(controller.state).toMatchObject({ busy: true, verificationId: null, errorText: null });
  });

  it('clears busy and shows the text when the automatic sign-in fails', async () => {
    const { identity, controller } = setup();
    identity.nextVerification([{ kind: 'completed', credential: { kind: 'auto', token: 'device' } }]);
    // The fault lies in the token request, which still counts as a failed sign-in and must clear
    // busy.
    identity.failNextToken(new TypeError('Network down'));
    await controller.submit();
    await identity.verificationsDelivered();
    await settle();
    expect(controller.state).toMatchObject({ busy: false, errorText: 'Network down' });
  });

  it('keeps the id of a retrieval time-out without redrawing, and verifies with it', async () => {
    const { identity, controller } = setup();
    // Both callbacks come from one send, and the second brings a different id, which makes visible
    // which of the two is shown and which is used.
    identity.nextVerification([
      { kind: 'codeSent', verificationId: 'sent-id' },
      { kind: 'autoRetrievalTimeout', verificationId: 'late-id' },
    ]);
    await controller.submit();
    await identity.verificationsDelivered();
    await settle();
    // The state still holds the first id, because the time-out is remembered without a state
    // change.
    expect(controller.state).toMatchObject({ busy: false, verificationId: 'sent-id' });
    controller.setCode('123456');
    await controller.submit();
    expect(identity.credentials).toEqual([{ kind: 'code', verificationId: 'late-id', smsCode: '123456' }]);
    // The state changes made by this submit carry the remembered id along.
    expect(controller.state.verificationId).toBe('late-id');
  });

  it('changes nothing when the code arrives after the screen has gone', async () => {
    const { identity, controller } = setup();
    await controller.submit();
    // Kept by reference: the final toBe would fail even if an equal state object had been put in
    // its place.
    const before = controller.state;
    controller.dispose();
    await identity.verificationsDelivered();
    await settle();
    expect(controller.state).toBe(before);
  });

  it('forgets an id left by a retrieval time-out after a failed send, so a later failure stays in the number step', async () => {
    const { identity, controller } = setup();
    // The time-out comes after the failure, so it brings an id although no code step was reached.
    identity.nextVerification([
      { kind: 'failed', error: new IdentityError('too-many-requests', 'Try again later.') },
      { kind: 'autoRetrievalTimeout', verificationId: 'late-id' },
    ]);
    await controller.submit();
    await identity.verificationsDelivered();
    await settle();
    expect(controller.state).toMatchObject({ busy: false, verificationId: null });

    // If the old id were still remembered, this submit or its failure could bring up the code step
    // with "late-id", for which the driver has no usable send.
    identity.nextVerification({ reject: new TypeError('Failed to fetch') });
    await controller.submit();
    await settle();
    expect(controller.state).toMatchObject({ errorText: 'Failed to fetch', verificationId: null });
    expect(identity.credentials).toEqual([]);
  });
});

describe('the code step', () => {
  it('never signs in another number: changing the number in the code step goes back to the number step', async () => {
    const { identity, controller } = await inCodeStep();
    controller.setCode('123456');
    // The same number with blanks around it is no change, since the surrounding blanks do not
    // count in the comparison.
    controller.setPhone(' +14165550100 ');
    expect(controller.state.verificationId).toBe(FAKE_VERIFICATION_ID);
    // The last digits differ, so the typed code is dropped together with the verification id that
    // belongs to the old number.
    controller.setPhone('+14165550199');
    expect(controller.state).toMatchObject({ verificationId: null, code: '', phone: '+14165550199' });
    // Being back in the number step, this sends a new code instead of signing in with the old id.
    await controller.submit();
    await identity.verificationsDelivered();
    await settle();
    expect(identity.credentials).toEqual([]);
    expect(identity.verifications.map((v) => v.phoneNumber)).toEqual(['+14165550100', '+14165550199']);
  });

  it('signs in with the trimmed code and a forced token refresh, keeping busy', async () => {
    const { identity, controller } = await inCodeStep();
    controller.setCode(' 123456 ');
    await controller.submit();
    await settle();
    expect(identity.credentials).toEqual([
      { kind: 'code', verificationId: FAKE_VERIFICATION_ID, smsCode: '123456' },
    ]);
    expect(identity.tokenRequests).toEqual([true]);
    expect(controller.state.busy).toBe(true);
  });

  // The lines are chosen as in the number step, but nothing here signs out, not even an expired
  // verification. The id stays as well, so the driver remains in the code step with the message.
  it.each<[string, IdentityError, string]>([
    [
      'a wrong code',
      new IdentityError('invalid-verification-code', 'The code is incorrect.'),
      'The code is incorrect.',
    ],
    [
      'a wrong code without a message',
      new IdentityError('invalid-verification-code', ''),
      PHONE_VERIFICATION_FAILED,
    ],
    [
      'an expired verification',
      new IdentityError('invalid-verification-id', 'Send a new code.'),
      EXPIRED_PHONE_SESSION_MESSAGE,
    ],
  ])('%s keeps the code step and shows its line without signing out', async (_case, error, text) => {
    const { identity, signOut, controller } = await inCodeStep();
    // Set only after inCodeStep has finished, so the send succeeds and the sign-in is what fails.
    identity.nextSignIn(error);
    controller.setCode('000000');
    await controller.submit();
    await settle();
    expect(controller.state).toMatchObject({
      busy: false,
      errorText: text,
      verificationId: FAKE_VERIFICATION_ID,
    });
    expect(signOut).not.toHaveBeenCalled();
  });

  it('shows the text of a failure that is not an identity error', async () => {
    const { identity, controller } = await inCodeStep();
    // This failure hits the token request rather than the code check, and its own message is
    // shown.
    identity.failNextToken(new TypeError('Failed to fetch'));
    controller.setCode('123456');
    await controller.submit();
    await settle();
    expect(controller.state).toMatchObject({ busy: false, errorText: 'Failed to fetch' });
  });
});

describe('terms and privacy links', () => {
  it('opens the two pages', async () => {
    const { opener, ui, controller } = setup();
    await controller.openTerms();
    await controller.openPrivacy();
    expect(opener.opened).toEqual(['https://kestrova.test/terms', 'https://kestrova.test/privacy']);
    expect(ui.messages).toHaveLength(0);
  });

  it('says so when the platform does not open the page, or cannot', async () => {
    const { opener, ui, controller } = setup();
    // A false answer and the thrown error below are the two ways a page can fail to open, and both
    // must lead to the same message.
    opener.answer(false);
    await controller.openTerms();
    opener.fail(new Error('no browser'));
    await controller.openPrivacy();
    expect(ui.messageTexts).toEqual([UNABLE_TO_OPEN_PAGE, UNABLE_TO_OPEN_PAGE]);
  });

  it('shows nothing when the screen has gone before the answer', async () => {
    const { opener, ui, controller } = setup();
    opener.answer(false);
    // Started but not awaited, so the controller is disposed while the answer is outstanding and
    // the message is dropped with the screen.
    const opening = controller.openPrivacy();
    controller.dispose();
    await opening;
    expect(ui.messages).toHaveLength(0);
  });
});
