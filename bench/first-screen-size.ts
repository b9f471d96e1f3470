// The JavaScript a phone must download before the first screen, for both builds: the sandbox build and the
// production build (with the example settings of .env.example). Counted: the entry chunk and the chunks that
// index.html preloads with it, each gzipped. Lazily loaded chunks (the map, the date picker, charts, the
// document store and messaging) are listed apart. Builds each app into a temporary folder first.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { firstScreenScripts } from './lib/bundle';

/** The production first screen may carry at most this much more than the sandbox one. */
const PRODUCTION_ALLOWANCE_KB = 60;

type Build = { readonly name: string; readonly args: readonly string[] };

const BUILDS: readonly Build[] = [
  { name: 'sandbox', args: [] },
  { name: 'production (example settings)', args: ['--mode', 'example'] },
];

function measure({ name, args }: Build): number {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-size-'));
  try {
    execFileSync(
      'npx',
      ['vite', 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: 'inherit',
      },
    );
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const firstScreen = new Set(firstScreenScripts(html));
    const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

    let total = 0;
    console.log(`\n${name}, first screen:`);
    for (const file of [...firstScreen].sort()) {
      const kb = gzipKb(file);
      total += kb;
      console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(7)} KB gzip`);
    }
    console.log(`  ${'total'.padEnd(48)} ${total.toFixed(1).padStart(7)} KB gzip (aim: at most 200 KB)`);

    const lazy = readdirSync(join(outDir, 'assets'))
      .map((file) => `assets/${file}`)
      .filter((file) => file.endsWith('.js') && !firstScreen.has(file))
      .map((file) => ({ file, kb: gzipKb(file) }))
      .sort((a, b) => b.kb - a.kb);
    console.log(`${name}, loaded later:`);
    for (const { file, kb } of lazy.slice(0, 12)) {
      console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(7)} KB gzip`);
    }
    return total;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const [sandbox = 0, production = 0] = BUILDS.map(measure);
const difference = production - sandbox;
console.log(
  `\nProduction first screen: ${difference >= 0 ? '+' : ''}${difference.toFixed(1)} KB gzip over the sandbox one ` +
    `(aim: at most +${PRODUCTION_ALLOWANCE_KB} KB)`,
);
