// The JavaScript a phone must download before the first screen: the entry chunk and the chunks that
// index.html preloads with it, each gzipped. Lazily loaded chunks (the map, the date picker, charts) are
// listed apart. Builds the app into a temporary folder first.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { firstScreenScripts } from './lib/bundle';

const outDir = mkdtempSync(join(tmpdir(), 'kestrova-size-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const firstScreen = new Set(firstScreenScripts(html));
  const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

  let total = 0;
  console.log('First screen:');
  for (const file of [...firstScreen].sort()) {
    const kb = gzipKb(file);
    total += kb;
    console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(7)} KB gzip`);
  }
  console.log(`  ${'total'.padEnd(48)} ${total.toFixed(1).padStart(7)} KB gzip (aim: at most 200 KB)`);

  const lazy = readdirSync(join(outDir, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !firstScreen.has(file))
    .map((file) => ({ file, kb: gzipKb(file) }))
    .sort((a, b) => b.kb - a.kb);
  console.log('Loaded later:');
  for (const { file, kb } of lazy.slice(0, 12)) {
    console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(7)} KB gzip`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
