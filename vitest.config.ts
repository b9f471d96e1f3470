import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const alias = { '#': fileURLToPath(new URL('./src', import.meta.url)) };

// Plain modules and the sandbox run under node; components (*.test.tsx) under jsdom.
export default defineConfig({
  resolve: { alias },
  test: {
    env: { TZ: 'America/Toronto' },
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'lint/**/*.test.ts'],
          env: { TZ: 'America/Toronto' },
          // Controllers that open pages import their views, and with them the theme.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testSetup.ts'],
          // Typing into several Material fields takes a few seconds on a loaded machine.
          testTimeout: 15_000,
          env: { TZ: 'America/Toronto' },
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
    ],
  },
});
