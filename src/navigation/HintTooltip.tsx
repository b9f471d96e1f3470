// A tooltip for the controls pressed while driving. It is a hint for the mouse and the keyboard: a press
// closes it, and it stays closed until the pointer leaves the control, so that it never covers the sheet
// after a tap (the next button may be right under it). It never opens on touch, where a long press would
// only hide what the finger is going for. It never takes a tap meant for what it happens to cover.

import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useRef, useState } from 'react';

export type HintTooltipProps = Omit<TooltipProps, 'open' | 'onOpen' | 'onClose'>;

export function HintTooltip({ onPointerDown, onMouseLeave, ...props }: HintTooltipProps) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  return (
    <Tooltip
      disableInteractive
      disableTouchListener
      {...props}
      open={open}
      onOpen={() => {
        if (!pressed.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
      onPointerDown={(event) => {
        pressed.current = true;
        setOpen(false);
        onPointerDown?.(event);
      }}
      onMouseLeave={(event) => {
        pressed.current = false;
        onMouseLeave?.(event);
      }}
    />
  );
}
