// The files a map needs besides its code, asked for together as soon as a map is on its way: the styles,
// and once a style is in, the data, fonts and the map's worker script it leads to. Left to the map library
// they come one after another (code, then worker and style, then data, then fonts), each a round trip apart.

import type { StyleJson } from './polylineLayers';

export type MapFiles = {
  /** The style at `url` when it has arrived, to make the map with instead of asking for it again. */
  readonly style: (url: string) => StyleJson | undefined;
};

/**
 * Fetches `url` into the browser's cache, once, for the request of the map that follows (its files are
 * cached by the server's headers; a request made while this one is on its way waits for it).
 */
function warm(url: string, warmed: Set<string>): void {
  if (warmed.has(url)) return;
  warmed.add(url);
  fetch(url)
    .then((response) => response.arrayBuffer())
    .catch(() => {
      // The map asks for the file itself.
    });
}

/** The addresses a style loads its data and fonts from. */
export function styleFiles(style: StyleJson): string[] {
  const files: string[] = [];
  for (const source of Object.values(style.sources ?? {}) as unknown[]) {
    const data = (source as { data?: unknown } | null)?.data;
    if (typeof data === 'string') files.push(data);
  }
  const faces = (style as { 'font-faces'?: Record<string, unknown> })['font-faces'];
  for (const face of Object.values(faces ?? {})) {
    for (const entry of Array.isArray(face) ? face : [face]) {
      const url = (entry as { url?: unknown } | null)?.url;
      if (typeof url === 'string') files.push(url);
    }
  }
  return files;
}

export function fetchMapFiles(styleUrls: readonly string[], workerUrl: string): MapFiles {
  const styles = new Map<string, StyleJson>();
  const warmed = new Set<string>();
  warm(workerUrl, warmed);
  // A build without a map style has none to fetch.
  for (const url of new Set(styleUrls.filter((address) => address !== ''))) {
    fetch(url)
      .then((response) => (response.ok ? (response.json() as Promise<StyleJson>) : undefined))
      .then((style) => {
        if (!style || !Array.isArray(style.layers)) return;
        styles.set(url, style);
        for (const file of styleFiles(style)) warm(new URL(file, url).href, warmed);
      })
      .catch(() => {
        // The map asks for the style itself when it is made.
      });
  }
  return { style: (url) => styles.get(url) };
}
