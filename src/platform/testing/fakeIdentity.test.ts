/*
 * Exercises the fake identity service through its session, tokens and phone verification. Tests
 * queue outcomes or errors first, then make the call that consumes them, and compare results,
 * recorded callback events or announced users. Tokens carry a counter, as in token-u-2, which
 * shows whether a call minted a new one or reused the cache.
 */
import { describe, expect, it, vi } from 'vitest';

import { IdentityError, type PhoneVerificationCallbacks } from '#/platform/identity';

import { FakeIdentity } from './fakeIdentity';

/**
 * Flattens each callback into a string, so one array comparison checks both order and arguments.
 * The returned array is the one the callbacks push to, so it fills up after the call.
 */
function recorder(): PhoneVerificationCallbacks & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    verificationCompleted: (credential) => events.push(`completed:${credential.kind}`),
    verificationFailed: (error) => events.push(`failed:${error.code}`),
    codeSent: (id, resendToken) => events.push(`codeSent:${id}:${resendToken}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout:${id}`),
  };
}

describe('FakeIdentity', () => {
  it('caches a token until a forced refresh mints the next one', async () => {
    const identity = new FakeIdentity({ user: { uid: 'u', phoneNumber: null } });
    expect(await identity.getIdToken(false)).toBe('token-u-1');
    expect(await identity.getIdToken(false)).toBe('token-u-1');
    expect(await identity.getIdToken(true)).toBe('token-u-2');
    expect(await identity.getIdToken(false)).toBe('token-u-2');
  });

  it('gives no token without a user', async () => {
    await expect(new FakeIdentity().getIdToken(true)).resolves.toBeNull();
  });

  it('fails the next token once, and forced refreshes until cleared', async () => {
    const identity = new FakeIdentity({ user: { uid: 'u', phoneNumber: null } });
    identity.failNextToken(new Error('once'));
    await expect(identity.getIdToken(false)).rejects.toThrow('once');
    identity.failRefresh();
    // The queued failure was thrown before anything was minted, so the counter still stands at 0
    // and this first token is number 1.
    await expect(identity.getIdToken(false)).resolves.toBe('token-u-1');
    await expect(identity.getIdToken(true)).rejects.toBeInstanceOf(IdentityError);
    identity.failRefresh(null);
    // The rejected refresh did not advance the counter either, so the next token is 2 and not 3.
    await expect(identity.getIdToken(true)).resolves.toBe('token-u-2');
  });

  it('delivers the chosen outcomes after the request is accepted, or rejects the request', async () => {
    const identity = new FakeIdentity();
    const callbacks = recorder();
    // The whole array is one outcome with two steps, used by a single request; the rejection
    // queued below waits for the second request.
    identity.nextVerification([
      { kind: 'codeSent', verificationId: 'v9', resendToken: 4 },
      { kind: 'autoRetrievalTimeout', verificationId: 'v9' },
    ]);
    identity.nextVerification({ reject: new IdentityError('too-many-requests') });
    await identity.verifyPhoneNumber('+15145550100', callbacks);
    // Steps fire in a promise chained after acceptance, so wait for that chain before reading the
    // events.
    await identity.verificationsDelivered();
    expect(callbacks.events).toEqual(['codeSent:v9:4', 'timeout:v9']);
    await expect(identity.verifyPhoneNumber('+15145550100', recorder())).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });

  it('signs in with the valid code, refuses another, and announces the changes', async () => {
    const identity = new FakeIdentity({ validCode: '654321' });
    const changes = vi.fn();
    identity.onUserChanged(changes);
    await identity.verifyPhoneNumber('+15145550100', recorder());
    // The fake compares just smsCode with its valid code; the verification id plays no part in the
    // decision.
    const wrong = { kind: 'code', verificationId: 'verification-1', smsCode: '000000' } as const;
    await expect(identity.signInWithCredential(wrong)).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    const user = await identity.signInWithCredential({ ...wrong, smsCode: '654321' });
    expect(user).toEqual({ uid: 'driver-1', phoneNumber: '+15145550100' });
    expect(identity.currentUser()).toEqual(user);
    await identity.signOut();
    // The refused code threw before the session was touched, so the listener hears two changes:
    // the sign-in and the sign-out.
    expect(changes.mock.calls).toEqual([[user], [null]]);
    expect(identity.currentUser()).toBeNull();
  });

  it('answers the next sign-in with a queued error', async () => {
    const identity = new FakeIdentity();
    identity.nextSignIn(new IdentityError('session-expired'));
    await expect(identity.signInWithCredential({ kind: 'auto', token: 'a' })).rejects.toMatchObject({
      code: 'session-expired',
    });
  });
});
