import { fileURLToPath } from 'node:url';

import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { compressedCopies } from './sandbox/staticFiles';
import { readSettings, validateSettings } from './src/platform/settings';
import { BRAND_BLUE, DAY_PAGE_COLOR } from './src/ui/tokens';

/**
 * Asks for chunks from index.html, beside the first chunk, so that the first chunk stays small and starts its
 * work while the rest is on the way instead of asking for it once it has run: the chunk of each of `always`
 * (and the chunks it imports) on every start, and that of each of `signedOut` only where the page's first
 * script found no session hint (it marks the page `signed-in` when it does). They are asked for once the
 * static first frame is drawn, which costs a frame: asked for with the page, a fast link brings them before
 * that frame, and Lighthouse then counts them as holding it back (its sign-in LCP doubled), which they do not.
 */
function preloadBesideEntry({ always, signedOut }: { always: string[]; signedOut: string[] }): Plugin {
  return {
    name: 'kestrova-preload-beside-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((out): out is Rollup.OutputChunk => out.type === 'chunk');
        const listed = new Set<string>(entry ? [entry.fileName] : []);
        const filesOf = (sources: string[]) => {
          const files: string[] = [];
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (listed.has(fileName) || chunk?.type !== 'chunk') return;
            listed.add(fileName);
            files.push(`/${fileName}`);
            chunk.imports.forEach(visit);
          };
          for (const source of sources) {
            const root = chunks.find((out) => out.facadeModuleId?.endsWith(source) === true);
            if (!root) throw new Error(`No chunk holds ${source}.`);
            visit(root.fileName);
          }
          return files;
        };
        const whenSignedIn = filesOf(always);
        const whenSignedOut = [...whenSignedIn, ...filesOf(signedOut)];
        if (whenSignedOut.length === 0) return;
        const script =
          `requestAnimationFrame(() => setTimeout(() => {` +
          `const files = document.documentElement.classList.contains('signed-in') ? ` +
          `${JSON.stringify(whenSignedIn)} : ${JSON.stringify(whenSignedOut)};` +
          `for (const href of files) {` +
          `const link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = '';` +
          `link.fetchPriority = 'low'; link.href = href; document.head.append(link); }` +
          `}));`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

/**
 * MUI's `createTheme` holds two builders and picks one by its `cssVariables` option, so the CSS-variables one
 * (with its variable preparation, ≈ 4 KiB compressed) came with the first screens although the app's themes
 * never ask for it. The build gives `createTheme` a stand-in for it that refuses with a clear error.
 */
function withoutCssVariablesThemes(): Plugin {
  const standIn = '\0kestrova-no-css-variables-theme';
  return {
    name: 'kestrova-without-css-variables-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromCreateTheme = importer
        ?.replaceAll('\\', '/')
        .endsWith('/@mui/material/styles/createTheme.mjs');
      return source === './createThemeWithVars.mjs' && fromCreateTheme === true ? standIn : null;
    },
    load(id) {
      if (id !== standIn) return null;
      return (
        'export default function createThemeWithVars() {' +
        " throw new Error('This app is built without themes made of CSS variables: call createTheme without cssVariables.');" +
        ' }'
      );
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
      withoutCssVariablesThemes(),
      preloadBesideEntry({
        always: ['/src/app/renderDriverApp.tsx'],
        signedOut: ['/src/app/PhoneSignInScreen.tsx'],
      }),
      // The sandbox sends the built files' Brotli and gzip copies, written beside them once, when built.
      !isFirebase && compressedCopies(),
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
