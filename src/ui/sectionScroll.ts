// Scrolling shared by the section pages and their tab strip: when a scroll is over, offsets kept in range.

/** How long a scroller must stay still before its scroll counts as over, where the browser has no scroll-end event. */
const SCROLL_SETTLE_MS = 120;

export const hideScrollbar = { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } } as const;

export function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

/** Calls `settled` when a scroll of `element` is over: on its scroll-end event, or once it has stayed still. */
export function onScrollSettled(element: HTMLElement, settled: () => void): () => void {
  if ('onscrollend' in window) {
    element.addEventListener('scrollend', settled);
    return () => element.removeEventListener('scrollend', settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scrolled = () => {
    clearTimeout(timer);
    timer = setTimeout(settled, SCROLL_SETTLE_MS);
  };
  element.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener('scroll', scrolled);
  };
}
