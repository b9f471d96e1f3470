// The app's foreground state as the page's visibility; a page shown again (or restored from the back-forward
// cache) counts as a return to the foreground.

import type { AppLifecycle } from '#/platform/lifecycle';

type PageEvents = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function createBrowserLifecycle(
  document: PageEvents,
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>,
) {
  return {
    isForeground: () => document.visibilityState === 'visible',
    onResumed(listener: () => void) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
  } satisfies AppLifecycle;
}
