// `npm run dev`: the sandbox with Vite's dev server (hot reload) serving the app's pages on the same origin.

import { createServer as createViteServer } from 'vite';

import { launchSandbox } from './launch';

launchSandbox({
  title: 'Kestrova Driver (dev, hot reload)',
  appMiddleware: async (server) => {
    const vite = await createViteServer({
      appType: 'spa',
      server: { middlewareMode: true, hmr: { server } },
    });
    return { handle: vite.middlewares, close: () => vite.close() };
  },
});
