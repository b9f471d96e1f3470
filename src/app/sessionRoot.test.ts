/*
 * Runs a SessionRootFollower against a fake identity and a fake UI, and reads the outcome from the
 * page keys left on the stack. `follow` builds a two-page stack and starts the follower; each case
 * then fires one identity change. A stack of just `auth-gate` means the root was replaced, while
 * both original keys mean it was left alone.
 */
import { describe, expect, it } from 'vitest';

import { FakeIdentity } from '#/platform/testing/fakeIdentity';
import { FakeUi } from '#/platform/testing/FakeUi';

import { SessionRootFollower } from './sessionRoot';

const ana = { uid: 'ana', phoneNumber: '+14165550100' };
const ben = { uid: 'ben', phoneNumber: '+14165550111' };

/**
 * The follower notes the current uid in `start`, so `user` is the previous driver against which
 * the next event is compared.
 */
function follow(user: typeof ana | null) {
  const identity = new FakeIdentity({ user });
  const ui = new FakeUi();
  // The stack as first-time setup leaves it: the home screen as the root, a page on top.
  ui.replaceRoot({ key: 'driver-home', render: () => null });
  void ui.push({ key: 'trip-details', render: () => null });
  const follower = new SessionRootFollower(identity, ui, () => ({ key: 'auth-gate', render: () => null }));
  follower.start();
  return { identity, ui, follower };
}

describe('SessionRootFollower', () => {
  it('replaces the whole stack with the gate when the driver signs out', () => {
    const { identity, ui } = follow(ana);
    identity.setUser(null);
    expect(ui.stack).toEqual(['auth-gate']);
  });

  it('replaces it when another driver takes over the session', () => {
    const { identity, ui } = follow(ana);
    identity.setUser(ben);
    expect(ui.stack).toEqual(['auth-gate']);
  });

  // The third value is the user at the start. With null there is no previous uid, so even a change
  // to `ana` replaces nothing; with `ana`, a new phone number keeps the uid equal.
  it.each<[string, (identity: FakeIdentity) => void, typeof ana | null]>([
    ['a change to the same user record', (identity) => identity.setPhoneNumber('+14165550199'), ana],
    ['a sign-in from the sign-in screen', (identity) => identity.setUser(ana), null],
    ['a user-less event while nobody is signed in', (identity) => identity.emitUserChanged(), null],
  ])('leaves the stack alone on %s', (_case, change, user) => {
    const { identity, ui } = follow(user);
    change(identity);
    expect(ui.stack).toEqual(['driver-home', 'trip-details']);
  });

  it('stops following once disposed', () => {
    const { identity, ui, follower } = follow(ana);
    follower.dispose();
    identity.setUser(null);
    expect(ui.stack).toEqual(['driver-home', 'trip-details']);
  });
});
