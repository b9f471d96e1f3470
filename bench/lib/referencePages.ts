// The pages the vitals bench measures the app beside, built with Vite in a temporary folder: a minimal
// Vite + React + MUI page, a page of MUI bottom-navigation tabs with an offer page over it, and a bare MapLibre map.

import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { compressedCopies } from '../../sandbox/staticFiles';
import { DEFAULT_MAP_CENTRE } from '../../src/platform/settings';

/**
 * Every page that buildPage makes shares this shell, and only the script differs: the caller's
 * source is written as main.tsx beside it, bundled by Vite and left as static files in the output
 * folder. Two names tie the parts together. The script address must match the file name buildPage
 * writes, with its leading slash resolved against Vite's root, the temporary folder. The id "root"
 * must stay too, because the page sources look that element up with a non-null assertion and would
 * fail at run time without it.
 */
const MINIMAL_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Minimal</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

/**
 * Source text, not code of this module: type checking here sees only a string, and Vite strips the
 * types without checking them, so a type error in it goes unnoticed. A backtick or a dollar sign
 * before a brace would be read by the outer template; the map page uses that on purpose to write
 * its centre in as numbers. Spacing values are multiples of MUI's default 8 px, so pt: 12 is 96 px
 * and px: 3 is 24 px. The button has no handler, so a click sends nothing.
 */
export const MINIMAL_MAIN = `import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#1368F6' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box data-testid="minimal-page" sx={{ maxWidth: 440, mx: 'auto', px: 3, pt: 12 }}>
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, textAlign: 'center' }}>
        Kestrova Driver
      </Typography>
      <Typography sx={{ mt: 1, textAlign: 'center' }}>Sign in with your driver phone number.</Typography>
      <TextField fullWidth label="Phone number" sx={{ mt: 4 }} />
      <Button fullWidth variant="contained" sx={{ mt: 2 }}>Send verification code</Button>
    </Box>
  </ThemeProvider>,
);
`;

/**
 * The reference for tab switches and offer answers: a minimal page with an MUI bottom navigation of five
 * tabs, each a list of 30 cards drawn anew on every visit, and a full-screen offer page over it that Accept
 * and Reject close.
 */
export const TABS_MAIN = `import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#1368F6' } } });
const TABS = ['Home', 'Trips', 'Money', 'Inbox', 'Profile'];
let openOffer = () => {};
(window as unknown as { openOffer: () => void }).openOffer = () => openOffer();

function Panel({ tab }: { tab: number }) {
  return (
    <Box data-testid={'panel-' + tab} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {Array.from({ length: 30 }, (_, k) => (
        <Card key={k} variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{TABS[tab]} entry {k + 1}</Typography>
            <Typography variant="body2" color="text.secondary">Jan {(k % 28) + 1}, 10:{String(k).padStart(2, '0')} AM · CAD {(12 + k).toFixed(2)}</Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

function App() {
  const [tab, setTab] = useState(0);
  const [offer, setOffer] = useState(false);
  openOffer = () => setOffer(true);
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}><Panel tab={tab} /></Box>
      <BottomNavigation component="nav" aria-label="Home tabs" showLabels value={tab} onChange={(_, v: number) => setTab(v)}>
        {TABS.map((name) => <BottomNavigationAction key={name} label={name} />)}
      </BottomNavigation>
      {offer && (
        <Box data-testid="offer" sx={{ position: 'fixed', inset: 0, bgcolor: 'background.paper', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>New ride offer</Typography>
          <Typography>Pickup 1424 Main Street · CAD 18.40</Typography>
          <Button variant="contained" onClick={() => setOffer(false)}>Accept</Button>
          <Button variant="outlined" onClick={() => setOffer(false)}>Reject</Button>
        </Box>
      )}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(<ThemeProvider theme={theme}><CssBaseline /><App /></ThemeProvider>);
`;

/** A bare MapLibre page: the sandbox's day style around the idle map's fallback centre, and nothing else. */
export const BARE_MAP_MAIN = `import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';

maplibregl.setWorkerUrl(workerUrl);
const root = document.getElementById('root')!;
root.style.cssText = 'position:fixed;inset:0';
const map = new maplibregl.Map({
  container: root,
  style: '/sandbox/map/style.json',
  center: [${DEFAULT_MAP_CENTRE.longitude}, ${DEFAULT_MAP_CENTRE.latitude}],
  zoom: 11.5 - 1, // the idle map opens at 11.5 in the app's zoom, which is one above MapLibre's
});
map.once('idle', () => (root.dataset.mapState = 'painted'));
`;

/**
 * Builds a one-file page into `outDir`, from sources in a temporary folder that borrows our node_modules.
 */
export async function buildPage(outDir: string, main: string): Promise<void> {
  // The random suffix gives each call its own folder, so builds do not share sources. Bare imports
  // are looked up from the importing file upwards, hence the link to node_modules; its target is
  // taken from the working directory, so run this from the folder that holds it. Pass an absolute
  // `outDir`: Vite resolves a relative one against `root`, and the result would be deleted with
  // the sources. The output folder is emptied first, so a second page built into it replaces the
  // first.
  const root = mkdtempSync(join(tmpdir(), 'kestrova-minimal-src-'));
  try {
    writeFileSync(join(root, 'index.html'), MINIMAL_HTML);
    writeFileSync(join(root, 'main.tsx'), main);
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      plugins: [react(), compressedCopies()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed write, link or build as well, and the error still reaches the caller.
    // The build is awaited inside the try because otherwise the sources would vanish while Vite
    // was reading them. Recursive removal unlinks the node_modules link without following it, so
    // the real packages stay.
    rmSync(root, { recursive: true, force: true });
  }
}
