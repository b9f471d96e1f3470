import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { readSettings, validateSettings } from './src/platform/settings';

export default defineConfig(({ mode }) => {
  // A production (firebase) build with settings it must not run with — a backend that is not HTTPS, a
  // missing cloud configuration — fails here, before anything is built. Sandbox builds resolve their
  // addresses against the page's own origin at run time.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (env['VITE_KESTROVA_PLATFORM'] === 'firebase') validateSettings(readSettings(env, 'https://invalid'));
  return {
    plugins: [react()],
    resolve: {
      alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
    },
  };
});
