// Builds one module of the app, with what it imports, into a script a blank test page can run: its exports
// become the properties of one global object.

import { build } from 'vite';

export async function bundleForPage(entry: URL, globalName: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '#': new URL('../src', import.meta.url).pathname } },
    build: {
      write: false,
      minify: false,
      lib: { entry: entry.pathname, name: globalName, formats: ['iife'], fileName: globalName },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`Nothing was built from ${entry.pathname}`);
}
