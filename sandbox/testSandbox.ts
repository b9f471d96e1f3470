// One in-memory sandbox per test file: started before the file's tests, emptied before each test and closed
// after the last one. Its clock is the file's `TestClock`, back to the real time before each test.

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { type RunningSandbox, type SandboxOptions, startSandbox } from './server';
import { TestClock } from './testClock';

/**
 * Registers the file's hooks; `onStarted` receives the sandbox once it runs, with its clock. Options are added
 * to a free port, an in-memory database and no log lines.
 */
export function setUpSandbox(
  onStarted: (sandbox: RunningSandbox, clock: TestClock) => void,
  options: SandboxOptions = {},
): void {
  let sandbox: RunningSandbox | undefined;
  const clock = new TestClock();
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, now: clock.now, ...options });
    onStarted(sandbox, clock);
  });
  afterAll(() => sandbox?.close());
  beforeEach(() => {
    clock.reset();
    sandbox?.reset();
  });
}
