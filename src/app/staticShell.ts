// The static first frame in index.html (#shell, drawn before the scripts arrive) and the hint it reads: whether
// this phone had a signed-in driver, so that a cold start with a session draws the home skeleton rather than
// the sign-in form. The hint says only that; the session itself is the identity service's.

/** Read by the inline script in index.html: keep the two in step. */
export const SESSION_HINT_KEY = 'kestrova.signedIn';

/** Notes whether a driver is signed in, for the next cold start's first frame. Storage that fails is ignored. */
export function rememberSignedIn(
  signedIn: boolean,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (signedIn) storage?.setItem(SESSION_HINT_KEY, '1');
    else storage?.removeItem(SESSION_HINT_KEY);
  } catch {
    // Private mode or a full store: the next cold start shows the sign-in skeleton, nothing worse.
  }
}

/** Takes the static first frame away (once): a screen of the app is now drawn under it. */
export function removeStaticShell(): void {
  if (typeof document !== 'undefined') document.getElementById('shell')?.remove();
}
