/*
 * Drives the session gate with a fake identity service and a fake clock, and reads the view it
 * would show through gateView instead of rendering anything. The start-up cases end the wait in
 * its different ways: a user, the restored state, or the 2-second timer. The later cases change
 * the user or dispose the gate. Gates are made through startGate, which records them for disposal
 * after the case. Because the clock is fake, the cases advance it with the async call, which also
 * lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { AuthGateController, gateView } from './authGateController';

const driver = { uid: 'driver-1', phoneNumber: '+14165550100' };

let gates: AuthGateController[] = [];

function startGate(identity: FakeIdentity, options?: { startupWait?: boolean }) {
  const gate = new AuthGateController(identity, options);
  gates.push(gate);
  gate.start();
  return gate;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Gates are disposed while the fake clock is still installed, so a start-up timer left pending by
// a case is cancelled on the clock that created it.
afterEach(() => {
  for (const gate of gates) gate.dispose();
  gates = [];
  vi.useRealTimers();
});

describe('AuthGate start-up', () => {
  it('shows the sign-in screen once the identity service has restored no session', async () => {
    const identity = new FakeIdentity({ restoring: true });
    const gate = startGate(identity);
    // 300 ms is well inside the 2000 ms wait, so the later change of view can only come from
    // finishRestoring.
    await vi.advanceTimersByTimeAsync(300);
    expect(gateView(gate.state)).toBe('loading');
    identity.finishRestoring();
    // Advancing by 0 ms does not reach the start-up timer, but it runs the callback on
    // authStateReady that ends the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(gateView(gate.state)).toBe('signIn');
    // Ending the wait also cancels the timer, so the remaining 1700 ms are not left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits at most 2 seconds for a service that does not report its restored state', async () => {
    const identity = new FakeIdentity({ restoring: true });
    const gate = startGate(identity);
    // The two steps bracket the limit: still loading at 1999 ms, over at 1999 + 1 = 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(gateView(gate.state)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(gateView(gate.state)).toBe('signIn');
  });

  it('shows the bootstrap screen at once for a saved session', () => {
    // Nothing is awaited here: the gate reads the current user synchronously in start, so a saved
    // session never passes through the loading view.
    const gate = startGate(new FakeIdentity({ user: driver }));
    expect(gate.state).toEqual({ user: driver, checking: false });
    expect(gateView(gate.state)).toBe('bootstrap');
  });

  it('keeps loading through a user-less event while the service is still restoring', async () => {
    const identity = new FakeIdentity({ restoring: true });
    const gate = startGate(identity);
    await vi.advanceTimersByTimeAsync(500);
    // An event without a user sets only the user and leaves checking on. It must not restart the
    // timer either: 500 + 1500 ms still ends the wait at 2000 ms.
    identity.emitUserChanged();
    expect(gateView(gate.state)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1500);
    expect(gateView(gate.state)).toBe('signIn');
  });

  it.each([
    ['a user-change event', (identity: FakeIdentity) => identity.setUser(driver)],
    [
      'the restored state',
      (identity: FakeIdentity) => {
        identity.setUser(driver);
        identity.finishRestoring();
      },
    ],
  ])('ends the wait early when %s reports a late-restored session', async (_, restore) => {
    const identity = new FakeIdentity({ restoring: true });
    const gate = startGate(identity);
    await vi.advanceTimersByTimeAsync(300);
    restore(identity);
    await vi.advanceTimersByTimeAsync(0);
    expect(gateView(gate.state)).toBe('bootstrap');
    expect(gate.state.user).toEqual(driver);
    // This goes past the original deadline (300 + 2000 ms), to show that the signed-in view
    // outlasts it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(gateView(gate.state)).toBe('bootstrap');
  });

  it('shows the sign-in screen at once when shown again after a sign-out', () => {
    const gate = startGate(new FakeIdentity(), { startupWait: false });
    expect(gateView(gate.state)).toBe('signIn');
  });
});

describe('AuthGate user changes', () => {
  it('replaces the sign-in screen with the bootstrap screen on sign-in, and back on sign-out', async () => {
    const identity = new FakeIdentity();
    const gate = startGate(identity);
    await vi.advanceTimersByTimeAsync(0);
    identity.setUser(driver);
    expect(gateView(gate.state)).toBe('bootstrap');
    identity.setUser(null);
    expect(gate.state).toEqual({ user: null, checking: false });
    expect(gateView(gate.state)).toBe('signIn');
  });

  it('follows a change to the same user record without leaving the bootstrap screen', () => {
    const identity = new FakeIdentity({ user: driver });
    const gate = startGate(identity);
    identity.setPhoneNumber('+14165550199');
    expect(gate.state.user).toEqual({ uid: 'driver-1', phoneNumber: '+14165550199' });
    expect(gateView(gate.state)).toBe('bootstrap');
  });

  it('releases its subscription, timer and restore wait when closed', async () => {
    const identity = new FakeIdentity({ restoring: true });
    const gate = startGate(identity);
    const listener = vi.fn();
    gate.subscribe(listener);
    // Disposal comes first, so the user change, the restored state and the passing of the deadline
    // all reach a closed gate. Its state stays as it was, with checking still true.
    gate.dispose();
    identity.setUser(driver);
    identity.finishRestoring();
    await vi.advanceTimersByTimeAsync(2000);
    expect(listener).not.toHaveBeenCalled();
    expect(gate.state.checking).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
