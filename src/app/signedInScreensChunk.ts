// The download of the signed-in screens' chunk, apart from any view: the first chunk starts it for a phone
// with a saved session before React or a screen has arrived.

import type SignedInScreens from './SignedInScreens';

export type SignedInModule = { readonly default: typeof SignedInScreens };

let signedInLoad: Promise<SignedInModule> | null = null;

/**
 * Starts the download of the signed-in screens (once; a failed download is tried again on the next call).
 * Called as soon as a session is known, before the bootstrap screen is even drawn.
 */
export function loadSignedInScreens(): Promise<SignedInModule> {
  signedInLoad ??= import('./SignedInScreens').catch((error: unknown) => {
    signedInLoad = null;
    throw error;
  });
  return signedInLoad;
}
