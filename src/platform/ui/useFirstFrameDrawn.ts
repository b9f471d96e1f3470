// Whether the frame that first showed a component has been drawn, for a long step that must not hold up
// that frame.

import { useEffect, useState } from 'react';

import { afterNextPaint } from './nextFrame';

/** False in the component's first frame, true (and drawn again) once that frame has been painted. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}
