// One in-memory sandbox per test file: started before the file's tests, emptied before each test and closed
// after the last one.

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { type RunningSandbox, type SandboxOptions, startSandbox } from './server';

/**
 * Registers the file's hooks; `onStarted` receives the sandbox once it runs. Options are added to a free
 * port, an in-memory database and no log lines.
 */
export function setUpSandbox(
  onStarted: (sandbox: RunningSandbox) => void,
  options: SandboxOptions = {},
): void {
  let sandbox: RunningSandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, ...options });
    onStarted(sandbox);
  });
  afterAll(() => sandbox?.close());
  beforeEach(() => sandbox?.reset());
}
