// `npm start`: the sandbox serving the built app, with its settings from the environment.

import { startSandbox } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const config = settingsFromEnv(process.env);
  const sandbox = await startSandbox({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    settings: config.settings,
  });
  const shown = sandbox.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Kestrova Driver on the sandbox: ${shown}`);
  console.log(`Sandbox console: ${shown}/sandbox/  (data in ${config.dataDir})`);
  console.log('Verification codes sent are printed here as they go out.');
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
