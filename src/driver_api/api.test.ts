/*
 * Pins down the order of calls around the shared client: use before configuration throws, first
 * use builds the one instance, and configuring afterwards is accepted only with the same services.
 * The cases share a fetch stub that rejects, since they never send a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeIdentity } from '#/platform/testing/fakeIdentity';

// The accessor keeps process-wide state, so each case loads a fresh copy of the module.
async function freshModule() {
  vi.resetModules();
  return import('./api');
}

describe('the shared api', () => {
  let identity: FakeIdentity;
  const fetchStub: typeof fetch = () => Promise.reject(new Error('not used'));

  beforeEach(() => {
    identity = new FakeIdentity();
  });

  it('refuses to be used before it is configured', async () => {
    const { getApi } = await freshModule();
    expect(() => getApi()).toThrow('before configureApi');
  });

  it('is created on first use and then shared', async () => {
    const { configureApi, getApi } = await freshModule();
    configureApi({ identity, fetch: fetchStub, baseUrl: 'http://127.0.0.1:1/api' });
    const first = getApi();
    expect(getApi()).toBe(first);
    // The options object is new, but its identity, fetch and base address equal the stored ones,
    // so the call returns early.
    configureApi({ identity, fetch: fetchStub, baseUrl: 'http://127.0.0.1:1/api' });
    expect(getApi()).toBe(first);
  });

  it('refuses other services once the client exists', async () => {
    const { configureApi, getApi } = await freshModule();
    configureApi({ identity, fetch: fetchStub });
    // Building the client matters here: until it exists, a second configureApi replaces the first
    // configuration without throwing.
    getApi();
    expect(() => configureApi({ identity: new FakeIdentity(), fetch: fetchStub })).toThrow('already exists');
  });
});
