// The machine's Chromium for browser tests and benchmarks (Debian's package, or CHROMIUM_PATH); no browser
// is ever downloaded.

import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH when set, else the first Chromium or Chrome found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
