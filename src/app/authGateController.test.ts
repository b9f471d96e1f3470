import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { AuthGateController, gateView, STARTUP_WAIT_MS } from './authGateController';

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

afterEach(() => {
  for (const gate of gates) gate.dispose();
  gates = [];
  vi.useRealTimers();
});

describe('AuthGate start-up', () => {
  it('shows the loading page for 2 seconds on a cold start without a session, then the sign-in screen', () => {
    const gate = startGate(new FakeIdentity());
    expect(gateView(gate.state)).toBe('loading');
    vi.advanceTimersByTime(STARTUP_WAIT_MS - 1);
    expect(gateView(gate.state)).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(gateView(gate.state)).toBe('signIn');
  });

  it('shows the bootstrap screen at once for a saved session', () => {
    const gate = startGate(new FakeIdentity({ user: driver }));
    expect(gate.state).toEqual({ user: driver, checking: false });
    expect(gateView(gate.state)).toBe('bootstrap');
  });

  it('keeps loading through a user-less event until the timer fires', () => {
    const identity = new FakeIdentity();
    const gate = startGate(identity);
    vi.advanceTimersByTime(500);
    identity.emitUserChanged();
    expect(gateView(gate.state)).toBe('loading');
    vi.advanceTimersByTime(STARTUP_WAIT_MS - 500);
    expect(gateView(gate.state)).toBe('signIn');
  });

  it('ends the wait early when a late-restored session is reported', () => {
    const identity = new FakeIdentity();
    const gate = startGate(identity);
    vi.advanceTimersByTime(300);
    identity.setUser(driver);
    expect(gateView(gate.state)).toBe('bootstrap');
    vi.advanceTimersByTime(STARTUP_WAIT_MS);
    expect(gateView(gate.state)).toBe('bootstrap');
  });

  it('shows the sign-in screen at once when shown again after a sign-out', () => {
    const gate = startGate(new FakeIdentity(), { startupWait: false });
    expect(gateView(gate.state)).toBe('signIn');
  });
});

describe('AuthGate user changes', () => {
  it('replaces the sign-in screen with the bootstrap screen on sign-in, and back on sign-out', () => {
    const identity = new FakeIdentity();
    const gate = startGate(identity);
    vi.advanceTimersByTime(STARTUP_WAIT_MS);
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

  it('releases its subscription and timer when closed', () => {
    const identity = new FakeIdentity();
    const gate = startGate(identity);
    const listener = vi.fn();
    gate.subscribe(listener);
    gate.dispose();
    identity.setUser(driver);
    vi.advanceTimersByTime(STARTUP_WAIT_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(gate.state.checking).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
