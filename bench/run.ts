// `npm run bench`: runs every other script in bench/ in name order, each in its own process.
// The benchmarks print figures; this fails only when a script itself fails to run.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== self && !name.endsWith('.d.ts'))
  .sort();

const failed: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script.replace(/\.ts$/, '')} ==`);
  const result = spawnSync('npx', ['tsx', join(here, script)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(script);
}
if (scripts.length === 0) console.log('No benchmarks in bench/.');
if (failed.length > 0) {
  console.error(`\nThese benchmarks did not run to the end: ${failed.join(', ')}`);
  process.exitCode = 1;
}
