// A pointer drag that is told apart from a tap and reports its vertical speed when it ends.

import { type PointerEvent, useRef } from 'react';

/** A pointer must move this far vertically before the panel takes it as a drag, so taps stay taps. */
const DRAG_SLOP_PX = 8;
/** The drag's speed is measured over its last moments. */
const VELOCITY_WINDOW_MS = 100;

type DragSample = { readonly y: number; readonly at: number };

/** Reports the vertical speed at the end of a drag; a tap never becomes a drag. */
export function useVerticalDrag(onDragEnd: (velocity: number) => void) {
  const drag = useRef<{ id: number; startY: number; dragging: boolean; samples: DragSample[] } | null>(null);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      drag.current = {
        id: event.pointerId,
        startY: event.clientY,
        dragging: false,
        samples: [{ y: event.clientY, at: event.timeStamp }],
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      if (!current.dragging && Math.abs(event.clientY - current.startY) >= DRAG_SLOP_PX) {
        current.dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      current.samples.push({ y: event.clientY, at: event.timeStamp });
      const since = event.timeStamp - VELOCITY_WINDOW_MS;
      while (current.samples.length > 2 && current.samples[0]!.at < since) current.samples.shift();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      drag.current = null;
      if (!current || current.id !== event.pointerId || !current.dragging) return;
      const first = current.samples[0]!;
      const elapsed = event.timeStamp - first.at;
      onDragEnd(elapsed > 0 ? ((event.clientY - first.y) / elapsed) * 1000 : 0);
    },
    onPointerCancel() {
      drag.current = null;
    },
  };
}
