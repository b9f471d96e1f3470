// App lifecycle: whether the app is in the foreground, and its returns to the foreground.

import type { Unsubscribe } from './identity';

export type AppLifecycle = {
  isForeground(): boolean;
  onResumed(listener: () => void): Unsubscribe;
};
