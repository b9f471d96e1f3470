// `npm run dev`: the sandbox with Vite's dev server (hot reload) serving the app's pages on the same origin.

import { createServer as createViteServer } from 'vite';

import { startSandbox } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const config = settingsFromEnv(process.env);
  const sandbox = await startSandbox({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    settings: config.settings,
    appMiddleware: async (server) => {
      const vite = await createViteServer({
        appType: 'spa',
        server: { middlewareMode: true, hmr: { server } },
      });
      return { handle: vite.middlewares, close: () => vite.close() };
    },
  });
  const shown = sandbox.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Kestrova Driver (dev, hot reload) on the sandbox: ${shown}`);
  console.log(`Sandbox console: ${shown}/sandbox/  (data in ${config.dataDir})`);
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
