// For the benchmarks that drive the app: a fresh build in a temporary folder, a sandbox serving it, and
// Chromium; all three are gone when the measurement ends, whether it succeeds or fails.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';

import { chromiumPath } from '../../e2e/chromium';
import { type RunningSandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import { gpuArgs, gpuNote } from './gpuArgs';

export async function withAppOnSandbox(
  settings: SandboxOptions['settings'],
  measure: (sandbox: RunningSandbox, browser: Browser) => Promise<void>,
): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  let sandbox: RunningSandbox | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...gpuArgs(), '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    console.log(gpuNote());
    console.log('building the app…');
    await build({ logLevel: 'error', build: { outDir: distDir, emptyOutDir: true, sourcemap: false } });
    sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, distDir, settings });
    await measure(sandbox, browser);
  } finally {
    await browser.close();
    await sandbox?.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
