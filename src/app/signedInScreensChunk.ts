// The download of the signed-in screens' chunk, apart from any view: the first chunk starts it for a phone
// with a saved session before React or a screen has arrived.

import { lazyModule } from '#/platform/ui/lazyModule';

/** The signed-in screens, downloaded once as soon as a session is known (a failed download is tried again). */
export const signedInScreens = lazyModule(() => import('./SignedInScreens'));
