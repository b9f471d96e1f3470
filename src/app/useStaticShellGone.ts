// The screens' side of the static first frame: it goes in the commit that draws a screen of the app. (Apart
// from staticShell.ts, whose hint and removal the first chunk uses without React.)

import { useLayoutEffect } from 'react';

import { removeStaticShell } from './staticShell';

/**
 * Takes the static first frame away in the commit that draws a screen, once `drawn` is true: until then the
 * app's own waits (the session check, the profile and chunk downloads) stay behind it, not a spinner.
 */
export function useStaticShellGone(drawn: boolean): void {
  useLayoutEffect(() => {
    if (drawn) removeStaticShell();
  }, [drawn]);
}
