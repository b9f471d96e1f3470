// A tab body that stays mounted, hidden, while another tab is shown, and the values it is drawn from meanwhile.

import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { TabShownContext } from '#/ui/tabShown';

/**
 * What a hidden kept tab is drawn from: the value as it was when the tab was last shown. A hidden tab is not
 * drawn again on every change; it catches up when it is shown, in the background: the tab shows at once as
 * it was, and what changed meanwhile follows without holding up the frame that answers the tap.
 */
export function useValueWhileShown<T>(value: T, shown: boolean): T {
  const [kept, setKept] = useState(value);
  if (shown && kept !== value) setKept(value);
  return useDeferredValue(shown ? value : kept);
}

/**
 * A tab body that stays mounted while another tab is shown. Hidden tabs skip style, layout and paint
 * (`content-visibility`), yet keep their rendering state, so their scroll positions (the section pages'
 * included) stay where the driver left them. Its styles are the element's own: showing or hiding a tab adds no
 * style rule, which would make the browser restyle the whole page.
 */
export function KeptTab({
  shown,
  keepsLayout = false,
  children,
}: {
  readonly shown: boolean;
  /**
   * Laid out while hidden, at the size it was last shown at, so that a map inside, which follows the size of
   * its box, neither resizes nor draws again when the header above changes with the tab shown.
   */
  readonly keepsLayout?: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shownSize = useShownSize(ref, keepsLayout);
  useLayoutEffect(() => {
    const element = ref.current;
    const size = shownSize.current;
    if (!element || !keepsLayout) return;
    element.style.width = !shown && size ? `${size.width}px` : '';
    element.style.height = !shown && size ? `${size.height}px` : '';
  }, [shown, keepsLayout, shownSize]);
  return (
    <div
      ref={ref}
      data-hidden-tab={shown ? undefined : keepsLayout ? 'laid-out' : ''}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={shown ? shownStyle : keepsLayout ? laidOutHiddenStyle : hiddenStyle}
    >
      <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
    </div>
  );
}

type Size = { readonly width: number; readonly height: number };

/** The box's size as last observed while it was shown; observed after layout, never read from it. */
function useShownSize(ref: RefObject<HTMLElement | null>, observes: boolean) {
  const size = useRef<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observes || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      if (box && !element.hasAttribute('data-hidden-tab'))
        size.current = { width: box.inlineSize, height: box.blockSize };
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, observes]);
  return size;
}

// Plain styles, not computed anew on every tab switch: the tab switch draws every kept tab again.
const shownStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 };
const hiddenStyle: CSSProperties = {
  ...shownStyle,
  position: 'absolute',
  inset: 0,
  visibility: 'hidden',
  contentVisibility: 'hidden',
};
const laidOutHiddenStyle: CSSProperties = { ...hiddenStyle, contentVisibility: 'visible' };
