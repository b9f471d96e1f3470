// Starts the cloud-services client (identity, document store, push) of the build's mode, once per process.

import type { Platform } from '#/platform/platform';

const started = new WeakMap<Pick<Platform, 'initialize'>, Promise<void>>();

/** The client reports an app that is already initialised; Firebase spells it "app/duplicate-app". */
function isDuplicateApp(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'duplicate-app' || code.endsWith('/duplicate-app'));
}

/**
 * Initialises the platform's client unless that has already happened (or is under way); a second call waits
 * for the first. "duplicate-app" counts as initialised; any other failure is raised, and the next call tries
 * again, since no app was started.
 */
export function ensureFirebaseInitialized(platform: Pick<Platform, 'initialize'>): Promise<void> {
  let start = started.get(platform);
  if (start === undefined) {
    start = platform.initialize().catch((error: unknown) => {
      if (isDuplicateApp(error)) return;
      started.delete(platform);
      throw error;
    });
    started.set(platform, start);
  }
  return start;
}
