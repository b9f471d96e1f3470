// A box whose height follows its content's with a transition, the content kept at its bottom edge.

import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Height changes: 220 ms, ease-out cubic. */
const HEIGHT_TRANSITION = 'height 220ms cubic-bezier(0.33, 1, 0.68, 1)';

/** Animates its height to its content's, keeping the content at its bottom while the box grows or shrinks. */
export function AnimatedHeight({
  children,
  onHeightChange,
}: {
  readonly children: ReactNode;
  readonly onHeightChange: ((height: number) => void) | undefined;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (height !== null) onHeightChange?.(height);
  }, [height, onHeightChange]);
  return (
    <Box
      sx={{
        overflow: 'hidden',
        transition: HEIGHT_TRANSITION,
        // Content taller than the box for the moment is cut at the top, not at the buttons.
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
      style={height === null ? undefined : { height }}
    >
      <div ref={inner} style={{ flexShrink: 0 }}>
        {children}
      </div>
    </Box>
  );
}
