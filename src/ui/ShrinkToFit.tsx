// A one-line text that is shrunk as a whole, about its centre, where its box is narrower than the text (a
// phone's large text on a narrow screen), instead of being cut.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export function ShrinkToFit({ children }: { readonly children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const width = inner.offsetWidth;
      setScale(width > 0 ? Math.min(1, outer.clientWidth / width) : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The box's width, and the line's, which grows with the phone's text size.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} style={boxStyle}>
      <span ref={line} style={scale < 1 ? { ...lineStyle, transform: `scale(${scale})` } : lineStyle}>
        {children}
      </span>
    </span>
  );
}

// Plain styles: the tab bar draws its labels again on every tab switch.
const boxStyle: CSSProperties = { display: 'flex', justifyContent: 'center', width: '100%' };
const lineStyle: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  flex: 'none',
  transformOrigin: 'center',
};
