// A box whose height follows its content's with a transition, the content kept at its bottom edge.

import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';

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
  // The box keeps its natural height until the observer's first report, which comes once the browser has
  // laid the content out: measuring at mount would force that layout inside the frame that mounts it, and
  // the first height has nothing to animate from.
  useEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) =>
      setHeight(entry?.borderBoxSize[0]?.blockSize ?? element.offsetHeight),
    );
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
