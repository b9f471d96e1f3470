import { fileURLToPath } from 'node:url';

import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { readSettings, validateSettings } from './src/platform/settings';
import { BRAND_BLUE, DAY_PAGE_COLOR } from './src/ui/tokens';

/**
 * Asks for the chunk of `source` (and the chunks it imports) from index.html, beside the first chunk: the
 * first chunk stays small and starts its work while the rest is on the way, instead of asking for it once it
 * has run.
 */
function preloadBesideEntry(source: string): Plugin {
  return {
    name: 'kestrova-preload-beside-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((out): out is Rollup.OutputChunk => out.type === 'chunk');
        const root = chunks.find((out) => out.facadeModuleId?.endsWith(source) === true);
        if (!root) throw new Error(`No chunk holds ${source}.`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || fileName === entry?.fileName) return;
          files.add(fileName);
          for (const imported of bundle[fileName]?.type === 'chunk' ? bundle[fileName].imports : [])
            visit(imported);
        };
        visit(root.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // A production (firebase) build with settings it must not run with — a backend that is not HTTPS, a
  // missing cloud configuration — fails here, before anything is built. Sandbox builds resolve their
  // addresses against the page's own origin at run time.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const isFirebase = env['VITE_KESTROVA_PLATFORM'] === 'firebase';
  if (isFirebase) validateSettings(readSettings(env, 'https://invalid'));
  // The composition root picks its platform on the build-time mode, so the other mode's adapters are never
  // called; their modules (the cloud SDK registers itself when loaded) are declared free of side effects here
  // so that they drop out of the bundle instead of weighing on the first screen.
  const otherMode = isFirebase
    ? /\/src\/platform\/sandbox\//
    : /\/node_modules\/(@firebase|firebase)\/|\/src\/platform\/(firebase|browser)\//;
  return {
    plugins: [
      react(),
      preloadBesideEntry('/src/app/renderDriverApp.tsx'),
      // The installable app is the production web build's: in sandbox mode a cached shell would only hide
      // fresh builds, and pushes come over the sandbox's socket.
      VitePWA({
        disable: !isFirebase,
        strategies: 'injectManifest',
        srcDir: 'src/platform/firebase',
        filename: 'serviceWorker.ts',
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'Kestrova Driver',
          short_name: 'Kestrova',
          description: 'Trips, offers and earnings for Kestrova drivers.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: BRAND_BLUE,
          background_color: DAY_PAGE_COLOR,
        },
        // Every icon is drawn from the one source, public/favicon.svg.
        pwaAssets: {
          image: 'public/favicon.svg',
          preset: {
            ...minimal2023Preset,
            maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: BRAND_BLUE } },
            apple: { ...minimal2023Preset.apple, resizeOptions: { background: BRAND_BLUE } },
          },
          overrideManifestIcons: true,
          includeHtmlHeadLinks: true,
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    resolve: {
      alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      outDir: 'dist',
      // Maps are written for error reporting, and the built files do not point to them (hosting leaves them out).
      sourcemap: 'hidden',
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id) => (otherMode.test(id) ? false : undefined) },
      },
    },
  };
});
