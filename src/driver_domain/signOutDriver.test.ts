/*
 * Runs the driver's sign-out against in-memory channels, push and identity, breaking one step at a
 * time. A failure of the backend call, the host call or the token deletion must leave the later
 * steps running, so those cases end by reading a null current user. The identity sign-out is the
 * exception: its rejection has to reach the caller.
 */
import { describe, expect, it } from 'vitest';

import { PlatformError } from '#/platform/channels';
import { OVERLAY_CHANNEL } from '#/platform/hostChannels';
import { FakeChannels } from '#/platform/testing/FakeChannels';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';
import { FakePush } from '#/platform/testing/FakePush';

import { signOutDriver } from './signOutDriver';

/**
 * Prepares the host's replies before sign-out runs; an empty function leaves setOnline with no
 * reply set.
 */
type HostSetup = (channels: FakeChannels) => void;

function services(host: HostSetup) {
  const channels = new FakeChannels();
  host(channels);
  const push = new FakePush();
  const identity = new FakeIdentity({ user: { uid: 'driver-1', phoneNumber: '+14165550100' } });
  return { channels, push, identity };
}

describe('signOutDriver', () => {
  it.each<[string, HostSetup]>([
    ['a host that answers', (c) => c.answer(OVERLAY_CHANNEL, 'setOnline', true)],
    [
      'a host that reports a platform failure',
      (c) => c.fail(OVERLAY_CHANNEL, 'setOnline', new PlatformError('busy')),
    ],
    ['a device without the bubble host', () => {}],
  ])('with %s: tells the host, deletes the token and ends the session', async (_case, host) => {
    const s = services(host);
    await signOutDriver(s);
    expect(s.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toEqual([{ online: false }]);
    expect(s.push.calls.deleteToken).toBe(1);
    expect(s.identity.currentUser()).toBeNull();
  });

  it('takes an online driver offline at the backend first, and ends the session even when that fails', async () => {
    // Both rounds need services of their own, because the first one leaves its identity signed
    // out.
    for (const fails of [false, true]) {
      const s = services((c) => c.answer(OVERLAY_CHANNEL, 'setOnline', true));
      const order: string[] = [];
      const goOffline = () => {
        // The session is read at the moment of the call: a check after signOutDriver returns would
        // find null either way and prove nothing about the order.
        order.push(`offline, signed in: ${String(s.identity.currentUser() !== null)}`);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
      };
      await signOutDriver(s, { goOffline });
      expect(order).toEqual(['offline, signed in: true']);
      expect(s.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toEqual([{ online: false }]);
      expect(s.identity.currentUser()).toBeNull();
    }
  });

  it('ends the session at any other failure of the host call too', async () => {
    const s = services((c) =>
      c.answerWith(OVERLAY_CHANNEL, 'setOnline', () => {
        // Not a PlatformError, so a catch narrowed to that class would let this one escape and
        // skip the token and the session.
        throw new RangeError('bad argument');
      }),
    );
    await signOutDriver(s);
    expect(s.push.calls.deleteToken).toBe(1);
    expect(s.identity.currentUser()).toBeNull();
  });

  it('ends the session when the push token cannot be deleted', async () => {
    const s = services(() => {});
    s.push.failNext('deleteToken', new Error('messaging unavailable'));
    await signOutDriver(s);
    expect(s.identity.currentUser()).toBeNull();
  });

  it('ends the session when obtaining the messaging service throws at once', async () => {
    const s = services(() => {});
    const push = {
      // Not async, so the throw comes before any promise exists: signOutDriver catches it because
      // the call itself sits inside its try, where a catch chained to the result would miss it.
      deleteToken: (): Promise<void> => {
        throw new Error('no messaging here');
      },
    };
    await signOutDriver({ ...s, push });
    expect(s.identity.currentUser()).toBeNull();
  });

  it('hands a failure of the identity sign-out to the caller', async () => {
    const s = services(() => {});
    const identity = { signOut: () => Promise.reject(new Error('identity offline')) };
    await expect(signOutDriver({ ...s, identity })).rejects.toThrow('identity offline');
    // The count of 1 shows that the token step had already run when the identity call rejected.
    expect(s.push.calls.deleteToken).toBe(1);
  });
});
