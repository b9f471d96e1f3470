// Starts the sandbox from the command line with its settings from the environment, prints where it runs and
// closes it on SIGINT or SIGTERM; a failure to start ends the process with its message.

import { type SandboxOptions, startSandbox } from './server';
import { settingsFromEnv } from './settings';

export type LaunchOptions = {
  /** What is served, as the first line names it ("Kestrova Driver on the sandbox: …"). */
  readonly title: string;
  readonly appMiddleware?: SandboxOptions['appMiddleware'];
  /** Printed after the addresses. */
  readonly notes?: readonly string[];
};

async function launch({ title, appMiddleware, notes = [] }: LaunchOptions): Promise<void> {
  const config = settingsFromEnv(process.env);
  const sandbox = await startSandbox({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    settings: config.settings,
    ...(appMiddleware ? { appMiddleware } : {}),
  });
  const shown = sandbox.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`${title} on the sandbox: ${shown}`);
  console.log(`Sandbox console: ${shown}/sandbox/  (data in ${config.dataDir})`);
  for (const note of notes) console.log(note);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function launchSandbox(options: LaunchOptions): void {
  launch(options).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
