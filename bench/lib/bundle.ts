// The app's built scripts as a phone downloads them.

/** The scripts index.html loads or preloads: the first screen's JavaScript. */
export function firstScreenScripts(html: string): string[] {
  return [
    ...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '')),
  ]
    .filter((file) => file !== '')
    .sort();
}
