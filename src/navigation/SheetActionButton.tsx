// A button of the trip sheet's action row: a glyph above a label fitted to the button's width.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';

import { visuallyHidden } from '#/ui/visuallyHidden';

import { HintTooltip } from './HintTooltip';

type SheetActionButtonProps = {
  readonly icon: ReactNode;
  readonly label: string;
  readonly tooltip: string;
  /** None disables the button. */
  readonly onClick: (() => void) | undefined;
  readonly outlined?: boolean;
};

/**
 * The glyph above a bold label that fits the button's width; the buttons of a row share its width. The
 * tooltip is a hint for the mouse; screen readers hear its text as the button's description.
 */
export function SheetActionButton({
  icon,
  label,
  tooltip,
  onClick,
  outlined = false,
}: SheetActionButtonProps) {
  const hintId = useId();
  return (
    <HintTooltip title={tooltip} describeChild>
      {/* The wrapper lets the tooltip show over a disabled button; no native title on it, a second tooltip. */}
      <Box component="span" title={undefined} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button
          variant={outlined ? 'outlined' : 'contained'}
          disabled={onClick === undefined}
          onClick={onClick}
          aria-describedby={hintId}
          disableElevation
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 60,
            px: 1,
            py: 1,
            borderRadius: '16px',
            flexDirection: 'column',
            gap: 0.25,
            textTransform: 'none',
          }}
        >
          {icon}
          <FitLabel text={label} />
        </Button>
        {/* Beside the button, not in it, where it would become part of the button's name. */}
        <Box component="span" id={hintId} sx={visuallyHidden}>
          {tooltip}
        </Box>
      </Box>
    </HintTooltip>
  );
}

/**
 * Below this, one line would be too small to read (large text, a narrow phone): the label breaks between
 * its words instead.
 */
const MIN_ONE_LINE_SCALE = 0.7;

type LabelFit = { readonly wraps: boolean; readonly scale: number };

/**
 * The label on one line, shrunk as a whole when the button is narrower than the text; where that would make
 * it too small, broken between its words, shrunk only if a word alone is wider than the button. The text is
 * centred in the button before it is scaled about its centre, so that it shrinks to the button's middle
 * rather than past its edge.
 */
function FitLabel({ text }: { readonly text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<LabelFit>({ wraps: false, scale: 1 });
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const widthAs = (whiteSpace: 'nowrap' | 'normal') => {
      const before = inner.style.whiteSpace;
      inner.style.whiteSpace = whiteSpace;
      const width = inner.offsetWidth;
      inner.style.whiteSpace = before;
      return width;
    };
    const measure = () => {
      const room = outer.clientWidth;
      const scaleFor = (width: number) => (width > 0 ? Math.min(1, room / width) : 1);
      const oneLine = scaleFor(widthAs('nowrap'));
      setFit(
        oneLine >= MIN_ONE_LINE_SCALE
          ? { wraps: false, scale: oneLine }
          : { wraps: true, scale: scaleFor(widthAs('normal')) },
      );
    };
    measure();
    // The button's width.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // The line grows with the phone's text size while the button keeps its width.
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);
  return (
    // The line is centred even while wider than the button, so that shrinking it about its centre fits it.
    <Box
      component="span"
      ref={box}
      sx={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={line}
        sx={{
          display: 'block',
          fontWeight: 800,
          // In the driver's text size.
          fontSize: '0.875rem',
          lineHeight: 1.3,
          textAlign: 'center',
          transformOrigin: 'center top',
        }}
        style={{
          whiteSpace: fit.wraps ? 'normal' : 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
