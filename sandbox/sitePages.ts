// The site's two plain pages the app links to from its sign-in screen: privacy and terms. A real site
// carries the legal texts; the sandbox serves short stand-ins that say what they are.

const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  '/privacy': {
    title: 'Kestrova Driver privacy',
    paragraphs: [
      'Kestrova uses your phone number to sign you in, and your position while you are online to offer you trips and to show riders where you are.',
      'This page is served by the local sandbox; the published service shows its full privacy policy here.',
    ],
  },
  '/terms': {
    title: 'Kestrova Driver terms',
    paragraphs: [
      'Driving with Kestrova requires a valid licence, insurance and an approved account, and you answer for the trips you accept.',
      'This page is served by the local sandbox; the published service shows its full terms of service here.',
    ],
  },
};

export const SITE_PAGE_PATHS = Object.keys(PAGES);

/** The page's HTML, or undefined for any other path. */
export function sitePage(path: string): string | undefined {
  const page = PAGES[path];
  if (!page) return undefined;
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${page.title}</title>` +
    `<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b1b1f}</style>` +
    `</head><body><h1>${page.title}</h1>\n${body}\n</body></html>`
  );
}
